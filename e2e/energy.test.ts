/*
 * Drives the app in a real browser through Playwright and checks the dashboard's energy cards and
 * month chart, the energy query and the photovoltaic pages against a test backend. A typical test
 * registers a wait for a backend answer, performs the action that triggers the request, and then
 * compares what the page draws with the JSON it received. Expected texts and chart data are
 * computed from that JSON by small helpers, so few figures are fixed in the tests. The test server
 * plays two further parts: it injects faults into the next calls of a path, and its request log
 * shows what was asked. Order matters throughout: the clock is set before signing in, waits are
 * created before the triggering tap, and faults are placed once the calls that should succeed are
 * done.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, type TestServer } from './fixtures.ts';
import {
  ACCOUNTS,
  acceptPrivacy,
  accountField,
  passwordField,
  tapLogin,
  tickAgreement,
  chartViews,
  drawnChart,
  expectToast,
  recordToasts,
  exactly,
  fixClock,
  homeCard,
  pinch,
  pullToRefresh,
  signIn,
  startInLanguage,
  swipe,
  turnWheel,
  visible,
} from './helpers.ts';

/**
 * These paths are compared with the whole pathname of a URL, so they must carry no query string.
 * The same constants select answers, faults and entries of the request log.
 */
const RANKING = '/api/report/energyConsumption/getEnergyConsumptionRanking';
const CHARTS = '/api/quvo/additionalEnergyDevice/getEnergyCharts';
const TREE = '/api/quvo/assets/tree';
const PV_INFO = '/api/quvo/photovoltaic/getPVGenElectricityInfo';
const PV_ENTITY = '/api/quvo/photovoltaic/getPvEntityInfo';
const PV_LIST = '/api/quvo/photovoltaic/getPvList';
const GEN = '/api/quvo/photovoltaic/findGenAndPeriodEC';
const SAVE = '/api/quvo/photovoltaic/getEnergySaveInfo';

/**
 * Pairs a card's title with the dateType its ranking is asked with. The order day, month, year is
 * relied on by openHome, which unpacks the answers by position.
 */
const CARDS = [
  ['今日用电', 'DAY'],
  ['本月用电', 'MONTH'],
  ['本年用电', 'YEAR'],
] as const;

// Sunday 5 January 2025, 10:00 on the phone: a past period, so every chart has all its data.
const PHONE_TIME = new Date(2025, 0, 5, 10, 0);
/**
 * Takes the month as 1 to 12 and gives epoch milliseconds in the time zone of the test process:
 * local(2025, 1, 5) is midnight on 5 January. The results are compared with times the page sends,
 * so the browser and the test process must share a time zone.
 */
const local = (y: number, m: number, d = 1, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();

type Json = Record<string, unknown>;
/**
 * Holds just the fields the tests read; the answers are cast to these shapes and not checked at
 * run time.
 */
interface RankingEntry {
  name: string;
  ecValue: number;
}
/**
 * One bucket of a consumption chart: time is anything the Date constructor takes as a number, in
 * milliseconds, and the value to draw sits in the first entry of assets.
 */
interface ChartPoint {
  time: number;
  assets: { data: number }[];
}

/** Waits for the answer to a GET of a path whose query matches. */
function answer(page: Page, path: string, query: Record<string, string> = {}): Promise<Response> {
  // Listening starts when this is called, so call it before the action that sends the request; an
  // answer that arrived earlier is missed and the wait times out. The status is not looked at, so
  // a failed answer matches too.
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    // Parameters not named in the query are ignored, and an empty query accepts any answer of the
    // path. Values are compared as strings, so numbers must be converted by the caller.
    return url.pathname === path && Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v);
  });
}

/** The JSON body of an answer. */
async function body<T = Json>(response: Promise<Response>): Promise<T> {
  // The inner await is for the answer, the outer one for its body. A body that is not JSON makes
  // the promise reject, and the cast to T checks nothing.
  return (await (await response).json()) as T;
}

/** Signs in as the admin and waits for the three rankings; gives their answers by period. */
async function openHome(page: Page): Promise<Record<string, RankingEntry[]>> {
  // The three waits exist before the sign-in starts, and each one filters on its own dateType, so
  // the answers may arrive in any order.
  const answers = CARDS.map(([, dateType]) => body<{ data: RankingEntry[] }>(answer(page, RANKING, { dateType })));
  await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
  // Promise.all keeps the order of CARDS and not the order of arrival, which is what makes this
  // unpacking by position correct.
  const [day, month, year] = await Promise.all(answers);
  return { DAY: day.data, MONTH: month.data, YEAR: year.data };
}

/** What a card shows of its entries: name, whole value and share. */
function expectedItems(entries: RankingEntry[]): string[] {
  const total = entries.reduce((sum, e) => sum + e.ecValue, 0);
  // The zero checks avoid a division 0 / 0, which would print NaN%. Shares are rounded one by one
  // and need not add up to 100: three entries of 1 give 33% each, 99% together.
  return entries.map((e) => `${e.name} ${e.ecValue} ${total === 0 || e.ecValue === 0 ? 0 : Math.round((e.ecValue / total) * 100)}%`);
}

/** The entries a card shows, as "name value share". */
async function shownItems(page: Page, title: string): Promise<string[]> {
  const items = homeCard(page, title).locator('li');
  // evaluateAll reads the list as it is at that moment and does not wait for entries to appear, so
  // callers poll this function. A missing element becomes an empty part in the joined text, which
  // then fails the comparison.
  return items.evaluateAll((lis) =>
    lis.map((li) => [li.querySelector('.slider-card__name'), li.querySelector('.slider-card__value'), li.querySelector('.slider-card__percent')].map((e) => e?.textContent?.trim()).join(' ')),
  );
}

