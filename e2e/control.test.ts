/*
 * Drives the Logistics tab and its lighting and air-conditioning pages, and compares cards, header
 * counts and recorded requests. A test opens a project page or a zone, taps a control, looks at
 * the card, and then waits until the backend has logged the expected number of requests. The page
 * shows a change before the backend confirms it, so tests that care about what was kept press "刷新"
 * and compare again. Request counts are totals since the start of a test, and each area opened on
 * the way to a zone adds a list request of its own.
 */
import type { Page } from '@playwright/test';
import { test, expect, type TestServer } from './fixtures.ts';
import {
  ACCOUNTS,
  acceptPrivacy,
  appDialog,
  controlCard,
  expectToast,
  headerCount,
  logisticsTiles,
  openAreas,
  openLogisticsTile,
  openTab,
  pageTitle,
  signIn,
  tabLabels,
  tapLogin,
  tickAgreement,
  visible,
  accountField,
  passwordField,
} from './helpers.ts';
import type { RecordedRequest } from '../demo-server/requestLog.ts';

const STATS = '/api/quvo/airConditioner/getStatisticsData';
const LIST = '/api/quvo/airConditioner/getStatisticsPage';
const COMMAND = '/api/quvo/airConditioner/setDeviceActive';

/** The query of a recorded request as ordered pairs (the order the client wrote them in). */
const pairs = (request: RecordedRequest) => Object.entries(request.query);

/** Waits until the backend has received this many requests to a path, and gives them. */
async function received(server: TestServer, path: string, count: number): Promise<RecordedRequest[]> {
  // The count is an exact total since the test began, not a number of new requests, and too many
  // requests fail the poll as well. One that arrives after the match goes unnoticed, so tests that
  // must prove silence pause and count again.
  await expect.poll(async () => (await server.api.requests(path)).length).toBe(count);
  return server.api.requests(path);
}

/** Opens the lighting page of the project and the zone with the hand-made lights ("1F东区办公室"). */
async function openLightingZone(page: Page): Promise<void> {
  await openLogisticsTile(page, '照明控制');
  // Each name opens one nested page, so the zone lies three levels below the project page and four
  // list requests have been made on arrival.
  await openAreas(page, 'A座办公楼', '1F', '东区办公室');
}

/** Opens the air-conditioning page of the project and the zone with the hand-made units. */
async function openAirZone(page: Page): Promise<void> {
  await openLogisticsTile(page, '空调控制');
  await openAreas(page, 'A座办公楼', '1F', '东区办公室');
}

/** The switch of a card. */
const switchOf = (page: Page, name: string) => controlCard(page, name).getByRole('switch');

