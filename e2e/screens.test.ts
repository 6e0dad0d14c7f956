/*
 * Walks the app in five tests and hands each screen it stops at to checkScreen, under a name of
 * its own. Most stops first wait for a title, card or row, so that the check measures the loaded
 * screen and not the one being left. The checks inside checkScreen are soft: a finding fails the
 * test but the walk goes on, while a missing button or title ends it. The steps of a walk depend
 * on each other, since going back must land on the page that holds the next button.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { cameraShowing } from './fakeCamera.ts';
import {
  ACCOUNTS,
  openDevices,
  openLogisticsTile,
  openOrdersAsAdmin,
  openTab,
  orderCard,
  pageTitle,
  planCards,
  privacyNotice,
  signIn,
  tapButton,
  visible,
} from './helpers.ts';
import { checkScreen } from './screenCheck.ts';
import { pointCodeText } from '../demo-server/patrol/codes.ts';

// One walk per kind of user over every screen it reaches: accessibility (axe) and tap targets,
// each screen checked once, as the other tests leave the screens' behaviour to themselves.

test.use(cameraShowing(pointCodeText({ id: 'IP-HQ-07', tenantId: 'solvane', version: '1' })));
// Tests may run in different workers, each with its own set of checked names. No name is used in
// two tests, so splitting them neither repeats nor drops a check; a name reused within one worker
// would be skipped silently.
test.describe.configure({ mode: 'parallel' });
// Each screen is checked three ways (axe, axe's contrast rule with more contrast, the tap targets).
test.slow();

/** Goes back and waits for the title of the page below. */
async function backTo(page: Page, title: RegExp): Promise<void> {
  // The title assertion retries until the page below is on show, so the caller's next tap cannot
  // land on the page being left.
  await page.goBack();
  await expect(pageTitle(page)).toHaveText(title);
}

// Signs in by hand instead of through signIn, because the privacy notice, the login form and the
// forgotten password screen can only be checked before there is a session. The notice is checked
// before 同意 is tapped, which dismisses it.
test('the login screens and the personal centre', async ({ page }) => {
  await expect(privacyNotice(page)).toBeVisible();
  await checkScreen(page, 'privacy notice');
  await privacyNotice(page).getByRole('button', { name: '同意', exact: true }).click();
  await checkScreen(page, 'login');
  await visible(page).getByRole('button', { name: '忘记密码', exact: false }).first().click();
  await checkScreen(page, 'forgotten password');
  await page.goBack();
  await visible(page).locator('input[name=account]').fill(ACCOUNTS.logistic.phone);
  await visible(page).locator('input[name=password]').fill(ACCOUNTS.logistic.password);
  await visible(page).locator('input.login__checkbox').check();
  await tapButton(page, '登录');
  await openTab(page, '我的');
  await checkScreen(page, 'personal centre');
  await tapButton(page, '多语言');
  await checkScreen(page, 'language');
  // Each return leads to the personal centre, which holds the button for the next screen.
  await page.goBack();
  await tapButton(page, '修改密码');
  await checkScreen(page, 'change password');
  await page.goBack();
  await tapButton(page, '修改手机号');
  await checkScreen(page, 'change phone');
});

test('the dashboard, energy and PV screens', async ({ page }) => {
  await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
  // The PV card is awaited first so that home is checked with it in place; it is also the way into
  // the PV overview further down.
  await expect(visible(page).getByTestId('pv-card')).toBeVisible();
  await checkScreen(page, 'home');
  await visible(page).getByTestId('energy-entry').click();
  await expect(pageTitle(page)).toHaveText(/能耗查询/);
  await checkScreen(page, 'energy query');
  await page.goBack();
  await visible(page).getByTestId('pv-card').click();
  await expect(visible(page).getByTestId('inverter-item').first()).toBeVisible();
  await checkScreen(page, 'PV overview');
  await visible(page).getByTestId('inverter-item').first().click();
  await expect(pageTitle(page)).toHaveText(/逆变器/);
  await checkScreen(page, 'inverter');
});

