import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { cameraShowing } from './fakeCamera.ts';
import { ACCOUNTS, expectToast, openOrdersAsAdmin, openTab, orderCard, pageTitle, planCards, roundKept, signIn, tabLabels, visible } from './helpers.ts';
import { pointCodeText } from '../demo-server/patrol/codes.ts';

const EXIT_HINT = '再按一次退出SolvaneAPP';
const POINT_INFO = '/api/quvo/repairReport/point/findPointInfo';

/** The browser's back, then a moment for the app to answer it. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(200);
}

/** The app is still what the browser shows: its own address, its pages, not the closed screen. */
async function expectStillInApp(page: Page, url: string): Promise<void> {
  expect(page.url()).toBe(url);
  await expect(page.getByTestId('app-closed')).toHaveCount(0);
  await expect(visible(page)).toHaveCount(1);
}

// The browser's camera films the pump room's printed code.
test.use(cameraShowing(pointCodeText({ id: 'IP-HQ-07', tenantId: 'solvane', version: '1' })));

test.describe('the browser back keeps to the app', () => {
  test('after a reload on a page two deep the first back is the root\'s, and pages opened afterwards each close with one back', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openOrdersAsAdmin(page);
    await orderCard(page, '东区办公室空调漏水').click();
    await expect(pageTitle(page)).toContainText('工单详情');
    await page.reload();
    await expect(tabLabels(page).first()).toBeVisible();
    // The app steps the history back to the root screen's entry as it starts (a finger is slower).
    await page.waitForFunction(() => (history.state as { solvaneDepth?: number } | null)?.solvaneDepth === 1);

    await back(page);
    await expectToast(page, EXIT_HINT);
    await expectStillInApp(page, server.url);

    await openOrdersAsAdmin(page);
    await orderCard(page, '东区办公室空调漏水').click();
    await expect(pageTitle(page)).toContainText('工单详情');
    await back(page);
    await expect(pageTitle(page)).toContainText('工单管理');
    await back(page);
    await expect(tabLabels(page).first()).toBeVisible();
    await expectStillInApp(page, server.url);

    // Quick backs, one right after the other, each close one page.
    await openOrdersAsAdmin(page);
    await orderCard(page, '东区办公室空调漏水').click();
    await expect(pageTitle(page)).toContainText('工单详情');
    await page.goBack();
    await page.goBack();
    await expect(tabLabels(page).first()).toBeVisible();
    await expectStillInApp(page, server.url);
    // At the root, however many backs: the hint, and the app stays.
    for (let i = 0; i < 3; i++) await back(page);
    await expectStillInApp(page, server.url);
    await expect(tabLabels(page).first()).toBeVisible();
  });

  test('a page opened by the app itself (the scan result, once the camera read a code) closes with one back', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await openTab(page, '巡更');
    await expect(planCards(page).first()).toBeVisible();
    await visible(page).getByTestId('patrol-scan').click();
    await expect(pageTitle(page)).toHaveText(/巡更扫码/);
    await expect(visible(page).locator('.device-card')).toHaveCount(1);
    await back(page);
    await expect(pageTitle(page)).toHaveText(/巡更管理/);
    await back(page);
    await expectToast(page, EXIT_HINT);
    await expectStillInApp(page, server.url);
  });

  test('a page that closes itself after its toast takes its entry along: the next back is the root\'s', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await openTab(page, '巡更');
    await expect(planCards(page).first()).toBeVisible();
    // The point's own request fails, after the day's round the list keeps in the background.
    await roundKept(server.api);
    await server.api.fault({ path: POINT_INFO, kind: 'http500-json' });
    await visible(page).getByTestId('patrol-scan').click();
    await expectToast(page, '获取信息失败');
    await expect(pageTitle(page)).toHaveText(/巡更管理/, { timeout: 4000 });
    await back(page);
    await expectToast(page, EXIT_HINT);
    await expect(pageTitle(page)).toHaveText(/巡更管理/);
    await expectStillInApp(page, server.url);
  });
});
