/*
 * Tests the password reset model and the image code model, with injected functions in place of the
 * server, the stored account and the screen. Timers are faked so that the delay before the screen
 * closes can be stepped through, and toasts are replaced so that their texts can be checked. The
 * reset tests follow one submission through to its stored password and closing; the image tests
 * settle requests by hand to control their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import type { ApiResult } from '@/http/ApiResult';
import { ForgetPasswordViewModel } from './ForgetPasswordViewModel';
import { ImageCodeViewModel } from './ImageCodeViewModel';

const ok = (data: unknown): ApiResult => ({ ok: true, data });

beforeEach(() => {
  vi.useFakeTimers();
  for (const kind of ['showError', 'showSuccess', 'showToast'] as const) vi.spyOn(BaseToast, kind).mockImplementation(() => undefined);
});
// Real timers come back after each test, so a faked clock does not leak into later ones.
afterEach(() => vi.useRealTimers());

describe('ForgetPasswordViewModel', () => {
  // The stored account is a parameter because it decides whether the stored password is updated:
  // only when it equals the phone being reset.
  function makeVm(answer: ApiResult, storedAccount: string) {
    const deps = {
      repeatPassword: vi.fn(async () => answer),
      storedAccount: vi.fn(async () => storedAccount),
      storePassword: vi.fn(async () => undefined),
      close: vi.fn(),
    };
    const vm = new ForgetPasswordViewModel(deps);
    Object.assign(vm, { phone: '13800000003', imageCode: '2345', smsCode: '123456', newPassword: 'Reset2025x', confirmPassword: 'Reset2025x' });
    return { vm, deps };
  }

  it.each([
    ['the stored account', '13800000003', 1],
    ['another account', '13800000001', 0],
  ])('a reset of %s (stored password updated %i times) closes the screen a second later', async (_name, stored, stores) => {
    const { vm, deps } = makeVm(ok({ data: 'success' }), stored);
    await vm.pushResetPage();
    expect(deps.repeatPassword).toHaveBeenCalledWith({ phone: '13800000003', password: 'Reset2025x', smsCode: '123456' });
    expect(deps.storePassword).toHaveBeenCalledTimes(stores);
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('重置密码成功');
    // Stopping at 999 ms and then adding 1 pins the delay to a full second. The async form also
    // lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(deps.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.close).toHaveBeenCalledWith({ phone: '13800000003', password: 'Reset2025x' });
  });

  it("shows the server's own words of a refusal and stays", async () => {
    // The call itself succeeds; the refusal lies in the data, where any text shown here other than
    // "success" is reported as an error.
    const { vm, deps } = makeVm(ok({ data: "Sms code doesn't match!" }), '13800000003');
    await vm.pushResetPage();
    expect(BaseToast.showError).toHaveBeenCalledWith("Sms code doesn't match!");
    expect(deps.storePassword).not.toHaveBeenCalled();
    // Two seconds is past the closing delay, so a wrongly scheduled close would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.close).not.toHaveBeenCalled();
    expect(vm.sending).toBe(false);
  });
});

describe('ImageCodeViewModel', () => {
  const svg = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"></svg>')}`;

  it('shows only the newest of two overlapping loads, and keeps the picture when a load fails', async () => {
    // Each load adds its resolver here in call order, so the test can answer the second request
    // before the first.
    const answers: ((r: ApiResult) => void)[] = [];
    const vm = new ImageCodeViewModel(() => new Promise((resolve) => answers.push(resolve)));
    const first = vm.load();
    const second = vm.load();
    answers[1](ok({ data: { key: 'new', image: svg } }));
    answers[0](ok({ data: { key: 'old', image: svg } }));
    await Promise.all([first, second]);
    expect(vm.key).toBe('new');
    expect(vm.picture).toMatch(/^data:image\/svg\+xml;base64,/);

    const third = vm.load();
    answers[2](ok({ data: { key: 'k', image: 'not a picture' } }));
    await third;
    // The call succeeded but its content is no picture, so the new key is refused as well; key and
    // picture stay a matching pair.
    expect(vm.key).toBe('new');
    expect(BaseToast.showError).toHaveBeenCalledWith('获取图形验证码失败，请重试');
  });
});
