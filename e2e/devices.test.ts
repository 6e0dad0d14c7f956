/*
 * Drives the device screens in a browser against a test backend: the paged list, the details page,
 * the history charts and the monitor table. The usual path is to start waiting for a backend
 * answer, act on the page, read the answer's JSON and compare the screen with it, so most expected
 * values come from the answer rather than from constants. The backend also logs its requests, and
 * tests read that log to check queries and how often something was asked. Failures come from two
 * places: page.route answers inside the browser, so the backend logs nothing, while
 * server.api.fault makes the backend itself misbehave.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, type TestServer } from './fixtures.ts';
import {
  ACCOUNTS,
  chooseTab,
  deviceList,
  deviceRows,
  deviceStateCell,
  expectListLength,
  expectToast,
  exactly,
  openDevices,
  chartViews,
  drawnChart,
  pullToRefresh,
  readRows,
  scrollToEnd,
  searchFor,
  signIn,
  visible,
} from './helpers.ts';

/**
 * The request paths are compared with url.pathname, so they must stay free of host and query
 * string.
 */
const LIST = '/api/quvo/deviceManage/getDeviceStates';
/**
 * Ends with a slash because tests append a device id, as in `${INFO}dev-hq-003`.
 */
const INFO = '/api/quvo/deviceManage/deviceInfo/';
const MONITOR = '/api/plugins/statistics/getEquipmentMonitoring';
const PROFILE = '/api/deviceProfileExtra/getByName';
const HISTORY = '/api/quvo/deviceManage/analysisData/history/table';
/**
 * The tab for all devices sends the three category labels joined by commas, in this order, as one
 * labels value. The other tabs each send a single label.
 */
const ALL = '量测设备,传感器,用能设备';

interface Row {
  id: string;
  name: string;
  state: string;
  type: string;
  label: string;
}

/** Logs in as the admin (whose current project is the head office). */
async function signInAdmin(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
}

/** Waits for the answer to a request on a path whose query holds these values. */
function answerTo(page: Page, path: string, query: Record<string, string> = {}): Promise<Response> {
  // Only answers arriving after this call are seen, so callers must create the promise before the
  // click that causes the request and await it afterwards. The values given are a subset: other
  // parameters are ignored. An empty string matches only a parameter that is present and empty,
  // because get returns null for a missing one.
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === path && Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v);
  });
}

/** The list queries the backend received, oldest first, optionally of one category only. */
async function listQueries(server: TestServer, labels?: string): Promise<Record<string, unknown>[]> {
  // The log keeps growing during a test, so callers pick entries by position: [0] for the first
  // query of a tab, at(-1) for the latest.
  const requests = await server.api.requests(LIST);
  return requests.map((r) => r.query).filter((q) => labels === undefined || q.labels === labels);
}

/** The rows of a list answer. */
async function rowsOf(response: Promise<Response>): Promise<{ rows: Row[]; count: { active?: number; inactive?: number } }> {
  // Takes the pending promise of answerTo rather than a settled response, so a test can start
  // waiting early and unpack the rows in one step later.
  const body = (await (await response).json()) as { data: { state: Row[]; count: { active?: number; inactive?: number } } };
  return { rows: body.data.state, count: body.data.count };
}

/** What the rows of the list on screen show: number and name. */
async function shownRows(page: Page): Promise<string[]> {
  // Reading an empty list would return [] at once, even while rows are still loading. Waiting for
  // a first row avoids that, and also means this helper cannot be used to show that a list is
  // empty.
  await expect(deviceRows(page).first()).toBeAttached();
  return readRows(deviceRows(page), (row) =>
    row.evaluate((r) => `${r.querySelector('.device-row__number')?.textContent ?? ''} ${r.querySelector('.device-row__name')?.textContent ?? ''}`),
  );
}

/**
 * Builds the strings that shownRows returns, with numbers counted from 1 and padded to two digits:
 * ['a', 'b'] gives '01 a' and '02 b', and the tenth name gets '10'.
 */
const numbered = (names: string[], from = 0) => names.map((n, i) => `${String(from + i + 1).padStart(2, '0')} ${n}`);

/**
 * Answers device-list requests with a server error while `fail(pageNumber)` says so (such
 * requests never reach the backend); the others go through.
 */
async function failListRequests(page: Page, fail: (pageNumber: string | null) => boolean): Promise<void> {
  // The predicate runs exactly once for each matching request, which lets callers keep a counter
  // or a one-shot flag inside it.
  await page.route('**/api/quvo/deviceManage/getDeviceStates?*', async (route) => {
    if (fail(new URL(route.request().url()).searchParams.get('pageNumber'))) {
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ status: 500, message: 'Internal Server Error' }) });
      return;
    }
    await route.continue();
  });
}

/** The list's own scrolling area. */
const listScroll = (page: Page) => deviceList(page).locator('.device-list__scroll');

