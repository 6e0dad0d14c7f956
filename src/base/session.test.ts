/* eslint-disable vue/one-component-per-file */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { navigatorKey } from '@/utils/Global';
import { BaseViewModel, viewModels } from '@/zb_base/utils/BaseViewModel';
import { openDialog } from '@/zb_base/utils/dialogs';
import { SPUtils, StoreKeys } from './SPUtils';
import { MemoryBackend } from './KeyValueBackend';
import { Session } from './session';

// `Session` and `isTop` work with this same bare component, so the login screen can be recognised
// without loading the real page.
vi.mock('@/pages/login/pages/LoginPage.vue', () => ({ default: defineComponent({ name: 'LoginPage', render: () => null }) }));

class SomeViewModel extends BaseViewModel {}
const Shell = defineComponent({ name: 'Shell', render: () => null });

beforeEach(async () => {
  // New backends for each test, so nothing stored by one test reaches the next.
  await SPUtils.open(new MemoryBackend(), new MemoryBackend());
  for (const [key, value] of [
    [StoreKeys.token, 't'],
    [StoreKeys.refreshToken, 'r'],
    [StoreKeys.account, '13800000001'],
    [StoreKeys.password, 'pw'],
    [StoreKeys.userInfo, '{"email":"a@b.cn"}'],
  ] as const) {
    await SPUtils['write'](key, value);
  }
  // Puts another page on top first: with the login screen left there by an earlier test, `expire`
  // would return at once.
  navigatorKey.replaceAll(Shell);
  viewModels.register(new SomeViewModel());
});

describe('Session', () => {
  it('logout forgets the token pair and the user record, keeps account and password, and shows the login screen', async () => {
    // Left open on purpose: its promise must resolve with false when logout closes it, or the
    // await below would hang.
    const dialog = openDialog({ message: 'open' });
    Session.logout();
    // `logout` is synchronous and does not wait for the store, so the writes are flushed before
    // reading.
    await SPUtils.flush();
    expect(await dialog).toBe(false);
    expect(viewModels.size).toBe(0);
    expect(await SPUtils.getToken()).toBe('');
    expect(await SPUtils.getRefreshToken()).toBe('');
    expect((await SPUtils.getUserInfo()).email).toBeNull();
    expect(await SPUtils.getAccount()).toBe('13800000001');
    expect(await SPUtils.getPassWord()).toBe('pw');
    expect(navigatorKey.stack).toHaveLength(1);
    expect(Session.isLoginScreenShowing()).toBe(true);
  });

  it('an expired session forgets the refresh token and returns to login, except from the login screen itself', async () => {
    Session.expire();
    await SPUtils.flush();
    // `expire` deletes this token itself instead of calling `loginOut` as logout does.
    expect(await SPUtils.getRefreshToken()).toBe('');
    expect(viewModels.size).toBe(0);
    expect(Session.isLoginScreenShowing()).toBe(true);

    // Kept to compare by identity: another `replaceAll` would create a new entry, even for the
    // same component.
    const login = navigatorKey.top;
    viewModels.register(new SomeViewModel());
    Session.expire();
    expect(navigatorKey.top).toBe(login);
    // The view model survives because the check for the login screen comes before the clearing.
    expect(viewModels.size).toBe(1);
  });
});
