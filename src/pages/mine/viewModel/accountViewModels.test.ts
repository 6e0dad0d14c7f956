/*
 * Runs the password, phone and account page view models against fake dependencies, which answer as
 * each test asks and record how they were called. Fake timers let a test step through the wait
 * between a success toast and the return to the login screen. The toast methods are replaced by
 * spies, so a test reads the messages from their calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import type { ApiResult } from '@/http/ApiResult';
import { ChangePasswordViewModel } from './ChangePasswordViewModel';
import { ChangePhoneViewModel } from './ChangePhoneViewModel';
import { MineViewModel } from './MineViewModel';

/**
 * Means only that the request got an answer. Whether the change was accepted can still depend on
 * the data inside, as the phone change rows show.
 */
const ok = (data: unknown): ApiResult => ({ ok: true, data });
const failed: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 400, message: "Current password doesn't match!" } };

beforeEach(() => {
  // Has to come before a test submits a form, so that the wait for leaving is set on the fake
  // clock.
  vi.useFakeTimers();
  for (const kind of ['showInfo', 'showError', 'showSuccess', 'showToast'] as const) vi.spyOn(BaseToast, kind).mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('ChangePasswordViewModel', () => {
  // Each call of changePassword gets the same answer, so a second submit in a test meets the same
  // outcome as the first.
  function makeVm(answer: ApiResult) {
    const deps = { changePassword: vi.fn(async () => answer), storePassword: vi.fn(async () => undefined), returnToLogin: vi.fn() };
    const vm = new ChangePasswordViewModel(deps);
    // Fills in a form that passes its checks, so a test that wants a refusal has to spoil one
    // field itself.
    Object.assign(vm, { currentPassword: 'Admin@2024', newPassword: 'Fresh2025x', confirmPassword: 'Fresh2025x' });
    return { vm, deps };
  }

  it('a change that goes through stores the new password for the login screen and leaves after the toast', async () => {
    const { vm, deps } = makeVm(ok({}));
    await vm.submitClick();
    expect(deps.changePassword).toHaveBeenCalledWith({ currentPassword: 'Admin@2024', newPassword: 'Fresh2025x' });
    expect(deps.storePassword).toHaveBeenCalledWith('Fresh2025x');
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('修改密码成功,请重新登录');
    // The steps of 1999 ms and 1 ms pin the wait at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(deps.returnToLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.returnToLogin).toHaveBeenCalledOnce();
    // After a success the form stays locked: another click sends nothing, and the count stays at
    // one.
    await vm.submitClick();
    expect(deps.changePassword).toHaveBeenCalledOnce();
  });

  it('a refused change keeps the stored password and the form, and can be sent again', async () => {
    const { vm, deps } = makeVm(failed);
    await vm.submitClick();
    expect(deps.storePassword).not.toHaveBeenCalled();
    expect(vm.currentPassword).toBe('Admin@2024');
    // Goes past the 2000 ms wait of a success, so a return to login that was set anyway would be
    // seen.
    await vi.advanceTimersByTimeAsync(3000);
    expect(deps.returnToLogin).not.toHaveBeenCalled();
    await vm.submitClick();
    expect(deps.changePassword).toHaveBeenCalledTimes(2);
  });

  it('a form refused by its checks sends nothing', async () => {
    const { vm, deps } = makeVm(ok({}));
    // The other fields stay valid, so the refusal can only come from comparing the two new
    // passwords.
    vm.confirmPassword = 'other';
    await vm.submitClick();
    expect(BaseToast.showError).toHaveBeenCalledWith('两次输入密码不相同');
    expect(deps.changePassword).not.toHaveBeenCalled();
  });
});

describe('ChangePhoneViewModel', () => {
  // All three answers are successful requests; the inner data decides. Only 'success' leaves the
  // page, a known error text gets its own message, and a value that is no text, such as 42, gets
  // the general one.
  it.each([
    { data: 'success', toast: 'showSuccess', text: '修改手机号成功,请重新使用新手机号登录', leaves: true },
    { data: 'new phone captcha error', toast: 'showError', text: '新手机验证码错误', leaves: false },
    { data: 42, toast: 'showError', text: '请求报错', leaves: false },
  ] as const)('an answer {"data": $data}', async ({ data, toast, text, leaves }) => {
    const deps = { changePhone: vi.fn(async () => ok({ data })), returnToLogin: vi.fn() };
    const vm = new ChangePhoneViewModel(deps);
    Object.assign(vm, { currentPhoneSmsCode: '111111', newPhone: '13900000009', newPhoneSmsCode: '222222' });
    await vm.submitClick();
    expect(deps.changePhone).toHaveBeenCalledWith({ currentPhoneSmsCode: '111111', newPhone: '13900000009', newPhoneSmsCode: '222222' });
    expect(BaseToast[toast]).toHaveBeenCalledWith(text);
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.returnToLogin).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // The sending flag stays set after a success, while the page is about to be left, and is
    // cleared after a refusal so that the form can be sent again.
    expect(vm.sending).toBe(leaves);
  });
});

describe('MineViewModel', () => {
  function makeVm(answer: boolean | boolean[], unsent = 0) {
    // Copied because shift() empties the list as questions are asked, and the table's own array
    // should stay whole. A list that has run out answers false; a single boolean answers every
    // question.
    const answers = Array.isArray(answer) ? [...answer] : null;
    const deps = {
      unsentActions: vi.fn(() => unsent),
      openPage: vi.fn(),
      openExternal: vi.fn(async () => undefined),
      confirm: vi.fn(async () => (answers ? (answers.shift() ?? false) : (answer as boolean))),
      userInfo: vi.fn(async () => ({ tenantId: null, appRole: null, phone: '13800000001', email: 'a@b.cn' })),
      versionName: vi.fn(async () => '1.2.3'),
      logout: vi.fn(),
    };
    return { vm: new MineViewModel(deps), deps };
  }

  it.each([
    [true, 1],
    [false, 0],
  ])('logout asks first (outside tap cancels); answer %s logs out %i times', async (answer, times) => {
    const { vm, deps } = makeVm(answer);
    await vm.logout();
    expect(deps.confirm).toHaveBeenCalledWith({ message: '是否退出登录?', closeOnOverlay: true });
    expect(deps.logout).toHaveBeenCalledTimes(times);
  });

  it.each([
    ['goes on to the usual question, then logs out', [true, true], 2, 1],
    ['stays logged in when told no at the first question', [false], 1, 0],
    ['stays logged in when told no at the usual question', [true, false], 2, 0],
  ])('with actions not yet sent, says so first and %s', async (_label, answers, asked, loggedOut) => {
    const { vm, deps } = makeVm(answers, 3);
    await vm.logout();
    expect(deps.confirm).toHaveBeenCalledTimes(asked);
    // The count in the message comes from unsentActions, here 3.
    expect(deps.confirm.mock.calls[0]).toEqual([{ message: '还有 3 项未提交,退出后将在下次登录时提交', closeOnOverlay: true }]);
    if (asked > 1) expect(deps.confirm.mock.calls[1]).toEqual([{ message: '是否退出登录?', closeOnOverlay: true }]);
    expect(deps.logout).toHaveBeenCalledTimes(loggedOut);
  });

  it('reads the version and the account, and opens the pages with the phone', async () => {
    const { vm, deps } = makeVm(true);
    vm.onInit();
    // Advancing by 0 ms lets the reads started by onInit finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([vm.version, vm.phone, vm.email]).toEqual(['V 1.2.3', '13800000001', 'a@b.cn']);
    vm.pushControllerView('修改密码');
    vm.pushControllerView('ICP备案号');
    expect(deps.openPage).toHaveBeenCalledWith('changePassword', { phone: '13800000001' });
    // The second entry goes to openExternal, while the first opened a page inside the app.
    expect(deps.openExternal).toHaveBeenCalledOnce();
  });
});