test.describe('device list', () => {
  test('each category asks for its first page of everything and shows the rows and counts of the answer', async ({ page, server }) => {
    await signInAdmin(page);
    // Registered before the page is opened, since the first answer could otherwise arrive before
    // anyone listens.
    const first = answerTo(page, LIST, { labels: ALL, pageNumber: '0' });
    await openDevices(page, '设备列表');
    const { rows, count } = await rowsOf(first);
    await expect(deviceRows(page).first()).toBeVisible();
    // Only the first ten rows are compared because the list may already have loaded page 1 by
    // itself, while the answer holds page 0 alone.
    expect((await shownRows(page)).slice(0, 10)).toEqual(numbered(rows.map((r) => r.name)));
    // Either count may be missing from the answer and then stands for zero. With active 7 and
    // inactive 3 the cells read 全部10, 在线7 and 离线3; with inactive missing they read 全部7, 在线7 and
    // 离线0.
    await expect(deviceStateCell(page, '全部')).toHaveText(exactly(`全部${(count.active ?? 0) + (count.inactive ?? 0)}`));
    await expect(deviceStateCell(page, '在线')).toHaveText(exactly(`在线${count.active ?? 0}`));
    await expect(deviceStateCell(page, '离线')).toHaveText(exactly(`离线${count.inactive ?? 0}`));
    await expect(deviceStateCell(page, '全部')).toHaveAttribute('aria-pressed', 'true');

    for (const labels of ['量测设备', '传感器', '用能设备']) {
      const answer = answerTo(page, LIST, { labels, pageNumber: '0' });
      await chooseTab(page, labels);
      const { rows: categoryRows } = await rowsOf(answer);
      // The check passes on an empty answer too, but the next line reads categoryRows[0], so a
      // category without devices still fails the test.
      expect(categoryRows.every((r) => r.label === labels)).toBe(true);
      await expect(deviceRows(page).first()).toHaveText(new RegExp(categoryRows[0].name));
    }
    const requests = await server.api.requests(LIST);
    for (const labels of [ALL, '量测设备', '传感器', '用能设备']) {
      // find returns the oldest request of each tab, so later pages of the same tab do not disturb
      // the comparison. The label is passed as the message to tell which tab failed.
      const firstOfTab = requests.find((r) => r.query.labels === labels);
      expect(firstOfTab?.query, labels).toEqual({ labels, state: '全部', pageNumber: '0', pageSize: '10', textSearch: '' });
      expect(firstOfTab?.method).toBe('GET');
      expect(firstOfTab?.headers['x-authorization']).toMatch(/^Bearer \S+/);
      expect(firstOfTab?.headers.isapp).toBeDefined();
    }
  });

  test('pulling up pages to the end, where it shows that there is no more data', async ({ page, server }) => {
    await signInAdmin(page);
    await openDevices(page, '设备列表');
    await expect(deviceRows(page).first()).toBeVisible();
    await chooseTab(page, '传感器');
    const finished = deviceList(page).getByText('无更多数据');
    // Each pull loads at most what the list asks for next, so the number needed is not fixed. The
    // loop stops once the end text shows and gives up after five pulls, leaving the assertion
    // below to report the failure.
    for (let i = 0; i < 5 && !(await finished.isVisible()); i++) {
      await scrollToEnd(listScroll(page));
      await page.waitForTimeout(400);
    }
    await expect(finished).toBeVisible();
    const pages = (await listQueries(server, '传感器')).map((q) => q.pageNumber);
    // The 17 rows fit into pages 0 and 1 at ten a page, yet page 2 is expected too: a page that is
    // not full does not end the paging by itself.
    expect(pages).toEqual(['0', '1', '2']);
    const all = (await listQueries(server, '传感器')).every((q) => q.pageSize === '10' && q.state === '全部' && q.textSearch === '');
    expect(all).toBe(true);
    const shown = await shownRows(page);
    expect(shown).toHaveLength(17);
    // Row numbers run on across pages instead of restarting at each one: the last of 17 rows
    // starts with 17. The ninth row, at index 8, shows the padding as 09.
    expect(shown.at(-1)).toMatch(/^17 /);
    expect(shown[8]).toMatch(/^09 /);
    // Further pulls ask for nothing more.
    await scrollToEnd(listScroll(page));
    // A request that must not happen cannot be waited for, so the test allows a short time for one
    // before counting.
    await page.waitForTimeout(300);
    expect(await listQueries(server, '传感器')).toHaveLength(3);
  });

  // Page 5 fails after rows that reach far below the screen: the failure view stands in for them.
  for (const failing of [1, 5]) {
    // Page numbers start at 0, so failing 1 is the second page and failing 5 the sixth.
    test(`a failed load more of page ${failing} shows the failure view; pulling up again asks for the same page`, async ({ page, server }) => {
      let failures = 0;
      // The counter moves only when the page number matches, because && stops before it otherwise.
      // The first request for that page sees 0 and fails; the retry sees 1 and goes through.
      await failListRequests(page, (pageNumber) => pageNumber === String(failing) && failures++ === 0);
      await signInAdmin(page);
      await openDevices(page, '设备列表');
      // The first page does not fill the screen, so the next one may be asked for at once.
      const failedView = deviceList(page).getByText('数据加载失败...');
      // Accepts the failure view as well as a row, because with page 1 failing the view may have
      // replaced the rows before this line looks.
      await expect(deviceList(page).locator('.device-row, .empty-fail').first()).toBeVisible();
      // The limit grows with the distance to the failing page: up to 5 pulls for page 1 and 21 for
      // page 5. The loop ends as soon as the failure view is visible.
      for (let i = 0; i < 4 * failing + 1 && !(await failedView.isVisible()); i++) {
        await scrollToEnd(listScroll(page));
        await page.waitForTimeout(300);
      }
      await expect(failedView).toBeVisible();
      // Still 1 here, so the list has not asked for the failed page again on its own.
      expect(failures).toBe(1);
      await expect(deviceRows(page)).toHaveCount(0);

      await deviceList(page).getByRole('button', { name: '刷新失败,请重试' }).click();
      // All pages up to and including the failing one are full, so page 1 ends with 20 rows and
      // page 5 with 60.
      const length = (failing + 1) * 10;
      await expectListLength(deviceRows(page), length);
      // The failed attempt never reached the backend, so each page appears once: ['0', '1'] for
      // page 1. A restart from page 0 would show up here as a second '0'.
      expect((await listQueries(server, ALL)).map((q) => q.pageNumber)).toEqual(Array.from({ length: failing + 1 }, (_, i) => String(i)));
      // A row numbered 20 or 60 shows that the rows loaded before the failure came back along with
      // the retried page, since numbering depends on position in the whole list.
      expect(await shownRows(page)).toContainEqual(expect.stringMatching(new RegExp(`^${length} `)));
    });
  }

  test("the failure view's reload starts again from the first page", async ({ page, server }) => {
    // A switch that the route handler reads at each request. It stays off while the first page
    // loads, is armed later, and turns itself off after one failure. Page 0 is exempt, so the
    // reload cannot be the request that fails.
    let failNext = false;
    await failListRequests(page, (pageNumber) => {
      const fail = failNext && pageNumber !== '0';
      if (fail) failNext = false;
      return fail;
    });
    await signInAdmin(page);
    await openDevices(page, '设备列表');
    await chooseTab(page, '用能设备');
    await expect(deviceRows(page).first()).toBeVisible();
    failNext = true;
    const failedView = deviceList(page).getByText('数据加载失败...');
    for (let i = 0; i < 5 && !(await failedView.isVisible()); i++) {
      await scrollToEnd(listScroll(page));
      await page.waitForTimeout(300);
    }
    await expect(failedView).toBeVisible();
    // The number of queries so far is also the index of the next one, which picks out the reload's
    // own request below, whatever follows it.
    const before = (await listQueries(server, '用能设备')).length;
    // The tab's earlier page 0 answer has already passed, so this can only resolve with the one
    // the reload causes.
    const first = answerTo(page, LIST, { labels: '用能设备', pageNumber: '0' });
    await deviceList(page).getByRole('button', { name: '重新加载' }).click();
    const { rows } = await rowsOf(first);
    expect((await listQueries(server, '用能设备'))[before]).toMatchObject({ pageNumber: '0', state: '全部' });
    await expect(deviceRows(page).first()).toHaveText(new RegExp(rows[0].name));
    expect((await shownRows(page)).slice(0, 10)).toEqual(numbered(rows.map((r) => r.name)));
  });

  test('"在线" then a search keeps "在线" in that tab only; a tab opened later starts without the search', async ({ page, server }) => {
    await signInAdmin(page);
    await openDevices(page, '设备列表');
    await expect(deviceRows(page).first()).toBeVisible();
    const online = answerTo(page, LIST, { labels: ALL, state: '在线', pageNumber: '0' });
    await deviceStateCell(page, '在线').click();
    expect((await rowsOf(online)).rows.every((r) => r.state === '在线')).toBe(true);
    await expect(deviceStateCell(page, '在线')).toHaveAttribute('aria-pressed', 'true');

    // Opens the sensor tab before the search, so that two tabs exist when the text is entered. The
    // metering tab is left unopened until after it.
    await chooseTab(page, '传感器');
    await expect(deviceRows(page).first()).toBeVisible();
    await chooseTab(page, '全部设备');

    // One search makes both opened tabs ask again, including the one out of sight, so both waits
    // must be in place before the text is entered.
    const searched = answerTo(page, LIST, { labels: ALL, textSearch: '会议室' });
    const sensorsSearched = answerTo(page, LIST, { labels: '传感器', textSearch: '会议室' });
    await searchFor(page, '会议室');
    const { rows } = await rowsOf(searched);
    await rowsOf(sensorsSearched);
    expect(rows.length).toBeGreaterThan(0);
    await expectListLength(deviceRows(page), rows.length);
    expect(await shownRows(page)).toEqual(numbered(rows.map((r) => r.name)));
    await expect(visible(page).getByTestId('search-bar')).toHaveText(/会议室/);
    await expect(deviceStateCell(page, '在线')).toHaveAttribute('aria-pressed', 'true');

    // The search's first page (a short page leaves the footer on screen, which may ask for the next one after it).
    const firstPages = async (labels: string) => (await listQueries(server, labels)).filter((q) => q.pageNumber === '0');
    // The search text reaches both opened tabs while the state filter belongs to each tab: here 在线
    // is kept, and the sensor tab below still sends 全部.
    expect((await firstPages(ALL)).at(-1)).toEqual({ labels: ALL, state: '在线', pageNumber: '0', pageSize: '10', textSearch: '会议室' });
    expect((await firstPages('传感器')).at(-1)).toEqual({ labels: '传感器', state: '全部', pageNumber: '0', pageSize: '10', textSearch: '会议室' });

    // No search text is required in this wait, so a request that wrongly carried the search would
    // still resolve it and then fail in the comparison below.
    const meters = answerTo(page, LIST, { labels: '量测设备' });
    await chooseTab(page, '量测设备');
    await meters;
    expect((await listQueries(server, '量测设备'))[0]).toMatchObject({ state: '全部', textSearch: '' });
    await expect(deviceStateCell(page, '全部')).toHaveAttribute('aria-pressed', 'true');
  });

  test('an empty search lists every device of the category again', async ({ page, server }) => {
    await signInAdmin(page);
    await openDevices(page, '设备列表');
    await expect(deviceRows(page).first()).toBeVisible();
    await searchFor(page, '冷水机组');
    await expectListLength(deviceRows(page), 2);
    // The counts follow the search, so the total is that of the two matches and not of the whole
    // category.
    await expect(deviceStateCell(page, '全部')).toHaveText(exactly('全部2'));

    // Needs textSearch to be present and empty. The unfiltered answer from opening the list came
    // before this call and cannot satisfy it.
    const cleared = answerTo(page, LIST, { labels: ALL, textSearch: '' });
    await searchFor(page, '');
    const { count } = await rowsOf(cleared);
    // The tenth row exists only once a full page is back, as the search had left two rows.
    await expect(deviceRows(page).nth(9)).toBeVisible();
    await expect(deviceStateCell(page, '全部')).toHaveText(exactly(`全部${(count.active ?? 0) + (count.inactive ?? 0)}`));
    expect((await listQueries(server, ALL)).map((q) => q.textSearch)).toEqual(expect.arrayContaining(['', '冷水机组']));

    // The clear button does the same.
    await searchFor(page, '车库');
    await expect(deviceRows(page).first()).toHaveText(/车库/);
    await visible(page).getByRole('button', { name: '关闭' }).click();
    await expect(visible(page).getByTestId('search-bar')).toHaveText(/搜索设备\/区域名称/);
    await expect(deviceRows(page).first()).toHaveText(/A座1F照明电表/);
    expect((await listQueries(server, ALL)).at(-1)?.textSearch).toBe('');
  });

  test('shows its loading view while slow, "暂无数据" for nothing found, and its failure view with a working reload', async ({ page, server }) => {
    await signInAdmin(page);
    // Set before the list opens so that it applies to the very first request. The delay keeps the
    // loading text on screen long enough to be seen.
    await server.api.fault({ path: LIST, kind: 'delay', delayMs: 1500 });
    await openDevices(page, '设备列表');
    await expect(deviceList(page).getByText('加载中...')).toBeVisible();
    await expect(deviceRows(page).first()).toBeVisible();

    await searchFor(page, '没有这种设备');
    await expect(deviceList(page).getByText('暂无数据')).toBeVisible();
    // Finding nothing is not a failure, so the empty view offers no reload button; the failure
    // view further down does.
    await expect(deviceList(page).getByRole('button', { name: '重新加载' })).toHaveCount(0);
    await expect(deviceStateCell(page, '全部')).toHaveText(exactly('全部0'));

    // Nothing here removes the fault again, so the test depends on it hitting the search's request
    // and no longer applying to the reload that follows.
    await server.api.fault({ path: LIST, kind: 'http500-json' });
    await searchFor(page, '');
    await expect(deviceList(page).getByText('数据加载失败...')).toBeVisible();
    await deviceList(page).getByRole('button', { name: '重新加载' }).click();
    await expect(deviceRows(page).first()).toHaveText(/A座1F照明电表/);
  });
});