/** Labels and values of a consumption chart answer, as the chart should draw them. */
function consumptionChart(points: ChartPoint[], label: (t: Date) => string) {
  // Points stay in the order of the answer, so a chart that reorders them does not match. An
  // answer without points gives two empty lists, but a point without assets throws.
  return { xData: points.map((p) => label(new Date(p.time))), yData: [{ name: '用电量', datalist: points.map((p) => p.assets[0].data) }] };
}

/** Two decimals as the app rounds them: in decimal, a half away from zero (12.345 → 12.35). */
const round2 = (n: number) => (Math.sign(n) * Math.round(Number((Math.abs(n) * 100).toPrecision(12)))) / 100;
/**
 * Pads to two digits: 5 becomes "05" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
const dayLabel = (t: Date) => `${two(t.getDate())}日`;
const hourLabel = (t: Date) => `${two(t.getHours())}时`;
/**
 * getMonth counts from 0, so January needs the + 1 to become "01月".
 */
const monthLabel = (t: Date) => `${two(t.getMonth() + 1)}月`;

/** The requests to a path whose query holds these values. */
async function requestsTo(server: TestServer, path: string, query: Record<string, string> = {}) {
  // Keeps a logged request when it holds at least the given values; further parameters do not
  // exclude it. The log covers everything since it began, so a count taken after several steps
  // includes the requests of the earlier ones.
  return (await server.api.requests(path)).filter((r) => Object.entries(query).every(([k, v]) => r.query[k] === v));
}

