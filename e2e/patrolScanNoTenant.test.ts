import { test, expect } from './fixtures.ts';
import { cameraShowing } from './fakeCamera.ts';
import { ACCOUNTS, expectToast, openTab, pageTitle, planCards, roundKept, signIn, visible } from './helpers.ts';

// The browser's camera films a code that names a point but no tenant.
test.use(cameraShowing('https://qr.solvane.cn/inspection/point?pointId=IP-HQ-07&num=1'));

test('a scanned code without a tenant shows "没有获取到正确数据", closes the scan page and asks the backend nothing', async ({ page, server }) => {
  await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
  await openTab(page, '巡更');
  await expect(planCards(page).first()).toBeVisible();
  // What the list keeps in the background is over before the scan: the scan itself asks nothing.
  await roundKept(server.api);
  await visible(page).getByTestId('patrol-scan').click();
  await expectToast(page, '没有获取到正确数据');
  await expect(pageTitle(page)).toHaveText(/巡更管理/);
  await expect(page.getByTestId('scan-view')).toHaveCount(0);
  expect(await server.api.requests('/api/quvo/repairReport/point/findPointInfo')).toEqual([]);
});