test.describe('device details', () => {
  test('shows the data of the device, and a related chip opens the related device, also the one already open', async ({ page, server }) => {
    await signInAdmin(page);
    await openDevices(page, '设备列表');
    await chooseTab(page, '用能设备');
    const info = answerTo(page, `${INFO}dev-hq-003`);
    await deviceRows(page).filter({ hasText: 'A座1F东区照明' }).click();
    // The details are compared with this record, so values such as code, place and time may change
    // in the backend's data without touching the test.
    const record = (await (await info).json()) as Record<string, unknown>;
    const details = visible(page);
    await expect(details.locator('.title-bar')).toHaveText(/设备详情/);
    await expect(details.getByRole('heading', { name: 'A座1F东区照明' })).toBeVisible();
    // Only the string '1' counts as switched on; any other state reads 关闭.
    await expect(details.getByTestId('switch-state')).toHaveText(`当前状态  ${record.state === '1' ? '开启' : '关闭'}`);
    // Both spaces are drawn (a text match folds runs of spaces, the rendered text does not).
    expect(await details.locator('.device-message__switch-label').evaluate((el) => (el as HTMLElement).innerText)).toBe('当前状态  ');
    await expect(details.locator('.device-message__icon')).toHaveAttribute('src', 'images/deviceIcon/device_lighting.png');
    await expect(details.locator('.device-message__badge')).toHaveAttribute('src', record.active ? 'images/device_active.png' : 'images/device_unactive.png');
    // Finds a value by its label. The label must match as a whole, because 所属资产 is also the
    // beginning of 所属资产类型 and a partial match would select both rows.
    const row = (label: string) => details.locator('.device-message__row').filter({ has: page.locator('dt', { hasText: exactly(label) }) }).locator('dd');
    await expect(row('类型')).toHaveText('照明设备');
    await expect(row('标签')).toHaveText('用能设备');
    // A field without a value keeps its row and shows an empty cell.
    await expect(row('表号')).toHaveText('');
    await expect(row('编码')).toHaveText(String(record.encode));
    await expect(row('安装地点')).toHaveText(String(record.location));
    await expect(row('安装时间')).toHaveText(String(record.time));
    await expect(row('所属资产')).toHaveText(String(record.upperAssetName));
    await expect(row('所属资产类型')).toHaveText(String(record.upperAssetType));
    const [request] = await server.api.requests(`${INFO}dev-hq-003`);
    expect(request.method).toBe('GET');
    expect(request.headers['x-authorization']).toMatch(/^Bearer /);

    // The related air switch, a metering device: no switching state.
    await row('关联设备').getByRole('button', { name: 'A座1F照明配电空开' }).click();
    await expect(visible(page).getByRole('heading', { name: 'A座1F照明配电空开' })).toBeVisible();
    await expect(visible(page).getByTestId('switch-state')).toHaveCount(0);
    await expect(visible(page).locator('.device-message__icon')).toHaveAttribute('src', 'images/deviceIcon/device_metering_air_switch.png');
    const chips = visible(page).locator('.device-message__chip');
    await expect(chips).toHaveText(['A座1F照明电表', 'A座1F东区照明', 'A座1F西区照明']);

    // Back to the lighting: a second details page of the same device.
    await chips.filter({ hasText: 'A座1F东区照明' }).click();
    await expect(visible(page).getByRole('heading', { name: 'A座1F东区照明' })).toBeVisible();
    // Opening a related device adds a page on top and leaves the earlier ones in the document:
    // lighting, air switch, lighting again makes three, even though two show the same device.
    await expect(page.locator('section.page-frame .device-details')).toHaveCount(3);
    // The second page for the same device loads its own data instead of reusing the first answer.
    expect(await server.api.requests(`${INFO}dev-hq-003`)).toHaveLength(2);

    // Each step back uncovers one page of that stack, so the air switch must come before the first
    // lighting page.
    await page.goBack();
    await expect(visible(page).getByRole('heading', { name: 'A座1F照明配电空开' })).toBeVisible();
    await page.goBack();
    await expect(visible(page).getByRole('heading', { name: 'A座1F东区照明' })).toBeVisible();
  });

  test('a "default" related device does nothing; an offline device shows the inactive badge', async ({ page, server }) => {
    await signInAdmin(page);
    await openDevices(page, '设备列表');
    await deviceRows(page).filter({ hasText: 'A座1F照明电表' }).click();
    const chip = visible(page).getByRole('button', { name: 'A座1F采集网关' });
    await expect(chip).toBeVisible();
    await chip.click();
    // Gives an unwanted page or request time to appear; without it the two checks below could pass
    // too early.
    await page.waitForTimeout(300);
    await expect(page.locator('section.page-frame .device-details')).toHaveCount(1);
    expect((await server.api.requests(`${INFO}gw-hq-a-1f`)).length).toBe(0);
    await expect(visible(page).locator('.device-message__badge')).toHaveAttribute('src', 'images/device_active.png');
    await page.goBack();

    // Row 4 of all devices is offline.
    await deviceRows(page).nth(3).click();
    await expect(visible(page).getByRole('heading', { name: 'A座1F西区照明' })).toBeVisible();
    await expect(visible(page).locator('.device-message__badge')).toHaveAttribute('src', 'images/device_unactive.png');
    await expect(visible(page).getByTestId('switch-state')).toHaveText('当前状态  关闭');
  });
});