test.describe('home page', () => {
  test('shows the three cards with the backend totals and shares, asked for the area tree of the project', async ({ page, server }) => {
    const rankings = await openHome(page);
    for (const [title, dateType] of CARDS) {
      const card = homeCard(page, title);
      await expect(card.getByRole('heading')).toHaveText(`${title} (度)`);
      // The total is summed from the same answer that the card received, so the test holds for
      // whatever figures the backend supplies.
      const total = rankings[dateType].reduce((sum, e) => sum + e.ecValue, 0);
      await expect(card.getByTestId('card-total')).toHaveText(String(total));
      // Polling is needed because shownItems takes a single snapshot, while the entries may be
      // drawn a little after their answers arrive.
      await expect.poll(() => shownItems(page, title)).toEqual(expectedItems(rankings[dateType]));
    }
    // The three calls go out at once, so they may reach the server in any order.
    const requests = await server.api.requests(RANKING);
    // Sorts both sides by their JSON text. The three queries differ just in dateType, so that
    // value decides the order on either side and equal requests end up at the same index.
    const byType = (a: unknown[], b: unknown[]) => JSON.stringify(a).localeCompare(JSON.stringify(b));
    // toEqual on the whole list also fails on a fourth request or an additional query parameter.
    expect(requests.map((r) => [r.method, r.query]).sort(byType)).toEqual(
      CARDS.map(([, dateType]) => ['GET', { projectId: 'p-hq', label: '区域位置', dateType }]).sort(byType),
    );
    // Accepts any token after "Bearer " as long as it is not empty and has no spaces.
    // toMatchObject lets the other headers be whatever the browser sends.
    for (const r of requests) expect(r.headers).toMatchObject({ isapp: 'true', 'x-authorization': expect.stringMatching(/^Bearer \S+$/) });
  });

  test('from the login tap the shell opens on 首页 and the dashboard asks for the chart, then the PV card and the three rankings', async ({ page }) => {
    const asked: string[] = [];
    // Attached before the sign-in so that no early call is lost. It fires when a request is
    // issued, so the list shows the order of asking and not the order of answering.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) asked.push(path);
    });
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await expect(visible(page).getByTestId('home-month-chart').locator('.chart-view canvas')).toHaveCount(1);
    // The rankings come last in the expected sequence, so once three of them are in the list the
    // first five dashboard calls can be compared.
    await expect.poll(() => asked.filter((p) => p === RANKING).length).toBe(3);
    // Drops the calls of the login before the first chart request. If the chart was never asked
    // for, indexOf gives -1 and the slice holds just the last call, so the comparison below fails.
    const dashboard = asked.slice(asked.indexOf(CHARTS));
    // Compares five calls and no more, so requests that follow the rankings do not disturb the
    // test.
    expect(dashboard.slice(0, 5)).toEqual([CHARTS, PV_INFO, RANKING, RANKING, RANKING]);
    expect(asked.indexOf(CHARTS)).toBeGreaterThan(asked.indexOf('/api/quvo/user/settings'));
    const tabs = visible(page).getByRole('tab');
    await expect(tabs).toHaveText(['首页', '设备', '后勤']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  });

  test('the month chart receives the days of this month and their values', async ({ page, server }) => {
    // The page must already have this clock when it builds the dashboard, since the month it asks
    // for comes from the current date.
    await fixClock(page, PHONE_TIME);
    const chart = body<{ data: { chartParamsList: ChartPoint[] } }>(answer(page, CHARTS));
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    const points = (await chart).data.chartParamsList;
    const view = visible(page).getByTestId('home-month-chart').locator('.chart-view');
    await expect.poll(() => drawnChart(view)).toEqual(consumptionChart(points, dayLabel));
    const drawn = await drawnChart(view);
    expect(drawn?.xData).toHaveLength(31);
    // January has 31 days and the list starts at the first, so index 4 is the fifth: "05日".
    expect(drawn?.xData[4]).toBe('05日');
    // Without this, a month of zeros on both sides would satisfy the comparison above.
    expect(drawn?.yData[0].datalist.some((v) => v > 0)).toBe(true);
    await expect(view).toHaveAttribute('data-view-type', 'columnChartView');
    // The dashboard sends the month without a leading zero, "2025-1", while the energy query sends
    // "2025-01". The exact list also proves that the chart is asked for once.
    expect((await server.api.requests(CHARTS)).map((r) => r.query)).toEqual([{ assetId: 'p-hq', type: 'MONTH', date: '2025-1', energyType: 'power' }]);
  });

  test('a failing ranking call shows "暂无数据" in all three cards; pull-to-refresh brings the lists back', async ({ page, server }) => {
    // The fault must be in place before the sign-in, because the rankings go out as soon as the
    // dashboard opens.
    await server.api.fault({ path: RANKING, kind: 'http500-json' });
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    for (const [title] of CARDS) {
      const card = homeCard(page, title);
      await expect(card.getByText('暂无数据', { exact: true })).toHaveCount(1);
      await expect(card.getByRole('button', { name: '重新加载' })).toHaveCount(1);
      await expect(card.getByRole('heading')).toHaveText(`${title} (度)`);
    }
    // The first ranking to arrive failed; its card keeps 0 and the others their totals.
    await expect(visible(page).getByTestId('card-total').filter({ hasText: exactly('0') })).not.toHaveCount(0);

    // These waits are created before the pull. The answers of the first load have already gone by,
    // so they cannot satisfy them.
    const again = CARDS.map(([, dateType]) => answer(page, RANKING, { dateType }));
    await pullToRefresh(page);
    await Promise.all(again);
    for (const [title] of CARDS) {
      await expect(homeCard(page, title).getByText('暂无数据')).toHaveCount(0);
      await expect(homeCard(page, title).locator('li')).toHaveCount(3);
    }
    // Three requests of the first load and three of the refresh; a single failed call retried
    // alone would make four.
    expect(await server.api.requests(RANKING)).toHaveLength(6);
  });

  test('the reload of a failed card reloads all three', async ({ page, server }) => {
    // With count 3 the fault is used up by the three calls of the first load, so the three calls
    // of the reload are answered normally.
    await server.api.fault({ path: RANKING, kind: 'http500-json', count: 3 });
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await expect(homeCard(page, '本月用电').getByText('暂无数据')).toHaveCount(1);
    const again = CARDS.map(([, dateType]) => answer(page, RANKING, { dateType }));
    // The centre card is today's.
    await homeCard(page, '今日用电').getByRole('button', { name: '重新加载' }).click();
    await Promise.all(again);
    // The button was pressed on today's card, so a filled list on the year's card shows that the
    // reload reached the others.
    await expect(homeCard(page, '本年用电').locator('li')).toHaveCount(3);
    expect(await server.api.requests(RANKING)).toHaveLength(6);
  });

  test('shows the PV card after a successful call, and hides it when a refresh fails', async ({ page, server }) => {
    const pv = body<{ data: Record<string, number> }>(answer(page, PV_INFO));
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    const { data } = await pv;
    const card = visible(page).getByTestId('pv-card');
    await expect(card.getByTestId('pv-day')).toHaveText(data.day.toFixed(2));
    await expect(card.getByTestId('pv-month')).toHaveText(data.month.toFixed(2));
    await expect(card.getByTestId('pv-year')).toHaveText(data.year.toFixed(2));
    expect((await server.api.requests(PV_INFO)).map((r) => r.query)).toEqual([{ projectId: 'p-hq' }]);

    // Placed after the first load has been checked, so it strikes the call made by the refresh and
    // not the one that made the card appear.
    await server.api.fault({ path: PV_INFO, kind: 'http500-json' });
    // Waits for the request and not its answer: it proves the refresh asked again, and the check
    // that the card is gone then retries until the failure has been handled.
    const failed = page.waitForRequest((r) => new URL(r.url()).pathname === PV_INFO);
    await pullToRefresh(page);
    await failed;
    await expect(card).toHaveCount(0);
    // The entry button still being there shows that the PV card alone disappeared and not the
    // whole dashboard.
    await expect(visible(page).getByTestId('energy-entry')).toBeVisible();
  });

  test('a failing PV call leaves the card out', async ({ page, server }) => {
    await server.api.fault({ path: PV_INFO, kind: 'http500-text' });
    await signIn(page, ACCOUNTS.viewer.phone, ACCOUNTS.viewer.password);
    // A check for absence passes at once on a page that has drawn nothing yet, so the test first
    // waits until a card has entries.
    await expect(homeCard(page, '今日用电').locator('li')).not.toHaveCount(0);
    await expect(visible(page).getByTestId('pv-card')).toHaveCount(0);
    await expect(visible(page).getByTestId('energy-entry')).toBeVisible();
  });

  test('a failing chart call says "获取图表失败" and keeps the chart', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    const view = visible(page).getByTestId('home-month-chart').locator('.chart-view');
    // The first chart must be drawn before its data is saved and before the fault is set;
    // otherwise the fault could strike the first load and there would be no chart to keep.
    await expect(view).toHaveAttribute('data-chart');
    const before = await drawnChart(view);
    await server.api.fault({ path: CHARTS, kind: 'http500-json' });
    // The card answers that arrive after the failed chart close its toast at once.
    const toasts = await recordToasts(page);
    // The recorder is started before this pull, so a toast that shows just briefly is still in its
    // list when the poll reads it.
    await pullToRefresh(page);
    await expect.poll(toasts).toContain('获取图表失败');
    expect(await drawnChart(view)).toEqual(before);
  });

  test('in English, a failed card says "No data"; the card texts stay Chinese', async ({ page, server }) => {
    await startInLanguage(page, 'en');
    await server.api.fault({ path: RANKING, kind: 'http500-json' });
    // The login steps are written out here with the English button labels, "Agree" and "Login".
    await acceptPrivacy(page, 'Agree');
    await accountField(page).fill(ACCOUNTS.viewer.phone);
    await passwordField(page).fill(ACCOUNTS.viewer.password);
    await tickAgreement(page);
    await tapLogin(page, 'Login');
    await expect(homeCard(page, '本月用电').getByText('No data', { exact: true })).toHaveCount(1);
    await expect(homeCard(page, '本月用电').getByRole('heading')).toHaveText('本月用电 (度)');
    await expect(visible(page).getByTestId('energy-entry')).toHaveText(/能耗查询/);
  });

  test('the card strip moves by a swipe, one card at a time, and wraps around', async ({ page }) => {
    // The cards' answers first: a swipe is not raced by the cards being drawn again with their data.
    await openHome(page);
    // The locator is evaluated anew at each use, so after a swipe it points at the card that has
    // become the centre.
    const centre = visible(page).locator('.ec-home__card[aria-current=true] article');
    await expect(centre).toHaveAttribute('aria-label', '今日用电');
    // Starting from today's card, three swipes to the left visit the month, the year and then
    // today again, so the third step is the wrap from the last card to the first.
    for (const next of ['本月用电', '本年用电', '今日用电']) {
      await swipe(page, 300, 120, 250);
      await expect(centre).toHaveAttribute('aria-label', next);
    }
    // The opposite direction from today's card wraps backwards to the year.
    await swipe(page, 100, 300, 250);
    await expect(centre).toHaveAttribute('aria-label', '本年用电');
  });

  // Two fingers zoom the page like any web page, also on the card strip (which pans on its own);
  // a pinch is neither a swipe of the strip nor a pull.
  for (const [place, at] of [
    ['the card strip', { x: 187, y: 260 }],
    ['the month chart', { x: 187, y: 600 }],
  ] as const) {
    test(`two fingers spread on ${place} zoom the page in, with no swipe and no refresh`, async ({ page, server }) => {
      await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
      const centre = visible(page).locator('.ec-home__card[aria-current=true] article');
      // Waiting for the entries makes sure the first rankings were answered before they are
      // counted; a late one would otherwise look like a refresh caused by the pinch.
      await expect(homeCard(page, '今日用电').locator('li')).toHaveCount(3);
      await expect(centre).toHaveAttribute('aria-label', '今日用电');
      const asked = (await server.api.requests(RANKING)).length;
      expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
      await pinch(page, at);
      // Zooming may take a moment, hence the poll. The fallback of 1 stays below 1.5, so a page
      // without a visual viewport fails the test.
      await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
      await expect(centre).toHaveAttribute('aria-label', '今日用电');
      // The head of the pull-to-refresh has a text while a pull is under way, so an empty one
      // shows that the pinch was not taken for a pull.
      await expect(visible(page).locator('.van-pull-refresh__head')).toHaveText('');
      expect(await server.api.requests(RANKING)).toHaveLength(asked);
    });
  }

  test('the person icon opens the personal centre on top, and back returns to the dashboard', async ({ page }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await visible(page).getByTestId('home-mine').click();
    await expect(visible(page).locator('.title-bar')).toHaveText(/个人中心/);
    await visible(page).getByRole('button', { name: '返回' }).click();
    await expect(homeCard(page, '今日用电')).toBeVisible();
  });

  test('the month chart keeps its size under a page on top, and follows a new window width', async ({ page }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    const view = visible(page).getByTestId('home-month-chart').locator('.chart-view');
    await expect(view).toHaveAttribute('data-chart');
    /** The view's width and its canvas's drawn width, in CSS pixels. */
    const widths = () =>
      view.evaluate((el) => {
        const canvas = el.querySelector('canvas');
        // A missing canvas counts as width 0, which never equals the view's width here, so the
        // polls below keep waiting until one is drawn.
        return { view: el.clientWidth, canvas: canvas ? canvas.getBoundingClientRect().width : 0 };
      });
    const view0 = (await widths()).view;
    // Rules out a collapsed view, for which equal widths would prove nothing.
    expect(view0).toBeGreaterThan(300);
    // The canvas may still be on its way when the view is laid out: wait until it is drawn.
    await expect.poll(widths).toEqual({ view: view0, canvas: view0 });
    const first = await widths();

    await visible(page).getByTestId('home-mine').click();
    await expect(visible(page).locator('.title-bar')).toHaveText(/个人中心/);
    await visible(page).getByRole('button', { name: '返回' }).click();
    await expect(homeCard(page, '今日用电')).toBeVisible();
    // Read once without polling: the chart must have its old size as soon as the dashboard is
    // back, not after a later redraw.
    expect(await widths()).toEqual(first);

    await page.setViewportSize({ width: 414, height: 812 });
    // Waits for the layout to follow the new window first; the canvas is then compared with the
    // view's new width, which it may reach a little later.
    await expect.poll(async () => (await widths()).view).toBeGreaterThan(first.view);
    const wider = await widths();
    await expect.poll(widths).toEqual({ view: wider.view, canvas: wider.view });
  });
});

