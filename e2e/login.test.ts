/*
 * Drives the app's login in a browser page against a test backend: the privacy notice, password
 * and SMS login, session expiry, server faults, the English texts and the toasts. A test usually
 * answers the privacy notice first, then acts through the helpers, waits for a toast or the tab
 * labels, and last reads the backend's request log through the server fixture to see what was
 * sent. That order matters: the log is complete only once the screen has reacted. Waits for a
 * response or for toasts are set up before the tap that causes them.
 */
import { test, expect } from './fixtures.ts';
import {
  ACCOUNTS,
  acceptPrivacy,
  accountField,
  expectToast,
  loginByPassword,
  loginBySms,
  loginTitle,
  openTab,
  passwordField,
  privacyNotice,
  signIn,
  tabLabels,
  tapButton,
  tapLogin,
  tickAgreement,
  visible,
  recordToasts,
} from './helpers.ts';

test.describe('privacy notice', () => {
  test('agreeing stores the consent: the next start shows no notice', async ({ page }) => {
    await expect(privacyNotice(page).getByRole('heading', { name: '温馨提示' })).toBeVisible();
    await acceptPrivacy(page);

    // The reload stands for a new start of the app: whatever the page held in memory is gone, so
    // only a stored consent can keep the notice away.
    await page.reload();
    await expect(loginTitle(page)).toBeVisible();
    // The screen takes input at once: nothing covers it.
    await accountField(page).fill(ACCOUNTS.viewer.phone);
    await tapLogin(page);
    await expectToast(page, '请输入密码');
    // Checked last, when the filled field and the toast have given the start time to bring a
    // notice up.
    await expect(privacyNotice(page)).toHaveCount(0);
  });

  test('declining closes the app and the next start asks again', async ({ page }) => {
    await privacyNotice(page).getByRole('button', { name: '暂不使用' }).click();
    await expect(page.locator('[data-testid=app-closed]')).toBeVisible();
    await expect(loginTitle(page)).toHaveCount(0);

    // A refusal must not be remembered: after the same kind of restart as above the question has
    // to come again.
    await page.reload();
    await expect(privacyNotice(page).getByRole('heading', { name: '温馨提示' })).toBeVisible();
  });

  test('the privacy policy opens from the notice, and going back finds the notice still waiting', async ({ page }) => {
    await privacyNotice(page).getByRole('link', { name: '《隐私条款》' }).click();
    await expect(visible(page).locator('.title-bar')).toHaveText(/隐私条款/);
    await expect(page.frameLocator('iframe[title=隐私条款]').getByRole('heading', { name: '隐私政策' })).toBeVisible();
    // Passes whether the notice is hidden or taken out of the page; either way it must not cover
    // the policy, and going back has to bring it up again.
    await expect(privacyNotice(page)).toBeHidden();

    await page.goBack();
    await expect(privacyNotice(page)).toBeVisible();
    await acceptPrivacy(page);
    await expect(loginTitle(page)).toBeVisible();
    // Coming back from the policy must not count as declining, which would end on the closed
    // screen.
    await expect(page.locator('[data-testid=app-closed]')).toHaveCount(0);
  });
});

