/*
 * Exercises the one shared store through in-memory backends, checking both what reads return and
 * what reached storage. Reopening the store clears its memory, which is how one test is kept from
 * seeing another's values. Writes go to memory synchronously and to the backends later, so a test
 * that did not await its writes has to flush before it looks at a backend's data. The last suite
 * holds back the protected load to observe the store while it is half open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from './KeyValueBackend';
import { SPUtils } from './SPUtils';
import { BaseUserInfo, setUserInfo } from './BaseUserInfo';

let plain: MemoryBackend;
let secret: MemoryBackend;

/**
 * Replaces both backends and reloads memory from them, so initial values arrive through loadAll as
 * they would at start-up. The hook set by onLoginOutRemoveAlias is not reset by this.
 */
async function openWith(initialPlain: Record<string, string> = {}, initialSecret: Record<string, string> = {}) {
  plain = new MemoryBackend(initialPlain);
  secret = new MemoryBackend(initialSecret);
  await SPUtils.open(plain, secret);
}

describe('SPUtils', () => {
  beforeEach(() => openWith());

  it('gives the documented value for every missing key', async () => {
    expect(await SPUtils.getToken()).toBe('');
    expect(await SPUtils.getRefreshToken()).toBe('');
    expect(await SPUtils.getAccount()).toBe('');
    expect(await SPUtils.getPassWord()).toBe('');
    expect(await SPUtils.getLoginTime()).toBe(0);
    expect(await SPUtils.getHidePrivacy()).toBe(false);
    expect(await SPUtils.getLanguage()).toEqual({});
    expect(await SPUtils.getUserInfo()).toEqual({ tenantId: null, appRole: null, phone: null, email: null });
  });

  it('makes an unawaited write visible to the next read at once', async () => {
    void SPUtils.setAccount('13800000001');
    void SPUtils.setLoginTime(1234.9);
    // Nothing has been awaited since the two writes, so this passes only because write updates
    // memory before its first await.
    expect(SPUtils.peek('account')).toBe('13800000001');
    // The time is truncated before it is stored as text: 1234.9 becomes '1234'.
    expect(await SPUtils.getLoginTime()).toBe(1234);
  });

  it('keeps the token pair and the password out of the plain store', async () => {
    await SPUtils.setToken('t');
    await SPUtils.setRefreshToken('r');
    await SPUtils.setPassword('p');
    await SPUtils.setAccount('a');
    await SPUtils.flush();
    expect([...secret.data.keys()].sort()).toEqual(['password', 'refreshToken', 'token']);
    expect([...plain.data.keys()]).toEqual(['account']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"x"'],
  ])('reads a stored user record that is %s as the empty record', async (_name, text) => {
    // Reopens over the empty store from beforeEach so that the malformed text is loaded from
    // storage; setUserInfo could not produce it, since it serialises an object.
    await openWith({ userInfo: text });
    expect(await SPUtils.getUserInfo()).toEqual({ tenantId: null, appRole: null, phone: null, email: null });
  });

  it('stores the empty text as the country of a locale without one', async () => {
    await SPUtils.setLanguage({ languageCode: 'zh' });
    // getLanguage leaves out a code only when its key is missing, so the stored empty text comes
    // back as a member.
    expect(await SPUtils.getLanguage()).toEqual({ languageCode: 'zh', countryCode: '' });
  });

  it('logout removes the token pair and the user record, keeps account and password, and asks for the alias removal', async () => {
    const removeAlias = vi.fn();
    SPUtils.onLoginOutRemoveAlias(removeAlias);
    // All seven writes must have reached storage before the logout; otherwise a key missing
    // afterwards would not show that it was removed.
    await Promise.all([
      SPUtils.setToken('t'),
      SPUtils.setRefreshToken('r'),
      SPUtils.setAccount('a'),
      SPUtils.setPassword('p'),
      SPUtils.setUserInfo({ appRole: 'admin' }),
      SPUtils.setLoginTime(5),
      SPUtils.setHidePrivacy(),
    ]);
    SPUtils.loginOut();
    // loginOut returns no promise. Its removals began waiting before this flush did, so they are
    // already in the queue when flush waits for it.
    await SPUtils.flush();
    expect(removeAlias).toHaveBeenCalledOnce();
    expect(await SPUtils.getToken()).toBe('');
    expect((await SPUtils.getUserInfo()).appRole).toBeNull();
    // The refresh token goes with the session; the login screen still offers account and password.
    expect([await SPUtils.getRefreshToken(), await SPUtils.getAccount(), await SPUtils.getPassWord()]).toEqual(['', 'a', 'p']);
    expect([await SPUtils.getLoginTime(), await SPUtils.getHidePrivacy()]).toEqual([5, true]);
    // Looks at the backend itself, because the getters above answer from memory and would hide a
    // removal that never reached storage.
    expect(secret.data.has('token')).toBe(false);
    expect(secret.data.has('refreshToken')).toBe(false);
  });

  it('persists a write and a later removal in order', async () => {
    void SPUtils.setToken('t');
    // Both operations join one queue. If the removal ran first, the late write would leave the
    // token in storage for the next start.
    void SPUtils.deleteToken();
    await SPUtils.flush();
    expect(secret.data.has('token')).toBe(false);
  });
});

describe('session snapshot', () => {
  // The snapshot object outlives each row, so the rows expecting an empty id also show that
  // setUserInfo overwrites the 'p1' left by the first.
  it.each([
    ['projects with an id', { appRole: 'admin', email: 'e', projects: [{ projectId: 'p1' }, { projectId: 'p2' }] }, 'p1'],
    ['an empty project list', { appRole: 'admin', projects: [] }, ''],
    ['no projects member', { appRole: 'admin' }, ''],
    ['a first project without id', { projects: [{ projectName: 'x' }] }, ''],
  ])('fills the current project from %s', async (_name, record, projectId) => {
    await openWith({ userInfo: JSON.stringify(record) }, { token: 'tok' });
    await setUserInfo();
    expect(BaseUserInfo.token).toBe('tok');
    expect(BaseUserInfo.projectId).toBe(projectId);
    expect(BaseUserInfo.appRole).toBe((record as { appRole?: string }).appRole ?? null);
  });
});

describe('SPUtils while the protected values are still loading', () => {
  it('answers plain keys at once, and protected keys and writes only once everything is in', async () => {
    let finishSecret: (values: Record<string, string>) => void = () => undefined;
    const slowSecret = new MemoryBackend();
    // The promise executor runs as soon as open calls loadAll, so finishSecret is the real
    // resolver by the time open returns.
    slowSecret.loadAll = () => new Promise((resolve) => (finishSecret = resolve));
    const opened = SPUtils.open(new MemoryBackend({ account: '13800000001', userInfo: '{"appRole":"admin"}' }), slowSecret);
    let openedYet = false;
    void opened.then(() => (openedYet = true));

    await SPUtils.whenPlainOpened();
    expect(SPUtils.peek('userInfo')).toBe('{"appRole":"admin"}');
    expect(await SPUtils.getAccount()).toBe('13800000001');
    // Not awaited here: a protected read waits for the full load, which cannot finish before
    // finishSecret is called, so awaiting it would hang the test.
    const token = SPUtils.getToken();
    // Its memory update is immediate, but the write to storage waits for the protected load;
    // awaiting it here would hang as well.
    void SPUtils.setLanguage({ languageCode: 'en', countryCode: 'US' });
    expect(await SPUtils.getLanguage()).toEqual({ languageCode: 'en', countryCode: 'US' });
    // Still false, which proves that the plain reads above did not depend on the protected values.
    expect(openedYet).toBe(false);

    finishSecret({ token: 'tok', password: 'pw' });
    expect(await token).toBe('tok');
    expect(await SPUtils.getPassWord()).toBe('pw');
    await SPUtils.flush();
    // The language written while loading stays; what the load brought does not undo it.
    expect(await SPUtils.getLanguage()).toEqual({ languageCode: 'en', countryCode: 'US' });
  });
});