/** Opens the energy query from the dashboard. */
async function openEnergyQuery(page: Page): Promise<void> {
  await visible(page).getByTestId('energy-entry').click();
  // Waiting for the title lets callers go on to work with the query page at once.
  await expect(visible(page).locator('.title-bar')).toHaveText(/能耗查询/);
}

/** The energy query tab's panel by its label. */
const energyTab = (page: Page, label: string) => visible(page).locator(`[data-energy-tab="${label}"]`);

test.describe('energy query', () => {
  // Runs before each test of this group signs in, so "today" is 5 January 2025 and the expected
  // dates are "2025-01-05", "2025-01" and "2025" according to the unit.
  test.beforeEach(async ({ page }) => {
    await fixClock(page, PHONE_TIME);
  });

  test('draws the day chart of the project on opening', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await expect(visible(page).getByTestId('home-month-chart').locator('.chart-view')).toHaveAttribute('data-chart');
    // The type matters in this filter: the dashboard uses the same path with MONTH, and its answer
    // must not be taken for the day chart.
    const day = body<{ data: { chartParamsList: ChartPoint[] } }>(answer(page, CHARTS, { type: 'DAY' }));
    await openEnergyQuery(page);
    const points = (await day).data.chartParamsList;
    const tab = energyTab(page, '区域');
    await expect(tab.getByTestId('asset-button')).toHaveText('Solvane 总部大楼');
    await expect(tab.getByTestId('date-pill')).toHaveText('2025-01-05');
    await expect(tab.getByRole('button', { name: '天', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => drawnChart(tab.locator('.chart-view'))).toEqual(consumptionChart(points, hourLabel));
    // All 24 hours are drawn although the phone's clock stands at 10:00.
    expect((await drawnChart(tab.locator('.chart-view')))?.xData).toHaveLength(24);
    // Once for the stored project and once for the chart view, both for today.
    const asked = await requestsTo(server, CHARTS, { type: 'DAY' });
    expect(asked.map((r) => r.query)).toEqual([
      { assetId: 'p-hq', type: 'DAY', date: '2025-01-05', energyType: 'power' },
      { assetId: 'p-hq', type: 'DAY', date: '2025-01-05', energyType: 'power' },
    ]);
  });

  test('its code is fetched while the dashboard is idle after its chart, and opening it asks the backend for nothing more', async ({ page, server }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    // Matches the page's script by name with any suffix of letters, digits, underscores or
    // hyphens, so the test needs an app served as separate built scripts.
    const pageCode = () => fetched.filter((path) => /\/assets\/EnergyQueryPage-[\w-]+\.js$/.test(path));
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await expect(visible(page).getByTestId('home-month-chart').locator('.chart-view[data-chart] canvas')).toHaveCount(1);
    await expect.poll(pageCode).toHaveLength(1);
    // Marks the end of the list after the page's code has been fetched, so the slice below holds
    // just what the tap caused.
    const before = fetched.length;
    await openEnergyQuery(page);
    await expect.poll(() => drawnChart(energyTab(page, '区域').locator('.chart-view'))).toMatchObject({ xData: expect.any(Array) });
    // The tap loads no code of its own: only the tab's two chart requests go out.
    const asked = fetched.slice(before).filter((path) => !path.startsWith('/images/'));
    // Any other path after the tap, be it a script or an API call, makes this exact comparison
    // fail. Images are left out beforehand.
    expect(asked).toEqual([CHARTS, CHARTS]);
    expect(await requestsTo(server, CHARTS, { type: 'DAY' })).toHaveLength(2);
  });

  test('switches units and dates, each drawn with its own labels', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openEnergyQuery(page);
    const tab = energyTab(page, '区域');
    const chart = tab.locator('.chart-view');
    await expect(chart).toHaveAttribute('data-chart');

    // The date in the filter is "2025-01", which the dashboard's own month request, "2025-1", does
    // not match.
    const month = body<{ data: { chartParamsList: ChartPoint[] } }>(answer(page, CHARTS, { type: 'MONTH', date: '2025-01' }));
    await tab.getByRole('button', { name: '月', exact: true }).click();
    await expect(tab.getByTestId('date-pill')).toHaveText('2025-01');
    await expect.poll(() => drawnChart(chart)).toEqual(consumptionChart((await month).data.chartParamsList, dayLabel));

    const year = body<{ data: { chartParamsList: ChartPoint[] } }>(answer(page, CHARTS, { type: 'YEAR', date: '2025' }));
    await tab.getByRole('button', { name: '年', exact: true }).click();
    await expect.poll(() => drawnChart(chart)).toEqual(consumptionChart((await year).data.chartParamsList, monthLabel));

    // The picker offers 2021 to next year only, and opens at today.
    await tab.getByTestId('date-pill').click();
    const picker = page.locator('.energy-date-picker');
    await expect(picker.getByRole('button', { name: '确认' })).toBeVisible();
    await expect(picker.locator('.van-picker-column__item').first()).toHaveText('2021年');
    await expect(picker.locator('.van-picker-column__item').last()).toHaveText('2025年');
    // Created before the wheel is turned, so the wait is ready whenever the page sends the request
    // for 2023.
    const picked = body<{ data: { chartParamsList: ChartPoint[] } }>(answer(page, CHARTS, { type: 'YEAR', date: '2023' }));
    await turnWheel(picker, 0, '2023年');
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(tab.getByTestId('date-pill')).toHaveText('2023');
    await expect.poll(() => drawnChart(chart)).toEqual(consumptionChart((await picked).data.chartParamsList, monthLabel));

    // Back to the day pill: today again.
    await tab.getByRole('button', { name: '天', exact: true }).click();
    // The year 2023 chosen above is not carried over to the day.
    await expect(tab.getByTestId('date-pill')).toHaveText('2025-01-05');
    // Two requests came from opening the page and the third from this return to the day.
    await expect.poll(async () => (await requestsTo(server, CHARTS, { type: 'DAY' })).length).toBe(3);
  });

  test('queries the asset chosen in the tree, and each tab keeps its own choice', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openEnergyQuery(page);
    const tab = energyTab(page, '区域');
    await expect(tab.locator('.chart-view')).toHaveAttribute('data-chart');
    await tab.getByTestId('asset-button').click();
    // The sheet is looked up on the page itself and by its name. As locators are lazy, sheet and
    // options also fit the system tab's sheet when it is opened later in this test.
    const sheet = page.getByRole('dialog', { name: '资产' });
    await expect(sheet.getByText('Solvane 总部大楼').first()).toBeVisible();
    expect((await server.api.requests(TREE)).map((r) => r.query)).toEqual([{ projectId: 'p-hq', projectName: 'Solvane 总部大楼', option: 'HasEUDevice' }]);

    const options = sheet.getByTestId('tree-options').getByRole('button');
    await expect(options).toHaveText(['Solvane 总部大楼']);
    await options.first().click();
    // Choosing a node replaces the options with its children, so each tap goes one level deeper.
    await expect(options).toHaveText(['A座办公楼', 'B座研发楼', '地下车库']);
    await options.filter({ hasText: 'B座研发楼' }).click();
    await options.filter({ hasText: '2F' }).click();
    const crumbs = sheet.getByTestId('tree-breadcrumb').getByRole('button');
    await expect(crumbs).toHaveText(['Solvane 总部大楼', 'B座研发楼', '2F']);
    await expect(crumbs.nth(2)).toHaveAttribute('aria-current', 'step');
    // A jump back to the building offers its siblings; another one replaces it and drops the floor.
    await crumbs.nth(1).click();
    await expect(options).toHaveText(['A座办公楼', 'B座研发楼', '地下车库']);
    await options.filter({ hasText: 'A座办公楼' }).click();
    await expect(crumbs).toHaveText(['Solvane 总部大楼', 'A座办公楼']);
    await options.filter({ hasText: '3F' }).click();

    // Filtering by the asset's id keeps the charts of the whole building, asked for earlier, from
    // ending this wait.
    const chosen = answer(page, CHARTS, { assetId: 'a-hq-a-3f' });
    await sheet.getByRole('button', { name: '确定' }).click();
    await chosen;
    await expect(sheet).toHaveCount(0);
    await expect(tab.getByTestId('asset-button')).toHaveText('3F');
    // A confirmed choice sends one request, unlike the opening of a tab, which sends two.
    expect((await requestsTo(server, CHARTS, { assetId: 'a-hq-a-3f' })).map((r) => r.query)).toEqual([{ assetId: 'a-hq-a-3f', type: 'DAY', date: '2025-01-05', energyType: 'power' }]);

    // The system tab offers its own tree, and the area tab still shows its choice afterwards.
    await tab.getByRole('button', { name: '月', exact: true }).click();
    await visible(page).locator('[data-tab-label="系统"]').click();
    const systems = energyTab(page, '系统');
    // The area tab was just switched to the month, so a day here shows that the tabs do not share
    // their unit or date.
    await expect(systems.getByTestId('date-pill')).toHaveText('2025-01-05');
    await systems.getByTestId('asset-button').click();
    await expect(options).toHaveText(['分项系统']);
    await page.getByRole('dialog', { name: '资产' }).getByRole('button', { name: '关闭' }).click();
    await visible(page).locator('[data-tab-label="区域"]').click();
    await expect(tab.getByTestId('asset-button')).toHaveText('3F');
    await expect(tab.getByTestId('date-pill')).toHaveText('2025-01');
  });

  test('the tabs follow a sideways swipe one page at a time; a tab asks for its chart when first shown and keeps its state', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openEnergyQuery(page);
    const area = energyTab(page, '区域');
    await expect(area.locator('.chart-view')).toHaveAttribute('data-chart');
    // Limited to the query page, because the dashboard's bar at the bottom also consists of
    // elements with the role tab.
    const tabs = visible(page).locator('.energy-query').getByRole('tab');
    await expect(tabs).toHaveText(['区域', '系统', '部门']);
    const selected = () => tabs.evaluateAll((all) => all.map((t) => t.getAttribute('aria-selected')));
    await expect.poll(selected).toEqual(['true', 'false', 'false']);
    // The hidden tabs are not built, so they have asked for nothing yet.
    await expect(visible(page).locator('[data-energy-tab]')).toHaveCount(1);
    // Remembers how many chart requests exist so far; the comparison at the end looks at those
    // after this point.
    const opening = (await server.api.requests(CHARTS)).length;
    await area.getByRole('button', { name: '月', exact: true }).click();
    await expect(area.getByTestId('date-pill')).toHaveText('2025-01');

    // A short, slow drag snaps back; a drag past half the page turns it.
    await swipe(page, 200, 185, 500);
    await expect.poll(selected).toEqual(['true', 'false', 'false']);
    await swipe(page, 300, 60, 500);
    await expect.poll(selected).toEqual(['false', 'true', 'false']);
    const systems = energyTab(page, '系统');
    await expect(systems.locator('.chart-view')).toHaveAttribute('data-chart');
    await expect(systems.getByTestId('date-pill')).toHaveText('2025-01-05');
    // Ties the shown panel to the second tab by id, so a panel that moved without its tab, or the
    // reverse, is noticed.
    await expect(visible(page).locator('[role=tabpanel][aria-hidden=false]')).toHaveAttribute('aria-labelledby', (await tabs.nth(1).getAttribute('id')) ?? '');
    await swipe(page, 300, 60, 500);
    await expect.poll(selected).toEqual(['false', 'false', 'true']);
    await expect(energyTab(page, '部门').locator('.chart-view')).toHaveAttribute('data-chart');
    // No page after the last.
    await swipe(page, 300, 60, 500);
    await expect.poll(selected).toEqual(['false', 'false', 'true']);

    // Back to the first: it kept its month; each new tab asked for its day chart twice, once for
    // the stored project and once for its chart view.
    await swipe(page, 60, 300, 500);
    await swipe(page, 60, 300, 500);
    await expect.poll(selected).toEqual(['true', 'false', 'false']);
    await expect(area.getByTestId('date-pill')).toHaveText('2025-01');
    // One request for the month and two for each of the two new tabs make five. Swiping back adds
    // none, since the first tab still has its chart.
    const later = (await server.api.requests(CHARTS)).slice(opening).map((r) => [r.query.type, r.query.date]);
    expect(later).toEqual([
      ['MONTH', '2025-01'],
      ['DAY', '2025-01-05'],
      ['DAY', '2025-01-05'],
      ['DAY', '2025-01-05'],
      ['DAY', '2025-01-05'],
    ]);
  });

  test('confirming without a choice asks for one; a failed tree call says "获取资产失败"', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openEnergyQuery(page);
    // The tree is asked for when the sheet opens, so the fault has to be set before the button is
    // tapped.
    await server.api.fault({ path: TREE, kind: 'http500-json' });
    await energyTab(page, '区域').getByTestId('asset-button').click();
    await expectToast(page, '获取资产失败');
    const sheet = page.getByRole('dialog', { name: '资产' });
    // The tree failed to load, so nothing can have been chosen when this is tapped; the sheet must
    // stay open.
    await sheet.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '请选择筛选条件');
    await expect(sheet).toBeVisible();
    // The back button closes the sheet, not the page.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(visible(page).locator('.title-bar')).toHaveText(/能耗查询/);
  });

  test('a failed chart call says "获取图表失败" and keeps the chart, with the new date shown', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openEnergyQuery(page);
    const tab = energyTab(page, '区域');
    await expect(tab.locator('.chart-view')).toHaveAttribute('data-chart');
    const before = await drawnChart(tab.locator('.chart-view'));
    await server.api.fault({ path: CHARTS, kind: 'not-json' });
    await tab.getByRole('button', { name: '年', exact: true }).click();
    await expectToast(page, '获取图表失败');
    await expect(tab.getByTestId('date-pill')).toHaveText('2025');
    // The pill already says 2025 while the chart still holds the hours of the day: the date
    // follows the tap, the chart follows a successful answer.
    expect(await drawnChart(tab.locator('.chart-view'))).toEqual(before);
  });

  test('a late answer of an earlier request does not replace the chart of the newer one', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openEnergyQuery(page);
    const tab = energyTab(page, '区域');
    const chart = tab.locator('.chart-view');
    // "00时" is the first label of the day chart. Waiting for it keeps the delay set next for the
    // month's request.
    await expect.poll(async () => (await drawnChart(chart))?.xData[0]).toBe('00时');
    await server.api.fault({ path: CHARTS, kind: 'delay', delayMs: 2500 });
    const month = answer(page, CHARTS, { type: 'MONTH' });
    await tab.getByRole('button', { name: '月', exact: true }).click();
    // The one blocking indicator also closes when another call answers, so the user can choose
    // again while the month is still out; the tap goes to the button itself.
    await tab.getByRole('button', { name: '年', exact: true }).dispatchEvent('click');
    // "01月" is the first label of a year, so the newer request has been drawn while the month's
    // answer is still held back.
    await expect.poll(async () => (await drawnChart(chart))?.xData[0]).toBe('01月');
    // The late answer must really have arrived before the chart is checked again, or the test
    // would prove nothing.
    await month;
    // That nothing changes cannot be polled for, so the page gets 300 ms to process the late
    // answer.
    await page.waitForTimeout(300);
    // Twelve points belong to the year; a month chart of January would have 31.
    expect((await drawnChart(chart))?.xData).toHaveLength(12);
    await expect(tab.getByTestId('date-pill')).not.toHaveText(/-/);
  });
});