/** Picks a day in the open calendar (of the month shown, or the one before) and confirms it. */
async function pickDay(page: Page, day: Date): Promise<void> {
  // Leaves the calendar closed with the day confirmed. Any request this causes starts at the
  // confirm click, so callers must set up answerTo before calling.
  await visible(page).getByTestId('chart-date').click();
  const calendar = visible(page).locator('.van-calendar');
  await expect(calendar).toBeVisible();
  const today = new Date();
  // The year is compared too, so that the same month of another year does not count as the current
  // one. Only one step back is made: on the 1st of a month, yesterday is reachable, but a day two
  // months back is not.
  if (day.getMonth() !== today.getMonth() || day.getFullYear() !== today.getFullYear()) {
    await calendar.locator('.van-calendar__header-action').nth(1).click();
  }
  // The day number must match as a whole: a partial match for 1 would also take 10 to 19, 21 and
  // 31. Disabled days are left out because they cannot be picked.
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: exactly(String(day.getDate())) }).first().click();
  await calendar.getByRole('button', { name: '确认' }).click();
  await expect(calendar).toBeHidden();
}

/** What a history answer should draw for a type name. */
function expectedChart(body: { data: { tableDataList: { time: number; tskvList: { name: string; value: number }[] }[] } }, typeName: string, date: string) {
  // Turns rows of values into one line per value position: rows [1, 2, 3] and [4, 5, 6] become
  // lines [1, 4], [2, 5] and [3, 6]. Every row must therefore list its values in the same order.
  const rows = body.data.tableDataList;
  // The first row decides how many lines there are and their names, so the answer must hold at
  // least one row. A single value takes the type's name instead of its own; several keep their own
  // names.
  const first = rows[0].tskvList;
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    xData: rows.map((r) => {
      // The getters use the time zone of the test process, so the expected labels match only if
      // the browser formats times in the same zone.
      const d = new Date(r.time);
      return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    }),
    yData: first.map((v, i) => ({ name: first.length === 1 ? typeName : v.name, datalist: rows.map((r) => r.tskvList[i].value) })),
    title: `${date} 日 ${typeName}`,
    tooltipValue: '',
  };
}