test.describe('Logistics tab', () => {
  // These tests may run side by side, so each signs in for itself and expects its own count of
  // requests.
  test.describe.configure({ mode: 'parallel' });

  // Ties each account to the tiles it must see: the two control tiles appear for the tenant admin
  // and not for the other admin.
  for (const { who, account, titles } of [
    { who: 'the "kongzhi" admin', account: ACCOUNTS.tenantAdmin, titles: ['告警', '工单', '巡更', '照明控制', '空调控制'] },
    { who: 'the other admin', account: ACCOUNTS.admin, titles: ['告警', '工单', '巡更'] },
  ]) {
    test(`shows ${who} the tiles ${titles.join(', ')}`, async ({ page }) => {
      await signIn(page, account.phone, account.password);
      await openTab(page, '后勤');
      await expect(visible(page).getByRole('heading', { name: '后勤管理' })).toBeVisible();
      // An array makes `toHaveText` check number and order too, so a surplus tile fails the test.
      await expect(logisticsTiles(page).locator('.logistics-tile__title')).toHaveText(titles);
      const icons = await logisticsTiles(page).locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
      // `every` holds on an empty array, but the titles checked before have already shown that
      // tiles exist. A missing `src` becomes an empty string and fails the pattern.
      expect(icons.every((src) => /^images\/logistce_\w+_icon\.png$/.test(src ?? ''))).toBe(true);
    });
  }

  test('every tile opens its page, and each tap on a control tile opens a fresh page that loads its own data', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.tenantAdmin.phone, ACCOUNTS.tenantAdmin.password);
    await openTab(page, '后勤');
    for (const title of ['告警', '工单', '巡更']) {
      await logisticsTiles(page).filter({ hasText: title }).click();
      await expect(pageTitle(page)).toContainText(title);
      await page.goBack();
      await expect(visible(page).getByRole('heading', { name: '后勤管理' })).toBeVisible();
    }

    await logisticsTiles(page).filter({ hasText: '照明控制' }).click();
    await expect(pageTitle(page)).toContainText('照明控制');
    await expect(visible(page).getByTestId('screen-title')).toHaveText('Solvane 总部大楼');
    const [stats] = await received(server, STATS, 1);
    // Comparing pairs makes the order of the parameters count. `assetId` is the scope shown and
    // `projectId` the project around it; on the project page both are 'p-hq', while in an area
    // only `assetId` changes.
    expect(pairs(stats)).toEqual([
      ['assetId', 'p-hq'],
      ['modular', '开关'],
      ['type', '照明设备'],
      ['projectId', 'p-hq'],
    ]);
    expect(stats.headers).toMatchObject({ isapp: 'true', 'x-authorization': expect.stringMatching(/^Bearer \S+$/) });
    const [list] = await received(server, LIST, 1);
    // The statistics query plus label and paging. Page 0 with a size of 1000 asks for the entries
    // in one go.
    expect(pairs(list)).toEqual([
      ['assetId', 'p-hq'],
      ['modular', '开关'],
      ['type', '照明设备'],
      ['projectId', 'p-hq'],
      ['label', '区域位置'],
      ['page', '0'],
      ['pageSize', '1000'],
    ]);

    await page.goBack();
    await logisticsTiles(page).filter({ hasText: '照明控制' }).click();
    await expect(visible(page).locator('article[data-kind=area]')).toHaveCount(3);
    // A second list request proves that the reopened tile loaded its data again instead of showing
    // the page from before.
    await received(server, LIST, 2);

    await page.goBack();
    await logisticsTiles(page).filter({ hasText: '空调控制' }).click();
    await expect(pageTitle(page)).toContainText('空调控制');
    // The third list request of the test, after two visits to the lighting page. Its `type` is
    // what tells air conditioning from lighting.
    const lists = await received(server, LIST, 3);
    expect(lists[2].query).toMatchObject({ type: '风机盘管', assetId: 'p-hq' });
  });
});

