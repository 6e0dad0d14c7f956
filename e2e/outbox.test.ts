import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type TestServer } from './fixtures.ts';
import { cameraShowing } from './fakeCamera.ts';
import {
  ACCOUNTS,
  appDialog,
  expectToast,
  openTab,
  orderCard,
  pageTitle,
  pickPicture,
  planCard,
  planCards,
  searchOrders,
  loginByPassword,
  signIn,
  tabLabels,
  tapButton,
  visible,
  waitForRequests,
  type PictureFile,
} from './helpers.ts';
import { pointCodeText } from '../demo-server/patrol/codes.ts';
import { seedPhotoBytes, type SeedPhoto } from '../demo-server/files/photos.ts';

const PUNCH = '/api/odoo/inspectionTask/plan/punchTheClock';
const UPDATE = '/api/odoo/workOrder/updateWorkOrder';
const UPLOAD = '/api/quvo/filesvc/upload';

/** The printed code of the pump room in the car park (a point on the all-day round). */
const PUMP_ROOM = pointCodeText({ id: 'IP-HQ-07', tenantId: 'solvane', version: '1' });
const ORDER = '东区办公室空调漏水';

/** A real picture file, as a phone's album hands it over. */
const photo = (key: SeedPhoto): PictureFile => ({ name: `${key}.png`, mimeType: 'image/png', buffer: seedPhotoBytes(key) });

/** The badge over a tab of the shell ('' when it has none). */
async function tabBadge(page: Page, label: string): Promise<string> {
  const badge = tabLabels(page).filter({ hasText: label }).locator('.van-badge');
  return (await badge.count()) === 0 ? '' : badge.innerText();
}

/** The "待提交" row of the list on top. */
function outboxRow(page: Page) {
  return visible(page).getByTestId('outbox-row');
}

/** Cuts the phone off and back on: the browser says it is online again, as a phone does. */
async function backOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}

/** The feedback page of an order, filled in with a remark and a before and an after picture. */
async function fillFeedback(page: Page, remark: string): Promise<void> {
  await searchOrders(page, ORDER);
  await orderCard(page, ORDER).getByRole('button', { name: '去反馈' }).click();
  await expect(visible(page).locator('.title-bar')).toContainText('工单反馈');
  await visible(page).locator('textarea[name=remark]').fill(remark);
  await pickPicture(page, visible(page).locator('[data-slot=before]'), photo('lamp-before'));
  await pickPicture(page, visible(page).locator('[data-slot=after]'), photo('lamp-after'));
  // Both slots hold a picture (an empty slot shows its "add" picture, but no delete badge).
  await expect(visible(page).locator('.handle-images .picture-delete')).toHaveCount(2);
}

/** A feedback filled in and submitted without a signal: kept in the outbox, and the page closes. */
async function feedbackKeptOffline(page: Page, context: BrowserContext, remark: string): Promise<void> {
  await fillFeedback(page, remark);
  await context.setOffline(true);
  await visible(page).getByRole('button', { name: '提交', exact: true }).click();
  await expectToast(page, '已保存,联网后自动提交');
  await expect(visible(page).locator('.title-bar')).toContainText('工单管理', { timeout: 4000 });
}

/**
 * The pump room's point scanned from the patrol tab, and its clock-in tapped as the signal goes
 * (while the technician reads the values): kept in the outbox, and the page closes.
 */
async function clockInKeptOffline(page: Page, context: BrowserContext): Promise<void> {
  await openTab(page, '巡更');
  await expect(planCards(page).first()).toBeVisible();
  await visible(page).getByTestId('patrol-scan').click();
  await expect(visible(page).locator('.device-card__name')).toHaveText(['生活水泵 P-B1-01']);
  await context.setOffline(true);
  await visible(page).getByRole('button', { name: '巡更打卡', exact: true }).click();
  await expectToast(page, '已保存,联网后自动提交');
  await expect(pageTitle(page)).toHaveText(/巡更管理/, { timeout: 4000 });
}

/** The uploads the demo backend takes from one account within a minute. */
const UPLOADS_A_MINUTE = 30;

/** Uploads pictures as an account from elsewhere (another phone of the same person), straight to the backend. */
async function uploadElsewhere(server: TestServer, account: { phone: string; password: string }, count: number): Promise<void> {
  const login = await fetch(new URL('api/auth/login', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: account.phone, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(seedPhotoBytes('lamp-before'))], { type: 'image/png' }), `elsewhere-${i}.png`);
    const res = await fetch(new URL(UPLOAD.slice(1), server.url), { method: 'POST', headers: { 'X-Authorization': `Bearer ${token}` }, body: form });
    expect(res.status).toBe(200);
  }
}

/** The bodies of the updates the backend received. */
async function updates(server: TestServer): Promise<Record<string, unknown>[]> {
  return (await server.api.requests(UPDATE)).map((r) => r.body as Record<string, unknown>);
}

// The browser's camera films the pump room's printed code.
test.use(cameraShowing(PUMP_ROOM));