/**
 * Uses the local day, as the calendar does; toISOString would give the UTC day, which differs for
 * part of each day. Months count from 0, so March is 2 and becomes '03'.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test.describe('history charts', () => {
  test('draws the lines of the chosen type and day', async ({ page, server }) => {
    await signInAdmin(page);
    await openDevices(page, '设备列表');
    await deviceRows(page).filter({ hasText: 'A座1F照明电表' }).click();
    const profile = answerTo(page, PROFILE);
    await chooseTab(page, '设备图表');
    await profile;
    expect((await server.api.requests(PROFILE))[0].query).toEqual({ name: '电表' });
    const dropdown = visible(page).getByTestId('query-type');
    await expect(visible(page).locator('.van-dropdown-menu__title')).toHaveText('请选择');
    await expect(visible(page).getByTestId('chart-date')).toHaveText(ymd(new Date()));
    await expect(visible(page).locator('.device-charts__hint')).toHaveText('请选择查询类型');

    // A day before any type: only the date changes.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // Cut to local midnight because the same value is later compared with the query's startTs.
    yesterday.setHours(0, 0, 0, 0);
    await pickDay(page, yesterday);
    await expectToast(page, '请选择查询类型');
    await expect(visible(page).getByTestId('chart-date')).toHaveText(ymd(yesterday));
    // Without a type there are no keys to ask for, so choosing a day alone must not reach the
    // backend.
    expect(await server.api.requests(HISTORY)).toHaveLength(0);

    // Three values a row: three lines named by the values.
    await visible(page).locator('.van-dropdown-menu__item').click();
    const voltage = answerTo(page, HISTORY);
    await dropdown.getByRole('option', { name: '电压', exact: true }).click();
    const voltageBody = await (await voltage).json();
    await expect(visible(page).locator('.van-dropdown-menu__title')).toHaveText('电压');
    const [request] = await server.api.requests(HISTORY);
    // keys and keyNames run in the same order, Ua with A相电压 and so on. The range starts at local
    // midnight and is 86,399,000 ms long, one second less than 24 hours, so it ends at 23:59:59.
    expect(request.query).toEqual({
      deviceId: 'dev-hq-001',
      keys: 'Ua,Ub,Uc',
      pageSize: '100000',
      page: '0',
      startTs: String(yesterday.getTime()),
      endTs: String(yesterday.getTime() + 86_399_000),
      keyNames: 'A相电压,B相电压,C相电压',
    });
    // The answer arrives before the chart is drawn, so the drawn data is polled until it matches.
    await expect.poll(() => drawnChart(chartViews(page).first())).toEqual(expectedChart(voltageBody, '电压', ymd(yesterday)));
    await expect(visible(page).locator('.device-charts__hint')).toHaveCount(0);
    expect((voltageBody as { data: { tableDataList: unknown[] } }).data.tableDataList).toHaveLength(96);

    // One value a row: one line named after the type, for today.
    await visible(page).locator('.van-dropdown-menu__item').click();
    const power = answerTo(page, HISTORY);
    await dropdown.getByRole('option', { name: '有功功率', exact: true }).click();
    // Choosing the type asks at once for the day still selected, yesterday. That answer must be
    // over before the next wait starts, or the wait could resolve with it instead of today's.
    await power;
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const todays = answerTo(page, HISTORY);
    await pickDay(page, today);
    const todayBody = await (await todays).json();
    expect((await server.api.requests(HISTORY)).at(-1)?.query).toMatchObject({ keys: 'P', keyNames: '总有功功率', startTs: String(today.getTime()) });
    // The single line is expected under the type name 有功功率, although the query's keyNames says
    // 总有功功率.
    await expect.poll(() => drawnChart(chartViews(page).first())).toEqual(expectedChart(todayBody, '有功功率', ymd(today)));
  });

  test('a day without records keeps the chart; a failed answer says "获取图表失败" and keeps it too', async ({ page, server }) => {
    await signInAdmin(page);
    await openDevices(page, '设备列表');
    // Row 4 of all devices has been offline since a day or more: nothing recorded today.
    await deviceRows(page).nth(3).click();
    await chooseTab(page, '设备图表');
    const weekAgo = new Date();
    weekAgo.setDate(weekAgo.getDate() - 7);
    weekAgo.setHours(0, 0, 0, 0);
    // The day is set before any type is chosen, so the first history request already covers the
    // day a week ago and there is just one answer to wait for.
    await pickDay(page, weekAgo);
    await visible(page).locator('.van-dropdown-menu__item').click();
    const first = answerTo(page, HISTORY);
    await visible(page).getByTestId('query-type').getByRole('option', { name: '功率', exact: true }).click();
    const body = await (await first).json();
    const drawn = expectedChart(body, '功率', ymd(weekAgo));
    await expect.poll(() => drawnChart(chartViews(page).first())).toEqual(drawn);

    const today = new Date();
    today.setHours(0, 0, 0, 0);
    // Tied to today's start, so an answer for the earlier day cannot be mistaken for it.
    const empty = answerTo(page, HISTORY, { startTs: String(today.getTime()) });
    await pickDay(page, today);
    expect(((await (await empty).json()) as { data: { tableDataList: unknown[] } }).data.tableDataList).toEqual([]);
    // The chart should stay as it is, and a poll would succeed at once on the old drawing. The
    // pause gives a wrong redraw time to happen before the single check.
    await page.waitForTimeout(300);
    expect(await drawnChart(chartViews(page).first())).toEqual(drawn);

    await server.api.fault({ path: HISTORY, kind: 'http500-json' });
    // The toast is the sign that the failed answer has been handled, so the chart is read only
    // after it.
    await pickDay(page, weekAgo);
    await expectToast(page, '获取图表失败');
    expect(await drawnChart(chartViews(page).first())).toEqual(drawn);
  });
});

test.describe('device monitor', () => {
  test('shows the counts of the project by type, reloads on pull and keeps its rows when the reload fails', async ({ page, server }) => {
    await signInAdmin(page);
    const answer = answerTo(page, MONITOR);
    await openDevicesTab(page);
    const body = (await (await answer).json()) as { data: { deviceTypes: { name: string; total: number; active: number; notActive: number }[] } };
    const monitor = visible(page).locator('.device-monitor');
    // The header carries the same class as the data rows and must be excluded for the counts to
    // match.
    const rows = monitor.locator('.monitor-item:not(.monitor-item--header)');
    await expect(rows).toHaveCount(body.data.deviceTypes.length);
    // A row's cells have no separators in its text, so name 电表 with total 12, active 10 and
    // inactive 2 reads 电表12102.
    await expect(rows).toHaveText(body.data.deviceTypes.map((t) => exactly(`${t.name}${t.total}${t.active}${t.notActive}`)));
    await expect(monitor.locator('.monitor-item--header')).toHaveText(exactly('设备类型全部在线离线'));
    const [request] = await server.api.requests(MONITOR);
    expect(request.query).toEqual({ assetId: 'p-hq' });

    await pullMonitor(page);
    // The log is read again until the pull's request arrives, since pulling does not wait for it.
    await expect.poll(async () => (await server.api.requests(MONITOR)).length).toBe(2);

    await server.api.fault({ path: MONITOR, kind: 'http500-json' });
    await pullMonitor(page);
    await expectToast(page, '获取数据失败');
    await expect(rows).toHaveCount(body.data.deviceTypes.length);
    // The count alone would not show that the rows kept their contents after the failed reload.
    await expect(rows.first()).toHaveText(exactly(`${body.data.deviceTypes[0].name}${body.data.deviceTypes[0].total}${body.data.deviceTypes[0].active}${body.data.deviceTypes[0].notActive}`));

    // The list segment and back: the monitor is not loaded again.
    await visible(page).getByRole('tab', { name: '设备列表', exact: true }).click();
    await visible(page).getByRole('tab', { name: '设备监控', exact: true }).click();
    await expect(rows).toHaveCount(body.data.deviceTypes.length);
    // The three are the first load, the successful pull and the failed one: a request answered by
    // a backend fault is still logged. A fourth would mean that switching segments loads again.
    expect(await server.api.requests(MONITOR)).toHaveLength(3);
  });
});

test.describe('device monitor load states', () => {
  test('a slow first load shows the loading view; a failed one the failure view, whose "重新加载" brings the rows', async ({ page, server }) => {
    await signInAdmin(page);
    // The first answer is slow, then fails; the reload reaches the backend.
    let first = true;
    await page.route(`**${MONITOR}*`, async (route) => {
      if (!first) return route.continue();
      // Cleared before the delay, so a request arriving during it goes to the backend rather than
      // being held and failed as well.
      first = false;
      await new Promise((r) => setTimeout(r, 1500));
      return route.fulfill({ status: 500, json: { status: 500, message: 'boom' } });
    });
    await openDevicesTab(page);
    const monitor = visible(page).locator('.device-monitor');
    // Must be seen within the 1.5 seconds before the failure replaces it, so it is checked before
    // the toast.
    await expect(monitor.getByText('加载中...')).toBeVisible();
    await expectToast(page, '获取数据失败');
    await expect(monitor.getByText('数据加载失败...')).toBeVisible();
    await expect(monitor.locator('.monitor-item--header')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('monitor-failed.png') });
    await monitor.getByRole('button', { name: '重新加载', exact: true }).click();
    await expect(monitor.locator('.monitor-item:not(.monitor-item--header)').first()).toBeVisible();
    await expect(monitor.getByText('数据加载失败...')).toHaveCount(0);
    const requests = await server.api.requests(MONITOR);
    // Only the reload is listed, because the first request was answered in the browser.
    expect(requests.map((r) => [r.method, r.query])).toEqual([['GET', { assetId: 'p-hq' }]]);
  });

  test('an offline first load shows the failure view too', async ({ page }) => {
    await signInAdmin(page);
    // Aborting leaves the page without any HTTP answer, a different failure path from the status
    // 500 in the test above.
    await page.route(`**${MONITOR}*`, (route) => route.abort('internetdisconnected'));
    await openDevicesTab(page);
    await expect(visible(page).locator('.device-monitor').getByText('数据加载失败...')).toBeVisible();
    await expect(visible(page).locator('.device-monitor').getByRole('button', { name: '重新加载', exact: true })).toBeVisible();
  });

  test('with no rows, a pull anywhere in the empty area below the header reloads', async ({ page }) => {
    await signInAdmin(page);
    // These requests are all answered in the browser and never reach the backend's log, so the
    // test keeps its own list of query strings.
    const asked: string[] = [];
    await page.route(`**${MONITOR}*`, (route) => {
      asked.push(new URL(route.request().url()).search);
      return route.fulfill({ json: { data: { deviceTypes: [] } } });
    });
    await openDevicesTab(page);
    const monitor = visible(page).locator('.device-monitor');
    await expect.poll(() => asked.length).toBe(1);
    // The one item left is the header, which confirms the table has no rows before the pull.
    await expect(monitor.locator('.monitor-item')).toHaveCount(1);
    const area = await visible(page).locator('.device-monitor__scroll').boundingBox();
    // boundingBox returns null for an element that is not visible; failing here gives a clearer
    // message than reading y from null.
    if (!area) throw new Error('no monitor table');
    // Low on the page, far below where a row would be.
    await pullMonitorAt(page, area.y + area.height - 200);
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toBe('?assetId=p-hq');
  });
});

/** Pulls the monitor's table down, once its indicator is idle again (it ignores pulls while busy). */
async function pullMonitor(page: Page): Promise<void> {
  const area = visible(page).locator('.device-monitor__scroll');
  // The head's text is empty only while no pull or reload is shown. Waiting here also lets the
  // layout settle before the area is measured.
  await expect(area.locator('.van-pull-refresh__head')).toHaveText('');
  const box = await area.boundingBox();
  if (!box) throw new Error('no monitor table');
  await pullMonitorAt(page, box.y + 30);
}