/** Opens the PV overview from the dashboard. */
async function openPV(page: Page): Promise<void> {
  await visible(page).getByTestId('pv-card').click();
  await expect(visible(page).locator('.title-bar')).toHaveText(/光伏发电/);
}

test.describe('PV overview and inverters', () => {
  test('lists only the inverters with their badges, under the station figures', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await expect(visible(page).getByTestId('pv-card')).toBeVisible();
    // Registered after the PV card is visible, because the dashboard has already sent the same
    // request. The wait therefore takes the answer to the page opened next.
    const info = body<{ data: Record<string, number> }>(answer(page, PV_INFO, { projectId: 'p-hq' }));
    await openPV(page);
    const items = visible(page).getByTestId('inverter-item');
    await expect(items).toHaveCount(5);
    const rows = await items.evaluateAll((els) =>
      els.map((el) => [el.querySelector('.inverter-item__name')?.textContent, el.querySelector('[data-testid=inverter-badge]')?.textContent ?? null]),
    );
    expect(rows).toEqual([
      ['1#逆变器', '在线'],
      ['2#逆变器', '在线'],
      ['3#逆变器', '告警'],
      ['4#逆变器', '离线'],
      ['5#逆变器', null],
    ]);
    // Index 3 is inverter 4, the one marked as offline, and its power is shown as 0.00.
    await expect(items.nth(3)).toContainText('实时功率/kw\u00a0\u00a00.00');

    const { data } = await info;
    const header = visible(page).getByTestId('pv-header');
    await expect(header.getByTestId('pv-header-day')).toHaveText(data.day.toFixed(2));
    // Month and total are shown divided by 10,000 while the day is not: a month of 123456 appears
    // as 12.35.
    await expect(header.getByTestId('pv-header-month')).toHaveText((data.month / 10000).toFixed(2));
    await expect(header.getByTestId('pv-header-total')).toHaveText((data.total / 10000).toFixed(2));
    await expect(header.getByTestId('pv-header-installed')).toHaveText('400');
    for (const path of [PV_LIST, PV_ENTITY]) expect((await server.api.requests(path)).map((r) => r.query)).toEqual([{ projectId: 'p-hq' }]);
  });

  test('the day tab draws the buckets in time order with the savings of the day', async ({ page, server }) => {
    await fixClock(page, PHONE_TIME);
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    const gen = body<{ data: { tsValue: Record<string, { EC_Hour: number }> } }>(answer(page, GEN));
    const save = body<{ data: Record<string, number> }>(answer(page, SAVE));
    await openPV(page);
    // The last millisecond of the day is its start plus 86,400,000 - 1. The values are strings
    // because query parameters are logged as text.
    const window = { startTime: String(local(2025, 1, 5)), endTime: String(local(2025, 1, 5) + 86_399_999) };
    expect((await server.api.requests(GEN)).map((r) => r.query)).toEqual([{ period: 'hour', projectId: 'p-hq', ...window }]);
    // The same time window is asked with the period "day" for the savings and "hour" for the
    // chart.
    expect((await server.api.requests(SAVE)).map((r) => r.query)).toEqual([{ period: 'day', projectId: 'p-hq', ...window }]);

    const { tsValue } = (await gen).data;
    // The keys are timestamps sorted as text. That equals time order as long as they have the same
    // number of digits, as millisecond timestamps of one day in 2025 do.
    const keys = Object.keys(tsValue).sort();
    const tab = visible(page).locator('[data-pv-tab="天"]');
    await expect.poll(() => drawnChart(tab.locator('.chart-view'))).toEqual({
      xData: keys.map((k) => hourLabel(new Date(Number(k)))),
      yData: [{ name: '发电量', datalist: keys.map((k) => round2(tsValue[k].EC_Hour)) }],
    });
    const savings = (await save).data;
    await expect(tab.getByTestId('save-carbon')).toHaveText(savings.CarbonRate.toFixed(2));
    await expect(tab.getByTestId('save-coal')).toHaveText(savings.KGCERage.toFixed(2));
    await expect(tab.getByTestId('save-co2')).toHaveText(savings.CO2Rate.toFixed(2));
  });

  test('a failed chart call of a tab says "获取数据失败"', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    // Set after the sign-in and before the page opens, since the chart of the day is asked for on
    // opening.
    await server.api.fault({ path: GEN, kind: 'http500-json' });
    // The station's other answers may arrive after the failed chart and close its toast at once.
    const toasts = await recordToasts(page);
    await openPV(page);
    await expect.poll(toasts).toContain('获取数据失败');
    // The failed chart does not hold up the rest of the page: the inverters are still listed.
    await expect(visible(page).getByTestId('inverter-item')).toHaveCount(5);
  });

  test("opens an inverter's page, whose year tab asks for the whole year of that inverter", async ({ page, server }) => {
    await fixClock(page, PHONE_TIME);
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openPV(page);
    // The inverter's id tells this answer apart from the station's figures, which come from the
    // same path.
    const header = body<{ data: Record<string, number> }>(answer(page, PV_INFO, { inverterId: 'pv-hq-inv3' }));
    await visible(page).getByTestId('inverter-item').filter({ hasText: '3#逆变器' }).click();
    await expect(visible(page).locator('.title-bar')).toHaveText(/3#逆变器/);
    const { data } = await header;
    await expect(visible(page).getByTestId('inverter-installed')).toHaveText('80');
    // Shown undivided here, unlike the station's header, which divides its total and month by
    // 10,000.
    await expect(visible(page).getByTestId('inverter-total')).toHaveText(data.total.toFixed(2));
    await expect(visible(page).getByTestId('inverter-month')).toHaveText(data.month.toFixed(2));
    // The station page has asked the same path with its projectId, so the log holds other entries
    // and the test just looks for this one.
    expect((await server.api.requests(PV_ENTITY)).map((r) => r.query)).toContainEqual({ inverterId: 'pv-hq-inv3' });

    // The period names the size of the buckets and not the span: a year is asked for in months, as
    // a day is in hours.
    const year = body<{ data: { tsValue: Record<string, { EC_Hour: number }> } }>(answer(page, GEN, { inverterId: 'pv-hq-inv3', period: 'month' }));
    await visible(page).locator('[data-tab-label="年"]').click();
    const tab = visible(page).locator('[data-inverter-tab="年"]');
    await expect(tab.getByTestId('date-pill')).toHaveText('2025');
    const { tsValue } = (await year).data;
    await expect.poll(async () => (await drawnChart(tab.locator('.chart-view')))?.xData).toEqual(['01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月']);
    expect((await drawnChart(tab.locator('.chart-view')))?.yData[0].datalist).toEqual(
      Object.keys(tsValue).sort().map((k) => round2(tsValue[k].EC_Hour)),
    );
    // The list must hold exactly one request. Other fields of it, such as headers, may be
    // anything, but its query has to match in full.
    expect(await requestsTo(server, GEN, { inverterId: 'pv-hq-inv3', period: 'month' })).toEqual([
      expect.objectContaining({
        method: 'GET',
        query: { period: 'month', inverterId: 'pv-hq-inv3', startTime: String(local(2025, 1, 1)), endTime: String(local(2025, 12, 31, 23, 59, 59, 999)) },
      }),
    ]);

    // Choosing 2022 asks for that year as a whole; the day tab keeps its day.
    await tab.getByTestId('date-pill').click();
    const picker = page.locator('.energy-date-picker');
    // The start of 2022 identifies the new request, as the earlier one for 2025 differs from it in
    // that value.
    const y2022 = answer(page, GEN, { startTime: String(local(2022, 1, 1)) });
    await turnWheel(picker, 0, '2022年');
    await picker.getByRole('button', { name: '确认' }).click();
    await y2022;
    await expect(tab.getByTestId('date-pill')).toHaveText('2022');
    expect(await requestsTo(server, GEN, { startTime: String(local(2022, 1, 1)) })).toEqual([
      expect.objectContaining({ query: { period: 'month', inverterId: 'pv-hq-inv3', startTime: String(local(2022, 1, 1)), endTime: String(local(2022, 12, 31, 23, 59, 59, 999)) } }),
    ]);
    await visible(page).locator('[data-tab-label="天"]').click();
    // The year chosen in the other tab leaves the day tab's date untouched.
    await expect(visible(page).locator('[data-inverter-tab="天"]').getByTestId('date-pill')).toHaveText('2025-01-05');
    await expect(chartViews(page)).toHaveCount(2);
  });
});
