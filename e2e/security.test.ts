/*
 * Checks what the app gives away and what it refuses: secrets in the console log, framing and
 * reads from another site, and repeated password guesses. The tests drive the real screens, then
 * compare them with what the server recorded or the console printed. Where a test expects
 * something to be absent, it usually first proves that the related action took place, so that an
 * empty log or a login that never happened cannot pass.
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
  signIn,
  tabLabels,
  tapButton,
  tapLogin,
  visible,
} from './helpers.ts';

test.describe('debug log', () => {
  // loginBySms returns the values it really used, so the test can search the log for those exact
  // strings. The log is read only after the tabs appear, when the login is complete.
  test('an SMS login logs its requests without the image code, its key or the SMS code', async ({ page, server, consoleLog }) => {
    await acceptPrivacy(page);
    const { captchaKey, captcha, smsCode } = await loginBySms(page, ACCOUNTS.logistic.phone, server.api);
    await expect(tabLabels(page)).toHaveText(['工单', '巡更', '我的']);

    const text = await consoleLog.text();
    // The send and the login were logged, so the checks below looked at real lines.
    expect(text).toContain('api/quvo/sms/noauth/captcha?phone=13800000003&captchaKey=******&captcha=******');
    expect(text).toContain('"smsCode":"******"');
    // The image code is looked for in both forms it could take, as a query parameter and as a JSON
    // field.
    expect(text).not.toContain(`captcha=${captcha}`);
    expect(text).not.toContain(`captchaKey=${captchaKey}`);
    expect(text).not.toContain(`"captcha":"${captcha}"`);
    expect(text).not.toContain(`"smsCode":"${smsCode}"`);
  });

  test('a release build writes none unless its settings turn it on', async ({ page, server, consoleLog }) => {
    // The real settings are fetched and only debugLog is replaced, so the app otherwise runs with
    // its usual configuration.
    await page.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as object), debugLog: false } });
    });
    // The page was opened before the route existed; the reload makes the app start again with the
    // changed settings.
    await page.reload();
    await signIn(page, ACCOUNTS.viewer.phone, ACCOUNTS.viewer.password);
    await expect(tabLabels(page)).toHaveText(['首页', '我的']);
    // One recorded login proves that a request was made which could have been logged.
    expect(await server.api.requests('/api/auth/login')).toHaveLength(1);
    expect(await consoleLog.text()).not.toContain('[DioClient]');
  });
});

test.describe('security headers', () => {
  test('the app runs under its content policy, which forbids framing it, and still shows the document pages', async ({ page, server, consoleLog }) => {
    const shell = await page.request.get(server.url);
    expect(shell.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(shell.headers()['x-content-type-options']).toBe('nosniff');

    await signIn(page, ACCOUNTS.viewer.phone, ACCOUNTS.viewer.password);
    await openTab(page, '我的');
    await tapButton(page, '隐私条款');
    await expect(page.frameLocator('iframe[title=隐私条款]').getByRole('heading', { name: '隐私政策' })).toBeVisible();
    // Browsers report a blocked resource in the console with these words, so a policy too strict
    // for the document frame would show up here.
    expect(await consoleLog.text()).not.toMatch(/Content Security Policy|Refused to/);
    expect(consoleLog.pageErrors).toEqual([]);
  });

  test('a page of another site cannot read the recorded requests', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.viewer.phone, ACCOUNTS.viewer.password);
    // The other site is answered by the route itself, so no such host is needed, yet the page gets
    // a foreign origin.
    await page.route('http://elsewhere.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>elsewhere</title>' }));
    await page.goto('http://elsewhere.test/');
    // The browser rejects fetch with a TypeError when the response does not allow the calling
    // origin. Any readable answer, even an error status, would give "read" and its number, and
    // fail the test.
    const outcome = await page.evaluate(async (url) => {
      try {
        const response = await fetch(url);
        return `read ${response.status}`;
      } catch (e) {
        return `refused ${(e as Error).name}`;
      }
    }, `${server.url}__test/requests?path=/api/auth/login`);
    expect(outcome).toBe('refused TypeError');
    // Nor call the API from there.
    const api = await page.evaluate(async (url) => fetch(url).then(() => 'read', () => 'refused'), `${server.url}api/quvo/noauth/captcha`);
    expect(api).toBe('refused');
  });
});

test.describe('login guessing', () => {
  test('after five wrong passwords even the right one is refused, and the form keeps what was typed', async ({ page, server }) => {
    await acceptPrivacy(page);
    const { phone, password } = ACCOUNTS.viewer;
    for (let i = 0; i < 5; i++) {
      // The wait is set up before the login is tapped, so a quick answer is not missed. Awaiting
      // it keeps the five attempts, Wrong0@2024 to Wrong4@2024, one after another.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
      await loginByPassword(page, phone, `Wrong${i}@2024`);
      expect((await answered).status()).toBe(401);
    }
    // Only the password is replaced; the phone is still there from the last attempt.
    await passwordField(page).fill(password);
    await tapLogin(page);
    // The refusal says why the right password is not taken yet.
    await expectToast(page, '登录失败次数过多,请稍后再试');
    await expect(loginTitle(page)).toBeVisible();
    await expect(accountField(page)).toHaveValue(phone);
    await expect(passwordField(page)).toHaveValue(password);
    const logins = await server.api.requests('/api/auth/login');
    // Five wrong attempts and the right one make six, so the last was sent to the server too and
    // not held back by the form.
    expect(logins).toHaveLength(6);
    expect(logins.at(-1)?.body).toEqual({ phone, password });
    await expect(visible(page).locator('.van-tabbar-item')).toHaveCount(0);
  });
});