/** Pulls the monitor's table down from a height on the screen. */
async function pullMonitorAt(page: Page, y: number): Promise<void> {
  // Repeated here because the empty-table test calls this directly, without passing through
  // pullMonitor.
  await expect(visible(page).locator('.device-monitor__scroll .van-pull-refresh__head')).toHaveText('');
  await pullToRefresh(page, { x: 187, y }, 180);
}

/** Opens the Devices tab, whose first page is the monitor. */
async function openDevicesTab(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item').filter({ hasText: exactly('设备') }).click();
}

test.describe('in English', () => {
  // Applies to the tests of this group only; the Chinese texts expected above do not depend on it.
  test.use({ locale: 'en-US' });

  test('the list texts that follow the language are English; the rest stays Chinese', async ({ page }) => {
    // The login is done step by step because the button names are English here: Agree and Login.
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await visible(page).locator('input[name=account]').fill(ACCOUNTS.admin.phone);
    await visible(page).locator('input[name=password]').fill(ACCOUNTS.admin.password);
    await visible(page).locator('input.login__checkbox').check();
    await visible(page).getByRole('button', { name: 'Login', exact: true }).click();
    await openDevices(page, '设备列表');
    await expect(deviceRows(page).first()).toBeVisible();
    // The placeholder is among the texts that stay Chinese, as are the state cells checked at the
    // end, while the empty view's text changes.
    await expect(visible(page).getByTestId('search-bar')).toHaveText(/搜索设备\/区域名称/);
    // Passes the English name Search along with the text, which the searches in the other groups
    // do not need.
    await searchFor(page, '没有这种设备', 'Search');
    await expect(deviceList(page).getByText('No data')).toBeVisible();
    await expect(deviceStateCell(page, '全部')).toHaveText(exactly('全部0'));
  });
});