test.describe('lighting control', () => {
  test('the project page shows the backend statistics and the buildings as areas in two columns', async ({ page }) => {
    // The wait starts before the page opens, so the answer compared is the one the page itself
    // receives.
    const answer = page.waitForResponse((r) => r.url().includes('getStatisticsData'));
    await openLogisticsTile(page, '照明控制');
    const { data } = (await (await answer).json()) as { data: { list: { name: string; value: number }[] } };
    // Looks a figure up by its Chinese name. A missing entry turns into the text "undefined",
    // which makes the comparison fail instead of being skipped.
    const value = (name: string) => String(data.list.find((e) => e.name === name)?.value);
    await expect.poll(() => headerCount(page)).toBe(`${value('开启数量')}/${value('末端开关数量')}`);
    await expect(visible(page).getByTestId('day')).toHaveText(value('今日用电'));
    await expect(visible(page).getByTestId('year')).toHaveText(value('本年用电'));
    // Packed as a masonry grid: each card goes to the shorter column.
    const columns = visible(page).locator('.control-page__column');
    await expect(columns).toHaveCount(2);
    await expect(columns.nth(0).locator('article h3')).toHaveText(['A座办公楼', '地下车库']);
    await expect(columns.nth(1).locator('article h3')).toHaveText(['B座研发楼']);
    await expect(visible(page).locator('.control-page__masonry')).toHaveAttribute('data-columns', '2');
  });

  test('a light switches at once, sends its command with the parameters in order, and a reload shows the backend kept it', async ({ page, server }) => {
    await openLightingZone(page);
    // The zone starts with one of three lights on; the later counts in this test build on that.
    await expect.poll(() => headerCount(page)).toBe('1/3');
    await switchOf(page, '1F东区办公室照明回路2').click();
    await expect(switchOf(page, '1F东区办公室照明回路2')).toHaveAttribute('aria-checked', 'true');
    // Read once and not polled: the count has to move together with the switch, without waiting
    // for a reload.
    expect(await headerCount(page)).toBe('2/3');
    await expect(appDialog(page)).toHaveCount(0);
    const [command] = await received(server, COMMAND, 1);
    // A light is addressed by its own id in `entityId`; `controlType` carries the new state and
    // `key` names what is switched.
    expect(pairs(command)).toEqual([
      ['entityId', 'l-hq-a-1f-z1-2'],
      ['modular', '开关'],
      ['type', '照明设备'],
      ['projectId', 'p-hq'],
      ['controlType', 'ON'],
      ['key', 'RunSign'],
    ]);
    expect(command.headers['x-authorization']).toMatch(/^Bearer \S+$/);

    // Takes the count at this point, so the test does not depend on how many lists the way into
    // the zone has cost.
    const lists = (await server.api.requests(LIST)).length;
    await visible(page).getByRole('button', { name: '刷新' }).click();
    await received(server, LIST, lists + 1);
    // After the new list has been requested, the switch has to agree with the backend and not just
    // with the tap.
    await expect(switchOf(page, '1F东区办公室照明回路2')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => headerCount(page)).toBe('2/3');
  });

  test('an offline light refuses with "该设备离线", stays off and sends nothing', async ({ page, server }) => {
    await openLightingZone(page);
    await expect(controlCard(page, '1F东区办公室照明回路3')).toHaveAttribute('data-online', 'false');
    await expect(controlCard(page, '1F东区办公室照明回路3').locator('img')).toHaveAttribute('src', 'images/device_unactive.png');
    await switchOf(page, '1F东区办公室照明回路3').click();
    await expectToast(page, '该设备离线');
    await expect(switchOf(page, '1F东区办公室照明回路3')).toHaveAttribute('aria-checked', 'false');
    expect(await headerCount(page)).toBe('1/3');
    // The refusal happens in the page: the backend sees no command at all.
    expect(await server.api.requests(COMMAND)).toHaveLength(0);
  });

  test('"全关" asks first: "取消" changes and sends nothing, "确定" switches the project off and a reload agrees', async ({ page, server }) => {
    await openLogisticsTile(page, '照明控制');
    await expect(visible(page).locator('article[data-kind=area]')).toHaveCount(3);
    const before = await headerCount(page);
    // The area cards have a "全关" button too. `first()` takes the one that comes first in the page;
    // the second round looks inside the header instead.
    await visible(page).getByRole('button', { name: '全关', exact: true }).first().click();
    await expect(appDialog(page).getByRole('heading', { name: '温馨提示' })).toBeVisible();
    await expect(appDialog(page)).toContainText('该操作会关闭 Solvane 总部大楼 照明');
    await appDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(appDialog(page)).toHaveCount(0);
    expect(await headerCount(page)).toBe(before);
    expect(await server.api.requests(COMMAND)).toHaveLength(0);

    await visible(page).getByTestId('control-header').getByRole('button', { name: '全关' }).click();
    await appDialog(page).getByRole('button', { name: '确定' }).click();
    // Only the part before the slash changes. If the header read "12/40" before, it must read
    // "0/40" now.
    expect(await headerCount(page)).toBe(`0/${before.split('/')[1]}`);
    await expect(visible(page).getByTestId('open-size')).toHaveText(['0 个', '0 个', '0 个']);
    // One command covers the whole project; the page does not send one for each building.
    const [command] = await received(server, COMMAND, 1);
    // The header buttons switch the scope the statistics reported, not the project id.
    expect(command.query).toMatchObject({ entityId: 'a-hq', controlType: 'OFF', key: 'RunSign', type: '照明设备' });

    await visible(page).getByRole('button', { name: '刷新' }).click();
    // The first list request came with opening the page, the second with "刷新".
    await received(server, LIST, 2);
    await expect(visible(page).getByTestId('open-size')).toHaveText(['0 个', '0 个', '0 个']);
    expect(await headerCount(page)).toBe(`0/${before.split('/')[1]}`);
  });

  test('an area opens a nested page scoped to it under the joined title; its "全开" asks with the area name', async ({ page, server }) => {
    await openLogisticsTile(page, '照明控制');
    // Also asks for the area's id in the address, so that the statistics answer of the project
    // page cannot be taken for the nested one.
    const nestedStats = page.waitForResponse((r) => r.url().includes('getStatisticsData') && r.url().includes('a-hq-a'));
    await openAreas(page, 'A座办公楼');
    await expect(visible(page).getByTestId('screen-title')).toHaveText('Solvane 总部大楼/A座办公楼');
    const { data } = (await (await nestedStats).json()) as { data: { list: { name: string; value: number }[] } };
    const stat = (name: string) => data.list.find((e) => e.name === name)?.value ?? NaN;
    await expect(pageTitle(page)).toContainText('照明控制');
    const lists = await received(server, LIST, 2);
    expect(lists[1].query).toMatchObject({ assetId: 'a-hq-a', projectId: 'p-hq', type: '照明设备' });
    expect((await server.api.requests(STATS))[1].query).toMatchObject({ assetId: 'a-hq-a' });
    // Sorted, because the cards are spread over two columns and their order in the page need not
    // be that of the floors.
    await expect.poll(async () => (await visible(page).locator('article[data-kind=area] h3').allInnerTexts()).sort()).toEqual(['1F', '2F', '3F', '4F', '5F']);

    await visible(page).getByTestId('control-header').getByRole('button', { name: '全开' }).click();
    await expect(appDialog(page)).toContainText('该操作会开启 A座办公楼 照明');
    await appDialog(page).getByRole('button', { name: '确定' }).click();
    // The page counts every light as on at first, offline ones included. With 40 lights of which 2
    // are offline it would show "40/40" here, and the reload further down would bring "38 个" on
    // the building's card.
    expect(await headerCount(page)).toBe(`${stat('末端开关数量')}/${stat('末端开关数量')}`);
    const [command] = await received(server, COMMAND, 1);
    expect(command.query).toMatchObject({ entityId: 'a-hq-a', controlType: 'ON' });

    // Back on the project page; a reload shows the building on, all but its offline lights.
    await visible(page).getByRole('button', { name: '返回' }).click();
    await expect(visible(page).getByTestId('screen-title')).toHaveText('Solvane 总部大楼');
    await visible(page).getByRole('button', { name: '刷新' }).click();
    await expect(controlCard(page, 'A座办公楼').getByTestId('open-size')).toHaveText(`${stat('末端开关数量') - stat('离线数量')} 个`);
  });

  test('an area\'s "全关" asks with its name, and "取消" sends nothing', async ({ page, server }) => {
    await openLogisticsTile(page, '照明控制');
    const area = controlCard(page, 'B座研发楼');
    // The text before the dialog opens, to compare with after "取消".
    const open = await area.getByTestId('open-size').innerText();
    await area.getByRole('button', { name: '全关' }).click();
    await expect(appDialog(page)).toContainText('该操作会关闭 B座研发楼 照明');
    await appDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(area.getByTestId('open-size')).toHaveText(open);
    // The buttons do not open the area.
    await expect(visible(page).getByTestId('screen-title')).toHaveText('Solvane 总部大楼');
    expect(await server.api.requests(COMMAND)).toHaveLength(0);
  });

  test('a failed command shows the error and reloads the page to the state the building has', async ({ page, server }) => {
    await openLightingZone(page);
    // Set once the zone is loaded and for the command path alone, so the reload after the failure
    // can succeed.
    await server.api.fault({ path: COMMAND, kind: 'http500-json' });
    const lists = (await server.api.requests(LIST)).length;
    await switchOf(page, '1F东区办公室照明回路2').click();
    await expectToast(page, '请求报错');
    // Nobody presses "刷新" here: the additional list request is the page's own reaction to the
    // failed command.
    await received(server, LIST, lists + 1);
    // The tap had switched the light on in the page; the reloaded list turns it off again, as the
    // backend never carried the command out.
    await expect(switchOf(page, '1F东区办公室照明回路2')).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => headerCount(page)).toBe('1/3');
  });

  test('a first list load that fails shows the failure view, and its reload brings the grid', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.tenantAdmin.phone, ACCOUNTS.tenantAdmin.password);
    await openTab(page, '后勤');
    // Signing in and opening the tab are done by hand so that the fault stands before the tap that
    // loads the list.
    await server.api.fault({ path: LIST, kind: 'http500-text' });
    await logisticsTiles(page).filter({ hasText: '照明控制' }).click();
    await expectToast(page, '获取列表失败');
    await expect(visible(page).getByText('数据加载失败...')).toBeVisible();
    await visible(page).getByRole('button', { name: '重新加载' }).click();
    await expect(visible(page).locator('article[data-kind=area]')).toHaveCount(3);
  });

  test('a slow answer shows the loading view, a malformed statistics answer keeps 0 and shows "获取数据失败"', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.tenantAdmin.phone, ACCOUNTS.tenantAdmin.password);
    await openTab(page, '后勤');
    // Two faults on different paths: the list is held back while the statistics answer at once
    // with something that cannot be read.
    await server.api.fault({ path: LIST, kind: 'delay', delayMs: 2500 });
    await server.api.fault({ path: STATS, kind: 'not-json' });
    await logisticsTiles(page).filter({ hasText: '照明控制' }).click();
    await expect(visible(page).getByText('加载中...')).toBeVisible();
    await expectToast(page, '获取数据失败');
    // Checked while the list is still out, so the zeros come from the failed statistics alone.
    expect(await headerCount(page)).toBe('0/0');
    await expect(visible(page).getByTestId('day')).toHaveText('0.0');
    // The grid still arrives, within a timeout that leaves room for the 2500 ms delay: failed
    // statistics must not hold up the list.
    await expect(visible(page).locator('article[data-kind=area]')).toHaveCount(3, { timeout: 8000 });
  });

  test('"全开" and "全关" stay disabled and send nothing until the statistics name the scope', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.tenantAdmin.phone, ACCOUNTS.tenantAdmin.password);
    await openTab(page, '后勤');
    // Delays the statistics only, so the areas are already drawn while the header still lacks the
    // id it has to send.
    await server.api.fault({ path: STATS, kind: 'delay', delayMs: 2500 });
    await logisticsTiles(page).filter({ hasText: '照明控制' }).click();
    const header = visible(page).getByTestId('control-header');
    const buttons = [header.getByRole('button', { name: '全开', exact: true }), header.getByRole('button', { name: '全关', exact: true })];
    await expect(visible(page).locator('article[data-kind=area]')).toHaveCount(3);
    for (const button of buttons) {
      await expect(button).toBeDisabled();
      // `force` clicks without waiting for the button to be enabled. The click must open no
      // dialog, which the next assertion checks.
      await button.click({ force: true });
    }
    await expect(appDialog(page)).toHaveCount(0);
    // The buttons come alive with the statistics, about 2500 ms after the request, so 5000 ms is
    // enough.
    for (const button of buttons) await expect(button).toBeEnabled({ timeout: 5000 });
    await buttons[0].click();
    await appDialog(page).getByRole('button', { name: '确定' }).click();
    const [command] = await received(server, COMMAND, 1);
    // The id is the one from the statistics, 'a-hq', although the page was opened for 'p-hq'.
    // Taking the first pair also checks that it leads the query.
    expect(pairs(command)[0]).toEqual(['entityId', 'a-hq']);
  });

  test('pulling the grid down reloads the statistics and the entries', async ({ page, server }) => {
    await openLogisticsTile(page, '照明控制');
    await expect(visible(page).locator('article[data-kind=area]')).toHaveCount(3);
    const grid = visible(page).locator('.control-page__grid');
    // The finger starts in the middle of the grid, 20 points below its top edge. The point is
    // handed to `evaluate` as an argument, because that function runs in the browser and cannot
    // see the variables of the test.
    const box = await grid.boundingBox();
    if (!box) throw new Error('no grid');
    // Vant's pull-to-refresh follows touch events: a finger drawn 200 points down.
    await grid.evaluate(
      async (el, { x, y }) => {
        const target = el.querySelector('.van-pull-refresh__track') ?? el;
        // The identifier stays the same for every event, so they read as one finger moving down.
        const touch = (dy: number) => [new Touch({ identifier: 1, target, clientX: x, clientY: y + dy })];
        // When the finger lifts it no longer touches the screen: `touches` is empty at 'touchend',
        // and `changedTouches` alone carries the last position.
        const send = (type: string, dy: number) =>
          target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : touch(dy), changedTouches: touch(dy) }));
        send('touchstart', 0);
        // Twenty moves of 10 points with 16 ms between them, about one frame each, so that the
        // page can follow the pull as it would a real one.
        for (let dy = 10; dy <= 200; dy += 10) {
          send('touchmove', dy);
          await new Promise((r) => setTimeout(r, 16));
        }
        send('touchend', 200);
      },
      { x: box.x + box.width / 2, y: box.y + 20 },
    );
    // One list request from opening the page and one from the pull; the statistics must follow the
    // same count.
    await received(server, LIST, 2);
    await received(server, STATS, 2);
    await expect(visible(page).locator('article[data-kind=area]')).toHaveCount(3);
  });
});