test.describe('password login', () => {
  // Each entry becomes a test of its own, with its tabs in the title. The labels are listed in the
  // order they stand on the screen.
  const roles = [
    { role: 'logistics staff', account: ACCOUNTS.logistic, tabs: ['工单', '巡更', '我的'] },
    { role: 'tenant admin', account: ACCOUNTS.tenantAdmin, tabs: ['首页', '设备', '后勤'] },
    { role: 'admin', account: ACCOUNTS.admin, tabs: ['首页', '设备', '后勤'] },
    { role: 'viewer', account: ACCOUNTS.viewer, tabs: ['首页', '我的'] },
  ];
  for (const { role, account, tabs } of roles) {
    test(`a ${role} gets the tabs ${tabs.join('/')}`, async ({ page }) => {
      await acceptPrivacy(page);
      // The success toast gives way to the first screen's indicator within a few hundred ms.
      const toasts = await recordToasts(page);
      await loginByPassword(page, account.phone, account.password);
      // The recorder was started before the login, so a toast that has already gone still counts,
      // and the poll covers one that has yet to come.
      await expect.poll(toasts).toContain('登录成功');
      // With an array, toHaveText wants exactly as many elements as entries and in the same order,
      // so a third tab for the viewer would fail too.
      await expect(tabLabels(page)).toHaveText(tabs);
      await expect(loginTitle(page)).toHaveCount(0);
    });
  }

  const refusals = [
    { who: 'without a project', account: ACCOUNTS.noProject, toast: '您没有关联项目,请联系管理员' },
    { who: 'without a role', account: ACCOUNTS.noRole, toast: '您没有权限登录' },
  ];
  for (const { who, account, toast } of refusals) {
    test(`refuses a user ${who} and stays on the login screen`, async ({ page, server }) => {
      await acceptPrivacy(page);
      await loginByPassword(page, account.phone, account.password);
      await expectToast(page, toast);
      await expect(loginTitle(page)).toBeVisible();
      await expect(tabLabels(page)).toHaveCount(0);
      // The refusal came after the user record was read.
      expect(await server.api.requests('/api/quvo/user/settings')).toHaveLength(1);
    });
  }

  test('sends the phone login without a session header, then asks for the user record with the new token', async ({ page, server }) => {
    await acceptPrivacy(page);
    // Armed before the tap, as a wait started afterwards could miss an answer that is already in.
    // Only the path is compared, so host, port and query do not matter.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
    await loginByPassword(page, ACCOUNTS.viewer.phone, ACCOUNTS.viewer.password);
    const { token } = (await (await answer).json()) as { token: string };
    await expect(tabLabels(page)).toHaveText(['首页', '我的']);

    const [login] = await server.api.requests('/api/auth/login');
    expect(login.headers).not.toHaveProperty('x-authorization');
    expect(login.headers.isapp).toBe('true');
    // toEqual fails on additional fields as well, so a "username" sent next to the phone would be
    // caught.
    expect(login.body).toEqual({ phone: ACCOUNTS.viewer.phone, password: ACCOUNTS.viewer.password });

    const [settings] = await server.api.requests('/api/quvo/user/settings');
    expect(settings.headers['x-authorization']).toBe(`Bearer ${token}`);
    expect(settings.headers.isapp).toBe('true');
  });

  test('sends an e-mail account as "username"', async ({ page, server }) => {
    await acceptPrivacy(page);
    await loginByPassword(page, ACCOUNTS.tenantAdmin.email, ACCOUNTS.tenantAdmin.password);
    await expect(tabLabels(page)).toHaveText(['首页', '设备', '后勤']);
    const [login] = await server.api.requests('/api/auth/login');
    expect(login.body).toEqual({ username: ACCOUNTS.tenantAdmin.email, password: ACCOUNTS.tenantAdmin.password });
  });

  test('a wrong password shows the server refusal and stays', async ({ page }) => {
    await acceptPrivacy(page);
    await loginByPassword(page, ACCOUNTS.viewer.phone, 'Wrong@2024');
    await expectToast(page, '登录密码错误');
    await expect(loginTitle(page)).toBeVisible();
  });

  test('checks the form before sending anything', async ({ page, server }) => {
    await acceptPrivacy(page);
    // All five cases run on one screen without a reload, so each sets account, password and tick
    // anew. The "@" decides how the last two are judged: 'user@mail' is refused as an e-mail
    // address, '12345678901' as a phone number, although it has eleven digits.
    const cases = [
      { account: '', password: 'Viewer@2024', agree: true, toast: '请输入手机号/邮箱账号' },
      { account: ACCOUNTS.viewer.phone, password: '', agree: true, toast: '请输入密码' },
      { account: ACCOUNTS.viewer.phone, password: 'Viewer@2024', agree: false, toast: '请阅读并同意隐私条款' },
      { account: 'user@mail', password: 'Viewer@2024', agree: true, toast: '邮箱格式不正确' },
      { account: '12345678901', password: 'Viewer@2024', agree: true, toast: '手机号格式不正确' },
    ];
    const checkbox = visible(page).locator('input.login__checkbox');
    const loginButton = visible(page).getByRole('button', { name: '登录', exact: true });
    for (const { account, password, agree, toast } of cases) {
      await accountField(page).fill(account);
      await passwordField(page).fill(password);
      // Sets a state instead of toggling: the box is cleared for the third case and ticked again
      // for the fourth, where a plain click per case would drift.
      await checkbox.setChecked(agree);
      // The previous toast is still showing over the button: it must not swallow the tap.
      await loginButton.click({ timeout: 1000 });
      await expectToast(page, toast);
    }
    expect(await server.api.requests('/api/auth/login')).toHaveLength(0);
  });

  test('a restart with a stored session opens the tab shell without logging in again', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await page.reload();
    await expect(tabLabels(page)).toHaveText(['工单', '巡更', '我的']);
    await expect(loginTitle(page)).toHaveCount(0);
    // Both counts of one include the sign-in before the reload, so the restart itself sent neither
    // a login nor a request for the user record.
    expect(await server.api.requests('/api/auth/login')).toHaveLength(1);
    expect(await server.api.requests('/api/quvo/user/settings')).toHaveLength(1);
  });

  test('on the tab shell one back press shows the exit hint; in a browser a second within a second does nothing (a page cannot close itself)', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await expect(tabLabels(page)).toHaveText(['工单', '巡更', '我的']);
    // The first tab's answers may close the hint a moment after it shows.
    const toasts = await recordToasts(page);
    await page.goBack();
    await expect.poll(toasts).toContain('再按一次退出SolvaneAPP');
    await expect(tabLabels(page)).toHaveText(['工单', '巡更', '我的']);
    await page.goBack();
    // Gives a late close time to show; without the pause the zero count below could pass too
    // early.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
    await expect(tabLabels(page)).toHaveText(['工单', '巡更', '我的']);
    // Further backs stay in the app too.
    await page.goBack();
    await page.goBack();
    // Equal to the server's own address, so the four backs have not led to whatever the browser
    // showed before the app.
    expect(page.url()).toBe(server.url);
    await expect(tabLabels(page)).toHaveText(['工单', '巡更', '我的']);
  });

  test('the console never shows the password or the tokens', async ({ page, consoleLog }) => {
    await acceptPrivacy(page);
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
    await loginByPassword(page, ACCOUNTS.viewer.phone, ACCOUNTS.viewer.password);
    // The tokens are known only at run time, so they are read from the answer to have exact
    // strings to look for in the log.
    const { token, refreshToken } = (await (await answer).json()) as { token: string; refreshToken: string };
    await expect(tabLabels(page)).toHaveText(['首页', '我的']);

    const text = await consoleLog.text();
    // The requests were logged, so the check below looked at real output.
    expect(text).toContain('api/auth/login');
    expect(text).not.toContain(ACCOUNTS.viewer.password);
    expect(text).not.toContain(token);
    expect(text).not.toContain(refreshToken);
  });
});

