/*
 * Runs the login view model against fake dependencies, with an in-memory store and recorded toasts
 * in place of the real ones. Tests put form values straight on the view model and start an action.
 * They then read the outcome from the toast spies, the fakes and the stored session. The login
 * runs in two halves, and the second is started without being awaited, so tests that look past the
 * login call must flush before asserting. The store is reopened before each test, so tokens and
 * accounts do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '@/base/KeyValueBackend';
import { SPUtils } from '@/base/SPUtils';
import { BaseUserInfo } from '@/base/BaseUserInfo';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import type { ApiResult } from '@/http/ApiResult';
import { LoginViewModel, type LoginDeps } from './LoginViewModel';

const ok = (data: unknown): ApiResult => ({ ok: true, data });

/**
 * Overrides are spread last and so replace the fakes above them. The fakes are returned too,
 * because the view model keeps its own dependencies private. privacyAccepted is not faked, so it
 * falls back to the default that reads the store.
 */
function makeVm(overrides: Partial<LoginDeps> = {}) {
  const deps = {
    login: vi.fn(async () => ok({ token: 'T1', refreshToken: 'R1' })),
    getUserInfo: vi.fn(async () => ok({ appRole: 'admin', email: 'a@b.cn', projects: [{ projectId: 'p1' }] })),
    askPrivacy: vi.fn(async () => true as const),
    exit: vi.fn(),
    openShell: vi.fn(),
    openPage: vi.fn(async () => undefined as unknown),
    registerPushAlias: vi.fn(async () => undefined),
    pushCleanUp: vi.fn(async () => undefined),
    ...overrides,
  };
  return { vm: new LoginViewModel(deps), deps };
}

/**
 * loginRequest does not await getUserInfo, which in turn leaves several store writes unawaited. A
 * zero timeout fires only after the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await SPUtils.open(new MemoryBackend(), new MemoryBackend());
  for (const kind of ['showInfo', 'showError', 'showSuccess', 'showToast'] as const) vi.spyOn(BaseToast, kind).mockImplementation(() => undefined);
});

type Form = Partial<Pick<LoginViewModel, 'loginType' | 'account' | 'password' | 'imageCode' | 'smsCode' | 'agreed'>>;
/**
 * Agreement is checked before the format rules, so a row meant to reach those rules must start
 * with it given.
 */
const valid: Form = { agreed: true };

describe('loginRequest checks, in order', () => {
  // Several rows break more than one rule, so the toast shows which check comes first. With
  // account and password both empty, the account message appears; the ten-digit phone is named
  // before the two empty codes.
  it.each<[string, Form, 'showInfo' | 'showError', string]>([
    ['empty account', { ...valid, loginType: 'account', account: '', password: '' }, 'showInfo', '请输入手机号/邮箱账号'],
    ['empty password', { ...valid, loginType: 'account', account: 'x', password: '' }, 'showInfo', '请输入密码'],
    ['SMS: bad phone before empty codes', { ...valid, loginType: 'code', account: '1460000000', imageCode: '', smsCode: '' }, 'showError', '请输入正确的手机号'],
    ['SMS: empty image code', { ...valid, loginType: 'code', account: '13800000001', imageCode: '', smsCode: '' }, 'showError', '请输入图形验证码'],
    ['SMS: empty SMS code', { ...valid, loginType: 'code', account: '13800000001', imageCode: 'ab12', smsCode: '' }, 'showError', '请输入短信验证码'],
    ['agreement before format checks', { agreed: false, loginType: 'account', account: 'bad@mail', password: 'p' }, 'showInfo', '请阅读并同意隐私条款'],
    ['e-mail without a dot after @', { ...valid, loginType: 'account', account: 'user@mail', password: 'p' }, 'showError', '邮箱格式不正确'],
    ['11 digits that are no phone number', { ...valid, loginType: 'account', account: '14600000000', password: 'p' }, 'showError', '手机号格式不正确'],
  ])('%s', async (_name, form, kind, text) => {
    const { vm, deps } = makeVm();
    Object.assign(vm, form);
    await vm.loginRequest();
    expect(BaseToast[kind]).toHaveBeenCalledWith(text);
    // A refusal has to return before the network call.
    expect(deps.login).not.toHaveBeenCalled();
  });

  // An account containing "@" is sent as username, any other as phone. In SMS mode the leftover
  // password "kept" and the image code must stay out of the body, and an extra key would fail the
  // comparison.
  it.each<[string, Form, Record<string, string>]>([
    ['e-mail', { loginType: 'account', account: 'ab@solvane.cn', password: 'pw' }, { username: 'ab@solvane.cn', password: 'pw' }],
    ['phone', { loginType: 'account', account: '13800000001', password: 'pw' }, { phone: '13800000001', password: 'pw' }],
    ['SMS code', { loginType: 'code', account: '13800000001', imageCode: 'ab12', smsCode: '123456', password: 'kept' }, { phone: '13800000001', smsCode: '123456' }],
  ])('sends the %s body', async (_name, form, body) => {
    const { vm, deps } = makeVm();
    Object.assign(vm, valid, form);
    await vm.loginRequest();
    expect(deps.login).toHaveBeenCalledWith(body);
  });
});

