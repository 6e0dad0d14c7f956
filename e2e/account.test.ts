/*
 * Drives the account screens in a browser: logout, password and phone changes, password reset,
 * language choice and the back button. The tests act through the page as a user would, then use
 * `server.api` to read the codes a user would receive and the requests the app really sent. A code
 * can be read only after the page has asked for it. The tests need the accounts in their starting
 * state, since one changes the viewer's password or phone and another signs in with the original
 * values.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import {
  ACCOUNTS,
  acceptPrivacy,
  accountField,
  expectToast,
  loginByPassword,
  loginTitle,
  nextCaptchaKey,
  openTab,
  passwordField,
  privacyNotice,
  signIn,
  tabLabels,
  tapButton,
  tickAgreement,
  visible,
} from './helpers.ts';

/** A field of the page on top by its name. */
const field = (page: Page, name: string) => visible(page).locator(`input[name=${name}]`);

test.describe('logout', () => {
  test('returns to the login screen with the last account and password, also after a restart', async ({ page }) => {
    const { phone, password } = ACCOUNTS.logistic;
    await signIn(page, phone, password);
    await openTab(page, '我的');
    await tapButton(page, '退出登录');
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await expect(dialog).toContainText('是否退出登录?');
    await dialog.getByRole('button', { name: '确定' }).click();

    await expect(loginTitle(page)).toBeVisible();
    await expect(accountField(page)).toHaveValue(phone);
    await expect(passwordField(page)).toHaveValue(password);

    // A reload drops everything the app holds in memory, so the values checked below must come
    // from storage that outlives the page.
    await page.reload();
    await expect(loginTitle(page)).toBeVisible();
    // No tab bar means the logout itself also survived the reload; only the credentials for the
    // form were kept.
    await expect(tabLabels(page)).toHaveCount(0);
    await expect(accountField(page)).toHaveValue(phone);
    await expect(passwordField(page)).toHaveValue(password);
    await expect(privacyNotice(page)).toHaveCount(0);
  });
});

test.describe('change password', () => {
  const { phone, password } = ACCOUNTS.viewer;
  const newPassword = 'Fresh2025x';

  /** Logs in and opens the change-password screen. */
  async function openChangePassword(page: Page): Promise<void> {
    await signIn(page, phone, password);
    await openTab(page, '我的');
    await tapButton(page, '修改密码');
    // Waits until the screen shows the account's phone, so that typing starts on a loaded form.
    await expect(visible(page).locator('[data-testid=account-phone]')).toHaveText(phone);
  }

  /** Types the three password fields and submits. */
  async function submit(page: Page, current: string, next: string): Promise<void> {
    // The new password goes into both the new and the confirm field, so a mismatch is never the
    // reason for a refusal.
    await field(page, 'currentPassword').fill(current);
    await field(page, 'newPassword').fill(next);
    await field(page, 'confirmPassword').fill(next);
    await tapButton(page, '提交修改');
  }

  test('a wrong current password is refused and the screen stays', async ({ page }) => {
    await openChangePassword(page);
    // The new password is the one the next test changes to successfully, which leaves the wrong
    // current password as the only reason for the refusal.
    await submit(page, 'Wrong@2024', newPassword);
    await expectToast(page, '原密码验证错误');
    await expect(visible(page).locator('.title-bar')).toHaveText(/修改密码/);
    await expect(field(page, 'currentPassword')).toHaveValue('Wrong@2024');
  });

  test('a valid change returns to login, where only the new password works', async ({ page, server }) => {
    await openChangePassword(page);
    await submit(page, password, newPassword);
    await expectToast(page, '修改密码成功,请重新登录');
    // The toast shows on the screen for its two seconds before the login screen replaces everything.
    await expect(visible(page).locator('.title-bar')).toHaveText(/修改密码/);
    // The limit of 4 seconds covers the toast's two seconds and leaves time for the change of
    // screen.
    await expect(loginTitle(page)).toBeVisible({ timeout: 4000 });

    // Takes the first recorded request. `toEqual` compares the whole body, so the confirmation
    // field must stay in the browser and not be sent.
    const [change] = await server.api.requests('/api/auth/changePassword');
    expect(change.body).toEqual({ currentPassword: password, newPassword });

    // The login screen offers the new password, the one that works; the old one is refused.
    await expect(passwordField(page)).toHaveValue(newPassword);
    await loginByPassword(page, phone, password);
    await expectToast(page, '登录密码错误');
    await loginByPassword(page, phone, newPassword);
    await expect(tabLabels(page)).toHaveText(['首页', '我的']);
  });
});

