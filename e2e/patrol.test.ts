/*
 * Drives the patrol tab in a browser: the list of plans by day, the scan page, the switches an
 * admin has, and the detail page with its sheet of points. A test signs in, acts on the screen,
 * then reads back by path the requests the test server recorded and compares them with what was
 * shown. The same server takes faults that make a chosen path fail or answer late; a fault has to
 * be queued before the request it should meet goes out. The camera stays refused here except in
 * the block for the scan page, which grants it for itself.
 */
import { test, expect, type TestApi } from './fixtures.ts';
import { ACCOUNTS, openLogisticsTile, dayList, dayTabs, expectListLength, expectToast, listLength, openDayTab, revealRow, openTab, pageTitle, planCard, planCards, roundKept, shownTab, signIn, switchToEnglish, tabLabels, tapButton, visible } from './helpers.ts';
import type { Page } from '@playwright/test';

// A camera is there, but the page has no permission to use it.
test.use({
  permissions: [],
  launchOptions: [
    async ({}, use, workerInfo) => {
      // Overriding launchOptions replaces the project's value as a whole, so its options are
      // copied and its args kept ahead of the added flag. The flag gives Chromium a fake camera,
      // which makes the missing permission the cause of a refusal and not a missing device.
      const base = workerInfo.project.use.launchOptions ?? {};
      await use({ ...base, args: [...(base.args ?? []), '--use-fake-device-for-media-stream'] });
    },
    { scope: 'worker' },
  ],
});

/**
 * Paths without a query: the server records the query apart, as r.query, and the same constant
 * also names the target of a fault.
 */
const PLANS = '/api/odoo/inspectionPlan/plan/findAppPlansPage';
const SCHEDULED = '/api/odoo/inspectionTask/plan/getScheduled';
const POINTS = '/api/odoo/inspectionTask/plan/pointDetails';