test.describe('air-conditioning control', () => {
  test('a zone shows its units in one column: badge, measured temperature, switch, mode, set point and fan speed', async ({ page }) => {
    await openAirZone(page);
    // Units are laid out in a single column, unlike the areas and their two.
    await expect(visible(page).locator('.control-page__masonry')).toHaveAttribute('data-columns', '1');
    const running = controlCard(page, '1F东区办公室风机盘管1');
    await expect(running.getByTestId('measured')).toHaveText('27.3');
    await expect(running.getByTestId('set-temperature')).toHaveText('26.0 ℃');
    await expect(running.getByTestId('fan-speed')).toHaveText('中风');
    await expect(running.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await expect(running.getByRole('button', { name: '制冷' })).toHaveAttribute('aria-pressed', 'true');
    const offline = controlCard(page, '1F东区办公室风机盘管2');
    // An offline unit shows a dash instead of a measured temperature.
    await expect(offline.getByTestId('measured')).toHaveText('-');
    await expect(offline.locator('img').first()).toHaveAttribute('src', 'images/device_unactive.png');
    // This unit starts on a half degree, which the test of stepping and rounding builds on.
    await expect(controlCard(page, '1F东区办公室风机盘管3').getByTestId('set-temperature')).toHaveText('24.5 ℃');
  });

  test('three quick plus taps send one command with value 29 about 800 ms after the last; a reload shows it kept', async ({ page, server }) => {
    await openAirZone(page);
    const unit = controlCard(page, '1F东区办公室风机盘管1');
    const plus = unit.getByRole('button', { name: '升高温度' });
    // From 26.0 the three taps lead over 27 and 28 to 29. The card follows each tap, but one
    // command with the final value goes out.
    await plus.click();
    await plus.click();
    await plus.click();
    // Taken after the last click has returned, so slightly late; the bound of 700 ms leaves room
    // for that below the 800 ms pause. The comparison needs the backend to stamp its log by the
    // same clock.
    const lastTap = Date.now();
    await expect(unit.getByTestId('set-temperature')).toHaveText('29.0 ℃');
    const [command] = await received(server, COMMAND, 1);
    expect(command.time - lastTap).toBeGreaterThanOrEqual(700);
    expect(pairs(command)).toEqual([
      ['entityId', 'f-hq-a-1f-z1-1'],
      ['modular', '开关'],
      ['type', '风机盘管'],
      ['projectId', 'p-hq'],
      ['controlType', 'CHANGE'],
      ['key', 'SetTemperature'],
      ['value', '29'],
    ]);
    // Longer than the 800 ms pause, so a second command would be in the log by now.
    await page.waitForTimeout(1000);
    expect(await server.api.requests(COMMAND)).toHaveLength(1);

    await visible(page).getByRole('button', { name: '刷新' }).click();
    // Four lists on the way into the zone, one for the project and three for the areas, plus this
    // reload.
    await received(server, LIST, 5);
    await expect(unit.getByTestId('set-temperature')).toHaveText('29.0 ℃');
  });

  test('a half degree steps to 25.5 and is sent as 25; steps on two cards send only the second', async ({ page, server }) => {
    await openAirZone(page);
    // Steps are whole degrees and keep the half: 24.5 becomes 25.5.
    await controlCard(page, '1F东区办公室风机盘管3').getByRole('button', { name: '升高温度' }).click();
    await expect(controlCard(page, '1F东区办公室风机盘管3').getByTestId('set-temperature')).toHaveText('25.5 ℃');
    // This step falls into the pause of the one before and takes its place. The cards share one
    // pending command, so the temperature of the other unit is never sent.
    await controlCard(page, '1F东区办公室风机盘管1').getByRole('button', { name: '降低风速' }).click();
    await expect(controlCard(page, '1F东区办公室风机盘管1').getByTestId('fan-speed')).toHaveText('小风');
    const [command] = await received(server, COMMAND, 1);
    expect(command.query).toMatchObject({ entityId: 'f-hq-a-1f-z1-1', key: 'SetAirVolume', value: '20' });
    await page.waitForTimeout(1000);
    expect(await server.api.requests(COMMAND)).toHaveLength(1);

    // The card still shows 25.5 although that value was not sent, so the next step leads to 26.5.
    // The fraction is dropped on sending, and the command carries '26'.
    await controlCard(page, '1F东区办公室风机盘管3').getByRole('button', { name: '升高温度' }).click();
    await expect(controlCard(page, '1F东区办公室风机盘管3').getByTestId('set-temperature')).toHaveText('26.5 ℃');
    const commands = await received(server, COMMAND, 2);
    expect(commands[1].query).toMatchObject({ entityId: 'f-hq-a-1f-z1-3', key: 'SetTemperature', value: '26' });
  });

  test('a mode is sent at once on every tap, and the fan steps to its limit with a message', async ({ page, server }) => {
    await openAirZone(page);
    const unit = controlCard(page, '1F东区办公室风机盘管1');
    await unit.getByRole('button', { name: '制热' }).click();
    // The same mode once more: a tap on the mode already chosen is sent again and not swallowed.
    await unit.getByRole('button', { name: '制热' }).click();
    await expect(unit.getByRole('button', { name: '制热' })).toHaveAttribute('aria-pressed', 'true');
    const modes = await received(server, COMMAND, 2);
    expect(modes.map((c) => [c.query.key, c.query.value, c.query.controlType])).toEqual([
      ['Status', '1', 'CHANGE'],
      ['Status', '1', 'CHANGE'],
    ]);
    // Both commands lie closer together than the 800 ms pause, so modes do not wait the way
    // temperature and fan steps do.
    expect(modes[1].time - modes[0].time).toBeLessThan(800);

    await unit.getByRole('button', { name: '提高风速' }).click();
    await expect(unit.getByTestId('fan-speed')).toHaveText('大风');
    // The fan already stands at its highest step, so this tap brings the message and changes
    // nothing.
    await unit.getByRole('button', { name: '提高风速' }).click();
    await expectToast(page, '已达到最大风速');
    // Two mode commands and one for the fan; the tap at the limit adds none.
    const commands = await received(server, COMMAND, 3);
    expect(commands[2].query).toMatchObject({ key: 'SetAirVolume', value: '100' });

    await visible(page).getByRole('button', { name: '刷新' }).click();
    await received(server, LIST, 5);
    await expect(unit.getByRole('button', { name: '制热' })).toHaveAttribute('aria-pressed', 'true');
    await expect(unit.getByTestId('fan-speed')).toHaveText('大风');
  });

  test('the running switch sends RunSign by the unit id and moves the header count', async ({ page, server }) => {
    await openAirZone(page);
    await expect.poll(() => headerCount(page)).toBe('1/3');
    // The unit is off at the start, so switching it on moves the header from "1/3" to "2/3".
    await switchOf(page, '1F东区办公室风机盘管3').click();
    await expect(switchOf(page, '1F东区办公室风机盘管3')).toHaveAttribute('aria-checked', 'true');
    expect(await headerCount(page)).toBe('2/3');
    const [command] = await received(server, COMMAND, 1);
    // The same shape as the command of a light; only the id and the `type` differ.
    expect(pairs(command)).toEqual([
      ['entityId', 'f-hq-a-1f-z1-3'],
      ['modular', '开关'],
      ['type', '风机盘管'],
      ['projectId', 'p-hq'],
      ['controlType', 'ON'],
      ['key', 'RunSign'],
    ]);
  });

  test('an offline unit refuses every control with "该设备离线" and sends nothing', async ({ page, server }) => {
    await openAirZone(page);
    const unit = controlCard(page, '1F东区办公室风机盘管2');
    const controls = [
      unit.getByRole('switch'),
      unit.getByRole('button', { name: '制热' }),
      unit.getByRole('button', { name: '送风' }),
      unit.getByRole('button', { name: '升高温度' }),
      unit.getByRole('button', { name: '降低温度' }),
      unit.getByRole('button', { name: '提高风速' }),
      unit.getByRole('button', { name: '降低风速' }),
    ];
    // Drawn disabled, yet each still answers a tap with the reason.
    for (const control of controls) {
      // The controls carry `aria-disabled` because a button with the native `disabled` attribute
      // receives no click and could not answer with the reason.
      await expect(control).toHaveAttribute('aria-disabled', 'true');
      expect(await control.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    }
    // A counter-check on a unit that is online: neither the attribute nor the half opacity may
    // appear there.
    const online = controlCard(page, '1F东区办公室风机盘管1');
    await expect(online.getByRole('button', { name: '制热' })).not.toHaveAttribute('aria-disabled');
    expect(await online.getByRole('switch').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    for (const control of controls) {
      // A finger's tap (the controls say they are disabled, so the runner would wait for them).
      await control.click({ force: true });
      // The toast of the tap before may still be fading out.
      await expect(page.locator('.van-toast__text', { hasText: '该设备离线' }).last()).toBeVisible();
    }
    // Steps are sent only after 800 ms, so the pause has to be longer before an empty log means
    // anything.
    await page.waitForTimeout(1000);
    // The values the unit had from the start; none of the refused taps may have moved them, not
    // even in the page alone.
    await expect(unit.getByTestId('set-temperature')).toHaveText('24.0 ℃');
    await expect(unit.getByTestId('fan-speed')).toHaveText('小风');
    await expect(unit.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect(unit.getByRole('button', { name: '制冷' })).toHaveAttribute('aria-pressed', 'true');
    expect(await server.api.requests(COMMAND)).toHaveLength(0);
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('the control page keeps its own texts in Chinese; the confirmation dialog follows the language', async ({ page, server }) => {
    // The login is done step by step here because its buttons have English labels in this locale.
    await acceptPrivacy(page, 'Agree');
    await accountField(page).fill(ACCOUNTS.tenantAdmin.phone);
    await passwordField(page).fill(ACCOUNTS.tenantAdmin.password);
    await tickAgreement(page);
    await tapLogin(page, 'Login');
    await expect(tabLabels(page)).toHaveText(['首页', '设备', '后勤']);
    await openTab(page, '后勤');
    await expect(logisticsTiles(page)).toHaveCount(5);
    await logisticsTiles(page).filter({ hasText: '空调控制' }).click();
    await expect(visible(page).getByTestId('control-header')).toContainText('设备总数');
    // One level down is enough: the dialog has to name the area and not the project.
    await openAreas(page, 'B座研发楼');
    await visible(page).getByTestId('control-header').getByRole('button', { name: '全关' }).click();
    // The heading and "Cancel" come in English, while the sentence with the area name stays
    // Chinese.
    await expect(appDialog(page).getByRole('heading', { name: 'Kind reminder' })).toBeVisible();
    await expect(appDialog(page)).toContainText('该操作会关闭 B座研发楼 空调');
    await appDialog(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await server.api.requests(COMMAND)).toHaveLength(0);
  });
});

test('the console stays free of page errors while the control pages are used', async ({ page, consoleLog }) => {
  await openLightingZone(page);
  await switchOf(page, '1F东区办公室照明回路1').click();
  // Each step back leaves one nested page. From the zone, three of them lead over the floor and
  // the building to the project page, whose title is checked next.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(visible(page).getByTestId('screen-title')).toHaveText('Solvane 总部大楼');
  // Looked at after the last navigation, so errors thrown on leaving a page are included.
  expect(consoleLog.pageErrors).toEqual([]);
});