test.describe('change phone', () => {
  test('moves the account to a new phone proven by both codes; the new phone logs in', async ({ page, server }) => {
    const { phone, password } = ACCOUNTS.viewer;
    const newPhone = '13900000009';
    // Both send buttons share one 60-second countdown: the test lets that minute pass on the page's clock.
    await page.clock.install();
    // The reload starts the app again on the installed clock, so the countdown's timers obey
    // `runFor` below.
    await page.reload();
    await signIn(page, phone, password);
    await openTab(page, '我的');
    await tapButton(page, '修改手机号');
    await expect(visible(page).locator('[data-testid=account-phone]')).toHaveText('原手机号:  138****0004');

    const sendCurrent = visible(page).locator('[data-testid=send-code-current]');
    const sendNew = visible(page).locator('[data-testid=send-code-new]');
    await sendCurrent.click();
    await expectToast(page, '发送短信验证码成功');
    // Only the other button was pressed, yet this one counts down too.
    await expect(sendNew).toHaveText(/^倒计时 \d+ S$/);
    // The phone is filled in before the click, so the running countdown, not an empty field, is
    // what stops the request.
    await field(page, 'newPhone').fill(newPhone);
    await sendNew.click();
    expect(await server.api.requests('/api/quvo/sms/captcha/new')).toHaveLength(0);

    // Moves the browser's timers on by the full minute without waiting for it, which brings the
    // countdown to its end.
    await page.clock.runFor(60_000);
    await expect(sendNew).toHaveText('发送验证码');
    await sendNew.click();
    await expectToast(page, '发送短信验证码成功');
    const [sendToNew] = await server.api.requests('/api/quvo/sms/captcha/new');
    expect(sendToNew.query).toEqual({ phone: newPhone });

    // Each phone has a code of its own: the old phone's proves the account, the new one's proves
    // the new number.
    await field(page, 'currentPhoneSmsCode').fill(await server.api.smsCode(phone));
    await field(page, 'newPhoneSmsCode').fill(await server.api.smsCode(newPhone));
    await tapButton(page, '提交修改');
    await expectToast(page, '修改手机号成功,请重新使用新手机号登录');
    await expect(loginTitle(page)).toBeVisible({ timeout: 4000 });

    await loginByPassword(page, newPhone, password);
    await expect(tabLabels(page)).toHaveText(['首页', '我的']);
    await openTab(page, '我的');
    await expect(visible(page).locator('[data-testid=mine-phone]')).toHaveText(newPhone);
  });
});

test.describe('forgotten password', () => {
  test('resets the password by SMS and returns to login, where the new password works', async ({ page, server }) => {
    const { phone } = ACCOUNTS.logistic;
    const newPassword = 'Reset2025x';
    await acceptPrivacy(page);
    // Called before the tap and awaited only later: the screen asks for its image code as it
    // opens, and a listener set up afterwards could miss that request.
    const key = nextCaptchaKey(page);
    await tapButton(page, '忘记密码');
    await expect(visible(page).getByRole('heading', { name: '重置密码' })).toBeVisible();

    await field(page, 'phone').fill(phone);
    await field(page, 'imageCode').fill(await server.api.captchaText(await key));
    // Submitted with the image code but no SMS code, to see that the form asks for the missing
    // one.
    await tapButton(page, '重置密码');
    await expectToast(page, '请输入短信证码');

    await visible(page).locator('[data-testid=send-code]').click();
    await expectToast(page, '发送短信验证码成功');
    // Kept in a variable because the recorded request is compared with it further down.
    const code = await server.api.smsCode(phone);
    await field(page, 'smsCode').fill(code);
    await field(page, 'newPassword').fill(newPassword);
    await field(page, 'confirmPassword').fill(newPassword);
    await tapButton(page, '重置密码');
    await expectToast(page, '重置密码成功');
    await expect(loginTitle(page)).toBeVisible();

    const [reset] = await server.api.requests('/api/quvo/noauth/changePassword');
    expect(reset.body).toEqual({ phone, password: newPassword, smsCode: code });

    await loginByPassword(page, phone, newPassword);
    await expect(tabLabels(page)).toHaveText(['工单', '巡更', '我的']);
  });
});