const two = (n: number) => String(n).padStart(2, '0');
/** The day i days from today as the tab shows it and as the list sends it. */
function dayOf(i: number, from = new Date()): { label: string; date: string } {
  // A day past the end of the month rolls over: from 29 December, i = 4 gives 33 December, which
  // Date turns into 2 January of the next year. Counting calendar days, not 24-hour steps, also
  // keeps the date right when the clocks change.
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i);
  // Both forms come from the rolled-over date d, never from the start date, so the year is right
  // too: 2 January 2025 gives '01-02' and '2025-01-02'. getMonth() counts from 0, hence the + 1.
  return { label: `${two(d.getMonth() + 1)}-${two(d.getDate())}`, date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` };
}

/**
 * Logs the logistics staff in and opens the patrol tab. With `api`, it also waits for the day's
 * round the list keeps in the background, so that the requests recorded from then on (and the
 * faults queued then) are those of the screens.
 */
async function staffOnPatrol(page: Page, api?: TestApi): Promise<void> {
  await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
  await openTab(page, '巡更');
  await expect(planCards(page).first()).toBeVisible();
  // Comes after the first card is visible, because the round is kept for plans that have loaded.
  // Without this wait a background request could be counted as one of the screen's, or use up a
  // fault meant for it.
  if (api) await roundKept(api);
}

test.describe('plan list', () => {
  test('lists the plans of today and the six days after it, each tab asking for its own date', async ({ page, server }) => {
    await staffOnPatrol(page);
    await expect(pageTitle(page)).toHaveText(/巡更管理/);
    // A tab of the shell has nothing to go back to; the staff scan instead of switching plans.
    await expect(pageTitle(page).locator('.title-bar__back')).toHaveCount(0);
    await expect(visible(page).getByTestId('patrol-scan')).toBeVisible();
    await expect(visible(page).getByRole('switch')).toHaveCount(0);
    // An array compares the number and the order of the tabs as well as their texts.
    await expect(dayTabs(page)).toHaveText(Array.from({ length: 7 }, (_, i) => dayOf(i).label));

    const morning = planCard(page, 'A座早间巡检');
    await expect(morning.getByTestId('cycle-badge')).toHaveText('每天');
    await expect(morning.getByTestId('plan-route')).toHaveText('A座日常巡检路线');
    await expect(morning.getByTestId('plan-staff')).toHaveText('李立强 张伟');
    await expect(morning.getByTestId('task-line')).toHaveCount(3);
    // How far today's first task has got depends on when the test runs, so the end may be the
    // waiting text or a count out of its three points. The dates and times are fixed.
    await expect(morning.getByTestId('task-line').first()).toHaveText(new RegExp(`^限时01\\s*${dayOf(0).label} 06:00-${dayOf(0).label} 08:00  (待巡更|\\d/3)$`));

    const [first] = await server.api.requests(PLANS);
    // toEqual() fails on an extra parameter too. Pages count from 0, and an empty search text is
    // still sent.
    expect(first.query).toEqual({ pageSize: '10', page: '0', name: '', date: dayOf(0).date });
    expect(first.headers).toMatchObject({ isapp: 'true', 'x-authorization': expect.stringMatching(/^Bearer \S+$/) });

    // Only the tab shown has asked so far; a later tab asks for its own day when first shown.
    expect((await server.api.requests(PLANS)).map((r) => r.query.date)).toEqual([dayOf(0).date]);
    await openDayTab(page, dayOf(3).label);
    await expect(planCards(page).first()).toBeVisible();
    const dates = (await server.api.requests(PLANS)).map((r) => r.query.date);
    // The record is cumulative, so today's request stays in front and the newly shown tab adds
    // exactly one.
    expect(dates).toEqual([dayOf(0).date, dayOf(3).date]);
    // Every day of the week ahead has the daily plans, all of them still to walk.
    const ahead = planCard(page, 'A座早间巡检').getByTestId('task-line').first();
    // With a plain string Playwright collapses whitespace on both sides, so the two spaces before
    // the status are not checked as such.
    await expect(ahead).toHaveText(`限时01${dayOf(3).label} 06:00-${dayOf(3).label} 08:00  待巡更`);
    // toHaveCSS() reads the computed style, which gives colours as rgb() whatever the stylesheet
    // writes.
    await expect(ahead.locator('.plan-card__line-text')).toHaveCSS('color', 'rgb(159, 166, 166)');
    await expect(ahead.locator('.plan-card__line-label')).toHaveCSS('color', 'rgb(96, 103, 102)');
  });

  test('on 29 December the tabs cross the year end and the tab 01-02 asks for 2 January of the next year', async ({ page, server }) => {
    // Month 11 is December. A fixed time holds Date still while timers go on running, so waits
    // inside the page still end; the reload then starts the app under that date.
    await page.clock.setFixedTime(new Date(2024, 11, 29, 10, 0));
    await page.reload();
    await staffOnPatrol(page);
    // Written out, because dayOf() would start from the clock of the test process, which the
    // page's clock does not change.
    await expect(dayTabs(page)).toHaveText(['12-29', '12-30', '12-31', '01-01', '01-02', '01-03', '01-04']);
    await openDayTab(page, '01-02');
    await expect(planCards(page).first()).toBeVisible();
    const requests = await server.api.requests(PLANS);
    expect(requests.at(-1)?.query).toMatchObject({ page: '0', date: '2025-01-02' });
  });

  test('pulls up for the next pages and ends with "无更多数据"', async ({ page, server }) => {
    await staffOnPatrol(page);
    const list = dayList(page);
    for (let i = 0; i < 4; i++) await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByText('无更多数据')).toBeVisible();
    const pages = (await server.api.requests(PLANS)).map((r) => r.query.page);
    // The exact list catches a page asked for twice and a request beyond the last page, even
    // though the loop scrolls four times.
    expect(pages).toEqual(['0', '1', '2']);
    // A page holds 10 plans, so more than 10 shows that later pages were added to the first and
    // did not replace it.
    expect(await listLength(planCards(page))).toBeGreaterThan(10);
  });

  test('a search reloads the day from its first page with the text, and clearing it brings all back', async ({ page, server }) => {
    await staffOnPatrol(page);
    await shownTab(page).getByTestId('search-bar').click();
    await visible(page).locator('.search-page__field').fill('车库');
    await tapButton(page, '搜索');
    await expectListLength(planCards(page), 3);
    await expect(planCards(page).locator('.patrol-title__name')).toHaveText(['地下车库夜间巡更', '车库照明巡检', '车库月度安全检查']);
    // The search keeps the day of the tab and starts again at page 0; only the text is new.
    expect((await server.api.requests(PLANS)).at(-1)?.query).toEqual({ pageSize: '10', page: '0', name: '车库', date: dayOf(0).date });

    await shownTab(page).locator('.search-bar__clear').click();
    // Ten is one page: clearing the search loads the first page again, not as many pages as were
    // open before.
    await expectListLength(planCards(page), 10);
    expect((await server.api.requests(PLANS)).at(-1)?.query).toMatchObject({ page: '0', name: '' });
  });

  test('a failed load shows the failure view, and its reload brings the plans', async ({ page, server }) => {
    // Queued before the sign-in, so that it is waiting when the list sends its first request. It
    // spoils one request only, which is why the reload below gets a real answer.
    await server.api.fault({ path: PLANS, kind: 'http500-json' });
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await openTab(page, '巡更');
    await expect(visible(page).getByText('数据加载失败...')).toBeVisible();
    await visible(page).getByRole('button', { name: '重新加载' }).click();
    await expect(planCards(page).first()).toBeVisible();
    await expect(visible(page).getByText('数据加载失败...')).toHaveCount(0);
  });

  test('a slow answer shows the loading view first', async ({ page, server }) => {
    await server.api.fault({ path: PLANS, kind: 'delay', delayMs: 1500 });
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await openTab(page, '巡更');
    // On the patrol tab itself: the order tab shown first may still be loading its own list, hidden.
    await expect(shownTab(page).getByText('加载中...')).toBeVisible();
    // The wait has to outlast the 1.5 seconds by which the answer is held back.
    await expect(planCards(page).first()).toBeVisible({ timeout: 5000 });
  });

  test('a day without plans shows "暂无数据"', async ({ page }) => {
    await staffOnPatrol(page);
    // The empty day is reached through a search that matches no plan, since each day of the week
    // has plans.
    await shownTab(page).getByTestId('search-bar').click();
    await visible(page).locator('.search-page__field').fill('没有这个计划');
    await tapButton(page, '搜索');
    await expect(visible(page).getByText('暂无数据')).toBeVisible();
  });

  test('reads in English: title, badges and labels', async ({ page }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    // Has to come before openTab(), which finds the tab by its English label. Plan names are data
    // and stay Chinese, so the card is still found by its Chinese name.
    await switchToEnglish(page);
    await openTab(page, 'Inspection');
    await expect(pageTitle(page)).toHaveText(/Work Inspection/);
    const morning = planCard(page, 'A座早间巡检');
    await expect(morning.getByTestId('cycle-badge')).toHaveText('daily');
    await expect(morning).toContainText('Route');
    await expect(morning).toContainText('Staff');
    // The task lines are never translated.
    await expect(morning.getByTestId('task-line').first()).toContainText('限时01');
    await expect(shownTab(page).getByText('Please enter search content')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('patrol-list-en.png') });
  });
});

test.describe('scanning without the camera permission', () => {
  test('the scan icon shows the permission toast and opens nothing', async ({ page, server }) => {
    await staffOnPatrol(page, server.api);
    await visible(page).getByTestId('patrol-scan').click();
    await expectToast(page, '未获取相机权限,请在设置中获取相机权限');
    await expect(pageTitle(page)).toHaveText(/巡更管理/);
    await expect(page.getByTestId('scan-view')).toHaveCount(0);
    // The background round asks for points on this same path, so an empty record means something
    // only because staffOnPatrol() was given the api and waited for that round.
    expect(await server.api.requests('/api/quvo/repairReport/point/findPointInfo')).toEqual([]);
  });
});

/** Logs the admin in and opens the plan list from the Logistics tab. */
async function adminOnPatrol(page: Page): Promise<void> {
  await openLogisticsTile(page, '巡更', ACCOUNTS.admin);
  await expect(pageTitle(page)).toHaveText(/巡更管理/);
  await expect(planCards(page).first()).toBeVisible();
}

const CHANGE = '/api/odoo/inspectionPlan/plan/changePlanState';

test.describe('switching plans as an admin', () => {
  test('switches a plan off; a refused or failed change keeps the switch as it was', async ({ page, server }) => {
    await adminOnPatrol(page);
    // Pushed from the Logistics tab: a way back, and switches instead of the scan.
    await expect(pageTitle(page).locator('.title-bar__back')).toBeVisible();
    await expect(visible(page).getByTestId('patrol-scan')).toHaveCount(0);

    const morning = planCard(page, 'A座早间巡检').getByRole('switch');
    await expect(morning).toHaveAttribute('aria-checked', 'true');
    await morning.click();
    await expectToast(page, '修改成功');
    await expect(morning).toHaveAttribute('aria-checked', 'false');
    const [change] = await server.api.requests(CHANGE);
    expect(change.method).toBe('POST');
    // The body names the state wanted, not a toggle: DISABLE here, ENABLE when a plan is switched
    // on.
    expect(change.body).toEqual({ id: 'plan-hq-01', state: 'DISABLE' });

    // The group's plan cannot be switched off here: the reason, and the switch stays on.
    const group = planCard(page, '消防设施日检').getByRole('switch');
    await group.click();
    await expectToast(page, '该计划由集团统一下发,不能停用');
    await expect(group).toHaveAttribute('aria-checked', 'true');

    await server.api.fault({ path: CHANGE, kind: 'http500-json' });
    // The plan is off by now, so this tap tries to switch it on. After the failure the switch must
    // read false, not the true it asked for.
    await morning.click();
    await expectToast(page, '修改失败,请重试');
    await expect(morning).toHaveAttribute('aria-checked', 'false');
    // Tapping a switch does not open the plan.
    await expect(pageTitle(page)).toHaveText(/巡更管理/);
  });

  test('a plan switched on its detail page shows so on its card', async ({ page, server }) => {
    await adminOnPatrol(page);
    await (await revealRow(dayList(page), planCard(page, '配电设施巡检'))).click();
    await expect(pageTitle(page)).toHaveText(/巡更详情/);
    const detailSwitch = visible(page).getByRole('switch');
    await expect(detailSwitch).toHaveAttribute('aria-checked', 'false');
    await detailSwitch.click();
    await expectToast(page, '修改成功');
    await expect(detailSwitch).toHaveAttribute('aria-checked', 'true');
    expect((await server.api.requests(CHANGE))[0].body).toEqual({ id: 'plan-hq-09', state: 'ENABLE' });

    await page.goBack();
    // The test does not refresh the list: the card has to take over the state that was changed on
    // the detail page above it.
    await expect(planCard(page, '配电设施巡检').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await page.goBack();
    await expect(tabLabels(page)).toHaveText(['首页', '设备', '后勤']);
  });
});

test.describe('the scan page', () => {
  // Replaces the empty permission list for this block alone; the launch options with the fake
  // camera still apply.
  test.use({ permissions: ['camera'] });

  test('shows the camera under the sweeping line until a code is read, and back leaves it with the camera off', async ({ page }) => {
    await staffOnPatrol(page);
    await visible(page).getByTestId('patrol-scan').click();
    await expect(pageTitle(page)).toHaveText(/扫描/);
    const camera = visible(page).locator('video.scan-page__camera');
    await expect(camera).toBeVisible();
    // A visible video element may still be blank. readyState 2 means that data for the current
    // frame is there, so the camera really delivers a picture.
    await expect.poll(() => camera.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    const line = visible(page).getByTestId('scan-line');
    await expect(line).toBeVisible();
    await expect(line).toHaveCSS('animation-duration', '3s');
    await expect(visible(page).getByTestId('scan-frame')).toHaveCount(0);
    // The handle holds on to the track objects inside the page, so that their state can still be
    // read once the video element is gone.
    const tracks = await camera.evaluateHandle((v: HTMLVideoElement) => (v.srcObject as MediaStream).getTracks());

    await page.goBack();
    await expect(pageTitle(page)).toHaveText(/巡更管理/);
    // One entry means a single track, so no microphone was opened beside the camera; 'ended' means
    // it was stopped and not just taken off the screen.
    expect(await tracks.evaluate((list: MediaStreamTrack[]) => list.map((t) => t.readyState))).toEqual(['ended']);
  });
});

test.describe('plan detail', () => {
  test('shows the plan\'s tasks with their progress, and each task\'s points with "-" for those not visited', async ({ page, server }) => {
    await staffOnPatrol(page, server.api);
    await planCard(page, 'A座早间巡检').click();
    await expect(pageTitle(page)).toHaveText(/巡更详情/);
    await expect(visible(page).getByRole('switch')).toHaveCount(0);
    const rows = visible(page).locator('.task-row');
    // Three tasks a day over seven days: 3 × 7 = 21.
    await expect(rows).toHaveCount(21);
    await expect(rows.first()).toHaveText(new RegExp(`^${dayOf(0).date} 06:00-08:00\\s*\\d/3\\s*\\d+%$`));
    expect((await server.api.requests(SCHEDULED))[0].query).toEqual({ planId: 'plan-hq-01' });

    // A task of a later day: every point still open.
    await rows.nth(3).click();
    const sheet = page.getByTestId('clock-in-sheet');
    await expect(sheet.getByTestId('clock-in-row')).toHaveCount(3);
    await expect(sheet.getByTestId('clock-in-row').first()).toHaveText(/A座办公楼 1F 东区办公室\s*-/);
    // With three tasks a day, row index 3 is the first task of tomorrow, hence dayOf(1). The id
    // joins the plan, the date without dashes and the task's number in the day: 2 January 2025
    // would give plan-hq-01-20250102-1.
    expect((await server.api.requests(POINTS))[0].query).toEqual({ taskId: `plan-hq-01-${dayOf(1).date.replaceAll('-', '')}-1` });
    await page.screenshot({ path: test.info().outputPath('clock-in-sheet.png') });

    // Tapping outside closes the sheet and leaves the page as it was.
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } });
    await expect(sheet).toBeHidden();
    await expect(rows).toHaveCount(21);
  });

  test('the back button closes the clock-in sheet before the page', async ({ page }) => {
    await staffOnPatrol(page);
    await planCard(page, 'A座早间巡检').click();
    await visible(page).locator('.task-row').first().click();
    await expect(page.getByTestId('clock-in-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('clock-in-sheet')).toBeHidden();
    await expect(pageTitle(page)).toHaveText(/巡更详情/);
  });

  test('a failed task load toasts and shows the failure view; its reload brings the tasks', async ({ page, server }) => {
    await staffOnPatrol(page, server.api);
    // Queued after the background round has finished and before the tap, so that the detail page's
    // own request meets it.
    await server.api.fault({ path: SCHEDULED, kind: 'http500-json' });
    await planCard(page, 'A座早间巡检').click();
    await expectToast(page, '获取数据失败');
    await expect(visible(page).getByText('数据加载失败...')).toBeVisible();
    await visible(page).getByRole('button', { name: '重新加载' }).click();
    await expect(visible(page).locator('.task-row')).toHaveCount(21);
  });

  test('a failed point load shows the failure view in the sheet without a toast, and its reload brings the points', async ({ page, server }) => {
    await staffOnPatrol(page, server.api);
    await planCard(page, 'A座早间巡检').click();
    await expect(visible(page).locator('.task-row').first()).toBeVisible();
    // This answer arrives but cannot be parsed, which must end in the same failure view as an
    // error status.
    await server.api.fault({ path: POINTS, kind: 'not-json' });
    await visible(page).locator('.task-row').first().click();
    const sheet = page.getByTestId('clock-in-sheet');
    await expect(sheet.getByText('数据加载失败...')).toBeVisible();
    // Checked after the failure view is up, because a count of zero would also hold before the
    // answer had come.
    await expect(page.locator('.van-toast__text').filter({ hasText: '获取数据失败' })).toHaveCount(0);
    await sheet.getByRole('button', { name: '重新加载' }).click();
    await expect(sheet.getByTestId('clock-in-row')).toHaveCount(3);
  });
});