test.describe('a clock-in without a signal', () => {
  test('is saved, shows 待同步 on the round, and reaches the backend exactly once when the phone is back online', async ({ page, context, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await clockInKeptOffline(page, context);
    expect(await server.api.requests(PUNCH)).toEqual([]);
    expect(await tabBadge(page, '巡更')).toBe('1');
    await expect(outboxRow(page)).toContainText('待提交');
    await expect(planCard(page, '全楼综合巡更').getByTestId('waiting-sync')).toHaveText('待同步');
    await page.screenshot({ path: test.info().outputPath('clock-in-waiting.png') });

    await backOnline(context);
    const [punch] = await waitForRequests(server.api, PUNCH, 1);
    expect(punch.method).toBe('POST');
    // With the action's key, as a repeat of it would carry too.
    expect(punch.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // What is sent is what the screen would have sent online.
    expect(punch.body).toMatchObject({ id: 'IP-HQ-07', inspectionItemDevices: [{ deviceId: 'ID-PUMP-B1-01', deviceName: '生活水泵 P-B1-01' }] });
    expect(Object.keys(punch.body as object)).toEqual(['id', 'inspectionItemDevices']);
    await expect(outboxRow(page)).toHaveCount(0);
    await expect(planCard(page, '全楼综合巡更').getByTestId('waiting-sync')).toHaveCount(0);
    expect(await tabBadge(page, '巡更')).toBe('');
    // Coming back to the foreground again sends nothing more.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForTimeout(500);
    expect(await server.api.requests(PUNCH)).toHaveLength(1);
  });
});

test.describe('a feedback without a signal', () => {
  test('survives an app restart, then sends its two photographs and one update with their addresses', async ({ page, context, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await feedbackKeptOffline(page, context, '更换了冷凝水管,测试正常');
    await expect(outboxRow(page)).toContainText('1');
    expect(await tabBadge(page, '工单')).toBe('1');

    // The app is killed and started again where the backend still cannot be reached for writes.
    await page.route(`**${UPLOAD}`, (route) => route.abort('internetdisconnected'));
    await page.route(`**${UPDATE}`, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await expect(tabLabels(page).first()).toBeVisible();
    await expect(outboxRow(page)).toContainText('1');
    expect(await tabBadge(page, '工单')).toBe('1');
    expect(await server.api.requests(UPLOAD)).toEqual([]);

    await page.unrouteAll();
    await context.setOffline(true);
    await backOnline(context);
    const uploads = await waitForRequests(server.api, UPLOAD, 2);
    const [update] = await waitForRequests(server.api, UPDATE, 1);
    for (const upload of uploads) expect(upload.headers).toMatchObject({ 'content-type': expect.stringMatching(/^multipart\/form-data; boundary=/) });
    const body = update.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['id', 'remark', 'status', 'action', 'assignStaffIds', 'imgInfo']);
    expect(body).toMatchObject({ remark: '更换了冷凝水管,测试正常', status: 'TOBE_CONFIRMED', action: 'REPAIR' });
    expect((body.imgInfo as { type: string; imgUrl: string }[]).map((i) => i.type)).toEqual(['before', 'after']);
    await expect(outboxRow(page)).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await server.api.requests(UPLOAD)).toHaveLength(2);
    expect(await updates(server)).toHaveLength(1);
  });

  test('that runs into the upload limit waits and goes once the minute is over, instead of being refused', async ({ page, context, server }) => {
    test.setTimeout(60_000);
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await feedbackKeptOffline(page, context, '更换了冷凝水管,测试正常');

    // The same person has used all but one of the minute's uploads meanwhile: the second photograph is turned away (429).
    await uploadElsewhere(server, ACCOUNTS.logistic, UPLOADS_A_MINUTE - 1);
    await server.api.clearRequests();
    await backOnline(context);
    await expect.poll(async () => (await server.api.requests(UPLOAD)).length).toBeGreaterThanOrEqual(2);
    expect(await tabBadge(page, '工单')).toBe('1');
    await outboxRow(page).click();
    const entry = visible(page).getByTestId('outbox-entry');
    // Still waiting, with no message: nothing for the user to edit or delete.
    await expect(entry).toHaveAttribute('data-state', 'waiting');
    await expect(entry.getByTestId('outbox-message')).toHaveCount(0);
    await expect(entry.getByRole('button', { name: '重新编辑', exact: true })).toHaveCount(0);
    expect(await updates(server)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('upload-limit-waiting.png') });

    // The minute passes on the backend: the next try of the back-off (2 s, 4 s, 8 s… after the
    // first) sends the photograph and the update.
    server.clock.advance(61_000);
    await expect.poll(async () => (await updates(server)).length, { timeout: 20_000 }).toBe(1);
    const [update] = await server.api.requests(UPDATE);
    const body = update.body as Record<string, unknown>;
    expect(body).toMatchObject({ remark: '更换了冷凝水管,测试正常', status: 'TOBE_CONFIRMED', action: 'REPAIR' });
    const images = body.imgInfo as { type: string; imgUrl: string }[];
    expect(images.map((i) => i.type)).toEqual(['before', 'after']);
    expect(new Set(images.map((i) => i.imgUrl)).size).toBe(2);
    // The photograph stored before the limit was not sent again; the turned-away one went with the same key.
    const uploads = await server.api.requests(UPLOAD);
    const keys = uploads.map((u) => u.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
    expect(keys[0]).toMatch(/-file1$/);
    expect(keys.slice(1).every((k) => k === keys[1] && /-file2$/.test(String(k)))).toBe(true);
    await expect(entry).toHaveAttribute('data-state', 'sent');
    await page.goBack();
    await expect(outboxRow(page)).toHaveCount(0);
    expect(await tabBadge(page, '工单')).toBe('');
    await page.waitForTimeout(500);
    expect(await updates(server)).toHaveLength(1);
  });

  test('a refused entry shows the server message, opens filled with 重新编辑, and is sent from there', async ({ page, context, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await feedbackKeptOffline(page, context, '更换了冷凝水管');

    // The service refuses the update once it arrives.
    await page.route(`**${UPDATE}`, (route) => route.fulfill({ json: { code: '500', data: '工单已被他人处理,请刷新' } }), { times: 1 });
    await backOnline(context);
    await outboxRow(page).click();
    const entry = visible(page).getByTestId('outbox-entry');
    await expect(entry).toHaveAttribute('data-state', 'refused');
    await expect(entry.getByTestId('outbox-message')).toHaveText('工单已被他人处理,请刷新');
    await expect(entry).toContainText('被退回');
    await page.screenshot({ path: test.info().outputPath('refused.png') });
    // Not tried again by itself.
    await page.waitForTimeout(2500);
    expect(await server.api.requests(UPDATE)).toEqual([]);

    await entry.getByRole('button', { name: '重新编辑', exact: true }).click();
    await expect(visible(page).locator('.title-bar')).toContainText('工单反馈');
    await expect(visible(page).locator('textarea[name=remark]')).toHaveValue('更换了冷凝水管');
    await expect(visible(page).locator('.handle-images .picture-delete')).toHaveCount(2);
    await visible(page).locator('textarea[name=remark]').fill('更换了冷凝水管,已试机');
    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    await expectToast(page, '提交成功');
    const [update] = await waitForRequests(server.api, UPDATE, 1);
    expect(update.body).toMatchObject({ remark: '更换了冷凝水管,已试机', action: 'REPAIR' });
    // The edited entry replaced the refused one.
    await expect(visible(page).getByTestId('outbox-entry').filter({ has: page.locator('[data-state=refused]') })).toHaveCount(0);
  });
});

test.describe('logging out with entries not yet sent', () => {
  /** Logs out from the personal centre, answering "确定" to every question; the questions asked. */
  async function logOut(page: Page): Promise<string[]> {
    const asked: string[] = [];
    await openTab(page, '我的');
    await tapButton(page, '退出登录');
    while (await appDialog(page).isVisible()) {
      asked.push((await appDialog(page).innerText()).replace(/\s+/g, ' '));
      await appDialog(page).getByRole('button', { name: '确定', exact: true }).click();
      await page.waitForTimeout(400);
    }
    await expect(visible(page).locator('input[name=account]')).toBeVisible();
    return asked;
  }

  test('asks first, and the entry goes only at the same account’s next login', async ({ page, context, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    // The personal centre is opened once online, as a user would have (its screen loads with the network).
    await openTab(page, '我的');
    await expect(pageTitle(page)).toHaveText(/个人中心/);
    await clockInKeptOffline(page, context);

    await openTab(page, '我的');
    await tapButton(page, '退出登录');
    await expect(appDialog(page)).toContainText('还有 1 项未提交,退出后将在下次登录时提交');
    await page.screenshot({ path: test.info().outputPath('logout-question.png') });
    await appDialog(page).getByRole('button', { name: '取消', exact: true }).click();
    await expect(appDialog(page)).toHaveCount(0);
    await expect(pageTitle(page)).toHaveText(/个人中心/);
    expect(await logOut(page)).toEqual([expect.stringContaining('还有 1 项未提交'), expect.stringContaining('是否退出登录?')]);

    // Back online without a session, then with another account: nothing goes.
    await context.setOffline(false);
    await loginByPassword(page, '13800000007', 'Staff@2024');
    await expect(tabLabels(page).first()).toBeVisible();
    expect(await tabBadge(page, '巡更')).toBe('');
    await page.waitForTimeout(1500);
    expect(await server.api.requests(PUNCH)).toEqual([]);
    expect(await logOut(page)).toEqual([expect.stringContaining('是否退出登录?')]);

    // The account that made it logs in again: it goes, with that account's session.
    await loginByPassword(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await expect(tabLabels(page).first()).toBeVisible();
    await expect.poll(async () => (await server.api.requests(PUNCH)).length, { timeout: 15_000 }).toBe(1);
    const [punch] = await server.api.requests(PUNCH);
    expect(punch.body).toMatchObject({ id: 'IP-HQ-07' });
    expect(punch.headers['x-authorization']).toMatch(/^Bearer .+/);
  });
});