test.describe('language', () => {
  test('choosing English turns the personal centre English and survives a restart', async ({ page }) => {
    await signIn(page, ACCOUNTS.viewer.phone, ACCOUNTS.viewer.password);
    await openTab(page, '我的');
    await tapButton(page, '多语言');
    await visible(page).getByRole('radio', { name: 'English' }).click();
    await expect(visible(page).getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    // The language screen keeps its Chinese title right after the choice; the English texts are
    // checked on the page behind it.
    await expect(visible(page).locator('.title-bar')).toHaveText(/多语言/);
    await expect(visible(page).getByRole('radio', { name: '简体中文' })).toBeVisible();

    await page.goBack();
    const englishRows = ['Change phoneNumber', 'Change PassWord', 'Language', 'Privacy Policy', 'LogOut'];
    for (const row of englishRows) await expect(visible(page).getByRole('button', { name: row, exact: true })).toBeVisible();

    await page.reload();
    // Opening the tab by its English name already requires a translated tab bar, and doing so
    // without signing in shows that the login survived as well.
    await openTab(page, 'Mine');
    for (const row of englishRows) await expect(visible(page).getByRole('button', { name: row, exact: true })).toBeVisible();
  });
});

test.describe('dialogs and stored credentials', () => {
  test('the back button closes the logout dialog without logging out and without counting as an exit press', async ({ page }) => {
    const { phone, password } = ACCOUNTS.logistic;
    await signIn(page, phone, password);
    await openTab(page, '我的');
    await tapButton(page, '退出登录');
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // Looks at visible toasts only, so a hidden one left in the page does not count. If closing
    // the dialog also counted as an exit press, the hint would show here.
    await expect(page.locator('.van-toast__text').filter({ visible: true, hasText: '再按一次退出SolvaneAPP' })).toHaveCount(0);
    // The next back press is the first of the exit pair.
    await page.goBack();
    await expectToast(page, '再按一次退出SolvaneAPP');
    // The first exit press only shows the hint: the tabs are still there, so the user is still
    // signed in.
    await expect(tabLabels(page)).toHaveText(['工单', '巡更', '我的']);
  });

  test('after a reset of the stored account the login screen offers the new password', async ({ page, server }) => {
    const { phone, password } = ACCOUNTS.logistic;
    const newPassword = 'Reset2025y';
    await signIn(page, phone, password);
    await openTab(page, '我的');
    await tapButton(page, '退出登录');
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click();
    // Makes sure the form holds the old password first; otherwise the later check could not show
    // that the reset replaced it.
    await expect(passwordField(page)).toHaveValue(password);

    const key = nextCaptchaKey(page);
    await tapButton(page, '忘记密码');
    await field(page, 'phone').fill(phone);
    await field(page, 'imageCode').fill(await server.api.captchaText(await key));
    await visible(page).locator('[data-testid=send-code]').click();
    await expectToast(page, '发送短信验证码成功');
    await field(page, 'smsCode').fill(await server.api.smsCode(phone));
    await field(page, 'newPassword').fill(newPassword);
    await field(page, 'confirmPassword').fill(newPassword);
    await tapButton(page, '重置密码');
    await expectToast(page, '重置密码成功');
    await expect(loginTitle(page)).toBeVisible();
    await expect(passwordField(page)).toHaveValue(newPassword);
    // Nothing is typed before this login: the agreement is ticked and the offered values are sent
    // as they stand, so the stored password itself has to work.
    await tickAgreement(page);
    await tapButton(page, '登录');
    await expect(tabLabels(page)).toHaveText(['工单', '巡更', '我的']);
  });
});