describe('second half of the login', () => {
  // Runs both halves with the given user record; the login answer is the default one, with token
  // T1 and refresh token R1.
  async function login(record: unknown) {
    const { vm, deps } = makeVm({ getUserInfo: vi.fn(async () => ok(record)) });
    Object.assign(vm, valid, { account: '13800000001', password: 'Pw123456' });
    await vm.loginRequest();
    await flush();
    return { vm, deps };
  }

  it('stores the session, fills the snapshot and opens the shell of the role', async () => {
    const { deps } = await login({ appRole: 'logistic_staff', email: 'x-y', projects: [{ projectId: 'p1' }] });
    expect(await SPUtils.getToken()).toBe('T1');
    expect(await SPUtils.getRefreshToken()).toBe('R1');
    // Both come from the form fields, not from the user record.
    expect([await SPUtils.getAccount(), await SPUtils.getPassWord()]).toEqual(['13800000001', 'Pw123456']);
    expect(await SPUtils.getLoginTime()).toBeGreaterThan(0);
    // The snapshot is filled from the store, and the view model awaits that before it opens the
    // shell.
    expect(BaseUserInfo).toMatchObject({ token: 'T1', appRole: 'logistic_staff', projectId: 'p1' });
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('登录成功');
    expect(deps.registerPushAlias).toHaveBeenCalledOnce();
    expect(deps.openShell).toHaveBeenCalledWith('logistic_staff');
  });

  // A missing list is turned into an empty one, so both rows take the same branch. It returns
  // before the account is written, which is why the account is still empty.
  it.each([
    ['an empty project list', { appRole: 'admin', projects: [] }],
    ['no project list', { appRole: 'admin' }],
  ])('refuses %s and removes the token, storing nothing else', async (_name, record) => {
    const { deps } = await login(record);
    expect(BaseToast.showInfo).toHaveBeenCalledWith('您没有关联项目,请联系管理员');
    // The first half had already stored T1, so an empty value here means it was removed again.
    expect(await SPUtils.getToken()).toBe('');
    expect(await SPUtils.getAccount()).toBe('');
    expect(deps.openShell).not.toHaveBeenCalled();
  });

  // The role is checked after the record, account and password are written, so this refusal takes
  // back only the token.
  it('refuses a record without a role but keeps the record, account and password', async () => {
    const { deps } = await login({ projects: [{ projectId: 'p1' }] });
    expect(BaseToast.showError).toHaveBeenCalledWith('您没有权限登录');
    expect(await SPUtils.getToken()).toBe('');
    expect(await SPUtils.getAccount()).toBe('13800000001');
    expect(deps.openShell).not.toHaveBeenCalled();
  });

  it('removes the token when the user settings call fails', async () => {
    const { vm, deps } = makeVm({ getUserInfo: vi.fn(async (): Promise<ApiResult> => ({ ok: false, error: { kind: 'network' } })) });
    Object.assign(vm, valid, { account: 'a@b.cn', password: 'p' });
    await vm.loginRequest();
    await flush();
    expect(await SPUtils.getToken()).toBe('');
    expect(deps.openShell).not.toHaveBeenCalled();
  });
});