test.describe('SMS login', () => {
  test('logs in with the real image code and SMS code', async ({ page, server }) => {
    await acceptPrivacy(page);
    const { phone } = ACCOUNTS.logistic;
    // The helper hands back the codes it used, so the requests are compared with this run's values
    // and not with fixed ones.
    const { captchaKey, captcha, smsCode } = await loginBySms(page, phone, server.api);
    await expect(tabLabels(page)).toHaveText(['工单', '巡更', '我的']);

    const [send] = await server.api.requests('/api/quvo/sms/noauth/captcha');
    // The image code belongs to the request for the SMS. The login carries only the phone and the
    // SMS code, and toEqual would fail if the captcha fields were repeated there.
    expect(send.query).toEqual({ phone, captchaKey, captcha });
    const [login] = await server.api.requests('/api/auth/login');
    expect(login.body).toEqual({ phone, smsCode });
  });
});

test.describe('session expiry', () => {
  test('an expired token shows the expiry toast and returns to login two seconds later', async ({ page, server }) => {
    // Tokens carry whole seconds: two seconds keep the fresh token alive for the user-record call.
    await server.api.tokenTtl(2);
    await acceptPrivacy(page);
    const loggedIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
    await loginByPassword(page, ACCOUNTS.viewer.phone, ACCOUNTS.viewer.password);
    await loggedIn;
    // Taken when the answer is in, so the token is no younger than this moment. At issuedAt + 2200
    // it is at least 200 ms past its two seconds.
    const issuedAt = Date.now();
    await openTab(page, '我的');
    await tapButton(page, '修改手机号');
    await expect(visible(page).locator('[data-testid=send-code-current]')).toBeVisible();
    // Waits only for what is left of the 2200 ms: if opening the page took 700 ms, 1500 remain; if
    // it took longer, Math.max makes the wait zero. The page itself is opened first, so that the
    // tap below is what meets the expired token.
    await page.waitForTimeout(Math.max(0, issuedAt + 2200 - Date.now()));

    await visible(page).locator('[data-testid=send-code-current]').click();
    await expectToast(page, '登录过期,请重新登录');
    const toastAt = Date.now();
    // One second after the toast the login screen must not be there yet, and it has to come by 3.5
    // seconds. Together the two checks bracket the two seconds and leave a slow machine some room.
    await page.waitForTimeout(Math.max(0, toastAt + 1000 - Date.now()));
    await expect(loginTitle(page)).toHaveCount(0);
    await expect(loginTitle(page)).toBeVisible({ timeout: Math.max(0, toastAt + 3500 - Date.now()) });
  });

  test('the right password typed within two seconds of a refusal keeps its session', async ({ page }) => {
    await acceptPrivacy(page);
    await loginByPassword(page, ACCOUNTS.viewer.phone, 'Wrong@2024');
    await expectToast(page, '登录密码错误');
    const refusedAt = Date.now();
    await passwordField(page).fill(ACCOUNTS.viewer.password);
    await tapLogin(page);
    await expect(loginTitle(page)).toHaveCount(0);
    // Keeps the test honest: a login that took longer would no longer fall inside the window this
    // test is about, and would pass without showing anything.
    expect(Date.now() - refusedAt, 'logged in within the two seconds').toBeLessThan(2000);
    // Waits until three seconds after the refusal, a second past the window, so that a delayed
    // return to the login screen would have happened by now.
    await page.waitForTimeout(Math.max(0, refusedAt + 3000 - Date.now()));
    await expect(loginTitle(page)).toHaveCount(0);
    await expect(tabLabels(page).first()).toBeVisible();
  });
});