test('the device screens', async ({ page }) => {
  await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
  await openTab(page, '设备');
  // The header carries the monitor-item class too, so it is excluded: otherwise it could satisfy
  // the wait before a device row had appeared.
  await expect(visible(page).locator('.monitor-item:not(.monitor-item--header)').first()).toBeVisible();
  await checkScreen(page, 'device monitor');
  await openDevices(page, '设备列表');
  await expect(visible(page).locator('.device-row').first()).toBeVisible();
  await checkScreen(page, 'device list');
  await visible(page).getByTestId('search-bar').click();
  await checkScreen(page, 'search');
  await page.goBack();
  await visible(page).locator('.device-row').first().click();
  await expect(pageTitle(page)).toHaveText(/设备详情/);
  await checkScreen(page, 'device details');
  await visible(page).getByRole('tab', { name: '设备图表', exact: true }).click();
  await checkScreen(page, 'device charts');
});

test('the logistics screens of an administrator', async ({ page }) => {
  await openLogisticsTile(page, '告警');
  await expect(visible(page).locator('article.alarm-card').first()).toBeVisible();
  await checkScreen(page, 'alarms');
  // The helper went straight to the alarms, so the logistics page with its tiles is checked on the
  // way back. The next two tiles are tapped from there.
  await page.goBack();
  await checkScreen(page, 'logistics');
  await visible(page).locator('.logistics-tile').filter({ hasText: '照明控制' }).click();
  await expect(visible(page).locator('article[data-kind=area]').first()).toBeVisible();
  await checkScreen(page, 'lighting control');
  await page.goBack();
  await visible(page).locator('.logistics-tile').filter({ hasText: '空调控制' }).click();
  await expect(visible(page).locator('article[data-kind]').first()).toBeVisible();
  await checkScreen(page, 'air-conditioning control');
  await page.goBack();
  await openOrdersAsAdmin(page);
  await expect(orderCard(page, '东区办公室空调漏水')).toBeVisible();
  await checkScreen(page, 'orders (administrator)');
  await orderCard(page, '东区办公室空调漏水').click();
  await expect(pageTitle(page)).toHaveText(/工单详情/);
  await checkScreen(page, 'order detail');
  for (const tab of ['处理详情', '处理进度']) {
    const control = visible(page).getByRole('tab', { name: tab, exact: true });
    // The count is taken at once, without waiting, and a tab the order does not show is passed
    // over instead of failing the walk. The tab's label goes into the screen name, as in "order
    // detail: 处理进度", because the shared name "order detail" is already marked as checked.
    if ((await control.count()) === 0) continue;
    await control.click();
    await checkScreen(page, `order detail: ${tab}`);
  }
});

test('the screens of the logistics staff', async ({ page }) => {
  await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
  await expect(orderCard(page, '东区办公室空调漏水')).toBeVisible();
  await checkScreen(page, 'orders (staff)');
  await orderCard(page, '东区办公室空调漏水').getByRole('button', { name: '去反馈' }).click();
  await expect(pageTitle(page)).toHaveText(/工单反馈/);
  await checkScreen(page, 'feedback');
  // The feedback form is left without being sent, and the orders title must be back before the
  // patrol tab is tapped.
  await backTo(page, /工单管理/);
  await openTab(page, '巡更');
  await expect(planCards(page).first()).toBeVisible();
  await checkScreen(page, 'patrol plans');
  await planCards(page).first().click();
  await checkScreen(page, 'patrol plan detail');
  await page.goBack();
  // The scan reads the code for point IP-HQ-07 that the fake camera films. Exactly one device card
  // must follow before the result is checked, and the repair report is opened from that result.
  await visible(page).getByTestId('patrol-scan').click();
  await expect(visible(page).locator('.device-card')).toHaveCount(1);
  await checkScreen(page, 'scan result');
  await visible(page).getByRole('button', { name: '上报工单', exact: true }).click();
  // Waiting for the place text makes sure the report is checked with its place filled in, not as
  // an empty form.
  await expect(visible(page).getByTestId('report-place')).toHaveText('地下车库 B1 设备间');
  await checkScreen(page, 'repair report');
});