describe('start of the login screen', () => {
  it('removes the stored token as soon as it is created', async () => {
    await SPUtils.setToken('old');
    // onInit starts the removal without awaiting it; the read on the next line must already find
    // no token.
    makeVm().vm.onInit();
    expect(await SPUtils.getToken()).toBe('');
  });

  // Columns are the answer, the stored flag as a number and the count of exit calls. Only a strict
  // true counts as acceptance, so undefined leaves the app and stores nothing.
  it.each([
    [true, 1, 0],
    [undefined, 0, 1],
  ])('privacy answer %j: stored %i, exit %i', async (answer, stored, exits) => {
    const { vm, deps } = makeVm({ askPrivacy: vi.fn(async () => answer) });
    // onInit was not called, so no early notice is pending and getFirst asks by itself.
    await vm.getFirst();
    expect(Number(await SPUtils.getHidePrivacy())).toBe(stored);
    expect(deps.exit).toHaveBeenCalledTimes(exits);
    expect(deps.pushCleanUp).not.toHaveBeenCalled();
  });

  it('skips the notice once accepted and runs the push clean-up instead', async () => {
    await SPUtils.setHidePrivacy();
    const { vm, deps } = makeVm();
    await vm.getFirst();
    expect(deps.askPrivacy).not.toHaveBeenCalled();
    expect(deps.pushCleanUp).toHaveBeenCalledOnce();
  });

  // The mode starts as "account", so this switches away and back around the typing.
  it('switching modes keeps the typed phone number', () => {
    const { vm } = makeVm();
    vm.checkoutLoginType('code');
    vm.account = '13800000001';
    vm.checkoutLoginType('account');
    expect(vm.account).toBe('13800000001');
  });
});

// All four bodies end up as a null or empty token. The text "ok" is not an object, so it is read
// as an empty record, and the number 42 is not converted to text.
describe('a login answer without a token', () => {
  it.each([
    ['no token member', { refreshToken: 'R1' }],
    ['a token that is not text', { token: 42, refreshToken: 'R1' }],
    ['an empty token', { token: '', refreshToken: 'R1' }],
    ['a body that is not an object', 'ok'],
  ])('%s is a failed login with the request error toast', async (_name, body) => {
    const { vm, deps } = makeVm({ login: vi.fn(async () => ok(body)) });
    Object.assign(vm, valid, { account: '13800000001', password: 'Pw123456' });
    await vm.loginRequest();
    await flush();
    expect(BaseToast.showToast).toHaveBeenCalledWith('请求报错');
    expect(deps.getUserInfo).not.toHaveBeenCalled();
    expect(await SPUtils.getToken()).toBe('');
    // Three of the bodies do carry R1, yet the token check returns before either token is stored.
    expect(await SPUtils.getRefreshToken()).toBe('');
    expect(deps.openShell).not.toHaveBeenCalled();
  });
});

// The reset always reports the phone ending in 3. The first row has that account in the field and
// takes the new password; the second has another and keeps "old".
describe('coming back from a password reset', () => {
  it.each([
    ['the account in the field', '13800000003', 'Reset2025x'],
    ['another account', '13800000001', 'old'],
  ])('a reset of %s offers its new password only for that account', async (_name, account, shown) => {
    const { vm } = makeVm({ openPage: vi.fn(async () => ({ phone: '13800000003', password: 'Reset2025x' }) as unknown) });
    Object.assign(vm, { account, password: 'old' });
    await vm.pushForgetPassWordPage();
    expect(vm.password).toBe(shown);
  });
});