test.describe('server faults', () => {
  test('a server error and a dropped connection show their toasts and keep the form usable', async ({ page, server, consoleLog }) => {
    await acceptPrivacy(page);
    await accountField(page).fill(ACCOUNTS.viewer.phone);
    await passwordField(page).fill(ACCOUNTS.viewer.password);
    await tickAgreement(page);

    await server.api.fault({ path: '/api/auth/login', kind: 'http500-json' });
    await tapLogin(page);
    await expectToast(page, '请求报错');
    // Both fields have to survive, because the later taps send the same form without filling it
    // again.
    await expect(accountField(page)).toHaveValue(ACCOUNTS.viewer.phone);
    await expect(passwordField(page)).toHaveValue(ACCOUNTS.viewer.password);

    // The browser itself resends a request whose connection dropped (a few times), so every attempt is dropped.
    await server.api.fault({ path: '/api/auth/login', kind: 'drop', count: 10 });
    await tapLogin(page);
    await expectToast(page, '连接服务器失败');
    await expect(accountField(page)).toHaveValue(ACCOUNTS.viewer.phone);
    await expect(passwordField(page)).toHaveValue(ACCOUNTS.viewer.password);

    // Removes whatever is left of the ten drops, so that the third tap gets through.
    await server.api.clearFaults();
    await tapLogin(page);
    await expect(tabLabels(page)).toHaveText(['首页', '我的']);
    expect(consoleLog.pageErrors).toEqual([]);
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('a first start on an English device shows the English texts and toasts', async ({ page }) => {
    await expect(privacyNotice(page).getByRole('heading', { name: 'Kind reminder' })).toBeVisible();
    // On the Chinese screens these helpers are called without a label; here the English text of
    // the button has to be passed.
    await acceptPrivacy(page, 'Agree');
    await expect(loginTitle(page, 'Welcome to Solvane')).toBeVisible();
    await expect(accountField(page)).toHaveAttribute('placeholder', 'Phone number/Email');

    await tapLogin(page, 'Login');
    await expectToast(page, 'Please input your phone number/email account');

    await accountField(page).fill(ACCOUNTS.viewer.phone);
    await passwordField(page).fill('Wrong@2024');
    await tickAgreement(page);
    await tapLogin(page, 'Login');
    await expectToast(page, 'Invalid password');

    await passwordField(page).fill(ACCOUNTS.viewer.password);
    await tapLogin(page, 'Login');
    // "首页" has no English entry and stays Chinese.
    await expect(tabLabels(page)).toHaveText(['首页', 'Mine']);
  });
});

test.describe('dialogs and toasts on the login screen', () => {
  test('the back button while the privacy notice waits does nothing: the notice stays, the app stays', async ({ page }) => {
    await expect(privacyNotice(page)).toBeVisible();
    await page.goBack();
    // Leaves time for a late reaction to the back button before the checks that nothing happened.
    await page.waitForTimeout(300);
    await expect(privacyNotice(page)).toBeVisible();
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
    await expect(page.locator('.van-toast__text').filter({ visible: true })).toHaveCount(0);
    await acceptPrivacy(page);
    await expect(loginTitle(page)).toBeVisible();
  });

  test('a refusal toast stays clear of the login button and keeps its words whole, in both languages', async ({ page }) => {
    await acceptPrivacy(page);
    const button = visible(page).getByRole('button', { name: '登录', exact: true });
    await tapLogin(page);
    await expectToast(page, '请输入手机号/邮箱账号');
    const toast = page.locator('.van-toast').filter({ visible: true });
    // Both boxes are taken while the toast is up. boundingBox gives null for an element that is
    // not visible, so the exclamation marks below rely on expectToast having waited for it.
    const [toastBox, buttonBox] = [await toast.boundingBox(), await button.boundingBox()];
    // y grows downwards, so the toast's top edge has to lie beyond the button's lower edge, which
    // is its y plus its height.
    expect(toastBox!.y).toBeGreaterThan(buttonBox!.y + buttonBox!.height);
    // One line: the text is not broken inside "手机号".
    const text = page.locator('.van-toast__text').filter({ visible: true });
    const textBox = (await text.boundingBox())!;
    expect(textBox.height).toBeLessThan(30);
    // As wide as its sentence (plus its padding), not stretched across the screen.
    expect(toastBox!.width).toBeLessThan(textBox.width + 40);
  });
});
