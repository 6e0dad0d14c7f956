/*
 * Drives the device alarm list in a browser and checks each step from two sides: what the page
 * shows and which requests the demo backend recorded. Tests that need alarm data start waiting for
 * the list answer, open the page, and then compare the cards with the alarms of that same answer.
 * Request counts run on through a test: the first load is the first list request, and later
 * filters, searches, pages and reloads are awaited by their expected total. The work order tests
 * take an alarm not yet converted from the answer and follow its id through the card, the staff
 * dialog and the recorded save.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import {
  ACCOUNTS,
  acceptPrivacy,
  accountField,
  alarmCard,
  alarmCards,
  alarmFilterTitle,
  chooseAlarmFilter,
  cutOffAnswer,
  expectListLength,
  expectToast,
  listLength,
  logisticsTiles,
  openAlarmList,
  openTab,
  pageTitle,
  passwordField,
  readRows,
  rowAt,
  scrollToEnd,
  searchFor,
  tapLogin,
  tickAgreement,
  visible,
  waitForRequests,
} from './helpers.ts';
import type { RecordedRequest } from '../demo-server/requestLog.ts';

const LIST = '/api/quvo/alarm/getAlarmsPageList';
const SAVE = '/api/odoo/workOrder/saveWorkOrder';
/**
 * The title colours of a drop-down, written the way a computed style reports them: grey while "全部"
 * is chosen, the accent for another option.
 */
const GREY = 'rgb(159, 166, 166)';
const ACCENT = 'rgb(40, 204, 203)';

/**
 * The fields of a list entry that the tests read. The type is laid over parsed JSON and nothing
 * checks it at run time, so `toWOrkOrder` must keep this exact spelling to match the key in the
 * answer.
 */
interface Alarm {
  alarmId: string;
  deviceName: string;
  type: string;
  location: string;
  level: string;
  endTime: number;
  deviceId: string;
  toWOrkOrder: boolean;
}

/** The query of a recorded request as ordered pairs (the order the client wrote them in). */
const pairs = (request: RecordedRequest) => Object.entries(request.query);

/** The alarms of the next list answer the page receives (start waiting before the request goes out). */
function nextAlarms(page: Page): Promise<Alarm[]> {
  // Compares the path alone, so the query does not matter, and `ok()` passes over failed answers.
  // The alarms lie two levels down, in `data.data`. The promise gives one answer; a test that
  // needs a later one calls this again.
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === LIST && r.ok())
    .then(async (r) => ((await r.json()) as { data: { data: Alarm[] } }).data.data);
}

/** Waits until the refresh indicator has gone back (the list lies where the user sees it). */
async function refreshSettled(page: Page): Promise<void> {
  // Vant moves the track with a translate in its inline style while the indicator is out. The
  // assertion retries until that is gone, and also holds when there is no style at all.
  await expect(visible(page).locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate/);
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Local "YYYY-MM-DD hh:mm:ss", as the card writes the time. */
function timeText(ms: number): string {
  // The getters read the time zone of the test process, so a match with a card relies on the
  // browser running in the same zone.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The local starts of today, this week (Monday), this month and this year, as the time drop-down sends them. */
function periodStarts(now = new Date()): Record<'本天' | '本周' | '本月' | '本年', string> {
  // Building the date from year, month and day alone drops the time of day and gives local
  // midnight.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // `getDay()` counts from Sunday as 0, so `(day + 6) % 7` is the number of days since Monday:
  // Monday 1 gives 0, Wednesday 3 gives 2, Sunday 0 gives 6. A day number of zero or below rolls
  // back into the month before, so a week across the start of a month works too.
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
  // Strings of milliseconds, because the recorded query values are compared as strings.
  return {
    本天: String(today.getTime()),
    本周: String(monday.getTime()),
    本月: String(new Date(now.getFullYear(), now.getMonth(), 1).getTime()),
    本年: String(new Date(now.getFullYear(), 0, 1).getTime()),
  };
}

test.describe('the device alarm list', () => {
  // Tests of this group may run at the same time, so none may lean on what another did. Counting
  // requests from 1 also needs a request log that starts empty for each test.
  test.describe.configure({ mode: 'parallel' });

  test('asks first for page 0 of ten alarms of the current project, all times, no search and no conversion filter, and shows them', async ({ page, server }) => {
    // The lower bound for `endTs`. The value changes with each run, so it is checked to lie
    // between this reading and one taken at the assertion.
    const before = Date.now();
    const answer = nextAlarms(page);
    await openAlarmList(page);
    const alarms = await answer;
    const [first] = await waitForRequests(server.api, LIST, 1);
    expect(first.method).toBe('GET');
    const query = pairs(first);
    // Checks the order of the keys on its own, since the `toMatchObject` that follows ignores
    // order.
    expect(query.map(([key]) => key)).toEqual(['page', 'pageSize', 'beginTs', 'endTs', 'assetId', 'key', 'status']);
    expect(first.query).toMatchObject({ page: '0', pageSize: '10', beginTs: '0', assetId: 'p-hq', key: '', status: '' });
    expect(Number(first.query.endTs)).toBeGreaterThanOrEqual(before);
    expect(Number(first.query.endTs)).toBeLessThanOrEqual(Date.now());
    expect(first.headers).toMatchObject({ isapp: 'true', 'x-authorization': expect.stringMatching(/^Bearer \S+$/) });

    await expectListLength(alarmCards(page), 10);
    const card = alarmCard(page, alarms[0].alarmId);
    await expect(card.getByRole('heading')).toHaveText(`${alarms[0].deviceName}/${alarms[0].type}`);
    await expect(card.getByTestId('alarm-time')).toHaveText(timeText(alarms[0].endTime));
    await expect(card.getByTestId('alarm-location')).toHaveText(alarms[0].location);
    // 0 is the conversion drop-down and 1 the time drop-down. `as const` keeps the two literals
    // instead of widening them to `number`.
    for (const which of [0, 1] as const) {
      await expect(alarmFilterTitle(page, which)).toHaveText('全部');
      await expect(alarmFilterTitle(page, which)).toHaveCSS('color', GREY);
    }
  });

  test('draws each level badge in its colours and offers "去反馈" only on alarms not yet converted', async ({ page }) => {
    const answer = nextAlarms(page);
    await openAlarmList(page);
    const alarms = await answer;
    // Label, text colour and fill for each level. A level without an entry falls back to "其他" in
    // grey on white.
    const badges: Record<string, [string, string, string]> = {
      CRITICAL: ['高危', 'rgb(255, 78, 62)', 'rgb(255, 238, 238)'],
      MAJOR: ['危险', 'rgb(255, 113, 0)', 'rgb(255, 241, 227)'],
      MINOR: ['警告', 'rgb(255, 159, 0)', 'rgb(255, 245, 225)'],
    };
    for (const [index, alarm] of alarms.entries()) {
      const [text, color, fill] = badges[alarm.level] ?? ['其他', 'rgb(153, 153, 153)', 'rgb(255, 255, 255)'];
      // Ties position to id first: the row at this index must carry the id at the same index of
      // the answer. After that the card can be looked up by id.
      await expect(await rowAt(alarmCards(page), index)).toHaveAttribute('data-alarm-id', alarm.alarmId);
      const badge = alarmCard(page, alarm.alarmId).locator('.alarm-card__badge');
      await expect(badge).toHaveText(text);
      await expect(badge).toHaveCSS('color', color);
      await expect(badge).toHaveCSS('background-color', fill);
      await expect(alarmCard(page, alarm.alarmId).getByRole('button')).toHaveText(alarm.toWOrkOrder ? '已转工单' : '去反馈');
    }
    // Keeps the loop from passing on uniform data: the alarms must have shown at least three
    // different labels, with "其他" counted as one.
    expect(new Set(alarms.map((a) => badges[a.level]?.[0] ?? '其他')).size).toBeGreaterThan(2);
  });

  test('each drop-down sends its value, and "全部" sends the empty or "0" value again', async ({ page, server }) => {
    await openAlarmList(page);
    // The first load has to be in the log before a filter is touched, or the counting by `index +
    // 2` in the loop would not hold.
    await waitForRequests(server.api, LIST, 1);
    const starts = periodStarts();
    // Drop-down, option, and both filter values expected afterwards. The filters add up: `status`
    // stays 'false' through the time steps, and `beginTs` keeps the start of the year when the
    // conversion filter goes back to "全部". Resetting one must not reset the other.
    const steps: [0 | 1, string, Record<string, string>][] = [
      [0, '已转工单', { status: 'true', beginTs: '0' }],
      [0, '未转工单', { status: 'false', beginTs: '0' }],
      [1, '本天', { status: 'false', beginTs: starts.本天 }],
      [1, '本周', { status: 'false', beginTs: starts.本周 }],
      [1, '本月', { status: 'false', beginTs: starts.本月 }],
      [1, '本年', { status: 'false', beginTs: starts.本年 }],
      [0, '全部', { status: '', beginTs: starts.本年 }],
      [1, '全部', { status: '', beginTs: '0' }],
    ];
    for (const [index, [which, option, sent]] of steps.entries()) {
      await chooseAlarmFilter(page, which, option);
      // The first load is request 1, so step 0 waits for two requests and reads `requests[1]`,
      // step 1 waits for three and reads `requests[2]`, and so on.
      const requests = await waitForRequests(server.api, LIST, index + 2);
      expect(requests[index + 1].query, `after "${option}"`).toMatchObject({ page: '0', key: '', assetId: 'p-hq', ...sent });
      await expect(alarmFilterTitle(page, which)).toHaveText(option);
      await expect(alarmFilterTitle(page, which)).toHaveCSS('color', option === '全部' ? GREY : ACCENT);
    }
  });

  test('a conversion filter lists only alarms of that kind, and a time filter only alarms since its start', async ({ page }) => {
    await openAlarmList(page);
    await expectListLength(alarmCards(page), 10);
    let answer = nextAlarms(page);
    await chooseAlarmFilter(page, 0, '已转工单');
    // Rules out an empty answer, on which the `not.toContain` check would pass without proving
    // anything.
    expect((await answer).length).toBeGreaterThan(0);
    expect((await readRows(alarmCards(page), (card) => card.getByRole('button').innerText()))).not.toContain('去反馈');
    await expect(alarmCards(page).getByRole('button', { name: '已转工单' }).first()).toBeDisabled();

    answer = nextAlarms(page);
    await chooseAlarmFilter(page, 0, '未转工单');
    await answer;
    // A card must be drawn before the rows are read, because an empty result would also satisfy
    // `not.toContain`.
    await expect(alarmCards(page).first()).toBeAttached();
    expect((await readRows(alarmCards(page), (card) => card.getByRole('button').innerText()))).not.toContain('已转工单');

    answer = nextAlarms(page);
    // The conversion filter still stands at "未转工单", so this asks for today's unconverted alarms.
    // The demo data must hold at least one.
    await chooseAlarmFilter(page, 1, '本天');
    const today = await answer;
    expect(today.length).toBeGreaterThan(0);
    await expectListLength(alarmCards(page), today.length);
    // The first ten characters of the time text are its "YYYY-MM-DD" part.
    const day = timeText(Date.now()).slice(0, 10);
    for (const time of await readRows(alarmCards(page), (card) => card.getByTestId('alarm-time').innerText())) expect(time.startsWith(day)).toBe(true);
  });

  test('a search narrows the list to the matching alarms; clearing it lists them all again', async ({ page, server }) => {
    await openAlarmList(page);
    await expectListLength(alarmCards(page), 10);
    const answer = nextAlarms(page);
    await searchFor(page, '冷水机组');
    const found = await answer;
    const requests = await waitForRequests(server.api, LIST, 2);
    expect(requests[1].query).toMatchObject({ page: '0', key: '冷水机组', status: '', beginTs: '0' });
    expect(found.length).toBeGreaterThan(0);
    await expectListLength(alarmCards(page), found.length);
    for (const title of await readRows(alarmCards(page), (card) => card.getByRole('heading').innerText())) expect(title).toContain('冷水机组');
    await expect(visible(page).getByTestId('search-bar')).toHaveText(/冷水机组/);

    // Clearing the search is a request of its own, the third after the first load and the search,
    // and its `key` is empty again.
    await visible(page).getByRole('button', { name: '关闭' }).click();
    expect((await waitForRequests(server.api, LIST, 3))[2].query).toMatchObject({ page: '0', key: '' });
    await expectListLength(alarmCards(page), 10);

    // No match is not a failure: the empty view appears without the "重新加载" button that the failure
    // view offers.
    await searchFor(page, '没有这种告警');
    await expect(visible(page).getByText('暂无数据')).toBeVisible();
    await expect(visible(page).getByRole('button', { name: '重新加载' })).toHaveCount(0);
  });

  test('pulling up asks for the next page with the same filters and appends it', async ({ page, server }) => {
    await openAlarmList(page);
    // Sets a filter that differs from the default, so the next page can be shown to carry it
    // along.
    await chooseAlarmFilter(page, 1, '本年');
    await waitForRequests(server.api, LIST, 2);
    await expectListLength(alarmCards(page), 10);
    // The scroll to the end starts only once the list lies in its resting place.
    await refreshSettled(page);
    await scrollToEnd(visible(page).locator('.alarm-page__list'));
    // The leading comma skips the first load; `filtered` is the request of the year filter and
    // `next` the one caused by the scroll.
    const [, filtered, next] = await waitForRequests(server.api, LIST, 3);
    // Later keys win in a spread, so this takes the filtered query as it was, moves `page` to '1'
    // and accepts any string as `endTs`.
    expect(next.query).toMatchObject({ ...filtered.query, page: '1', endTs: expect.any(String) });
    // More than ten cards proves that the new page was appended; replacing the old one with a page
    // of ten could not exceed that.
    await expect.poll(() => listLength(alarmCards(page))).toBeGreaterThan(10);
  });

  for (const kind of ['http500-json', 'not-json'] as const) {
    test(`a first load that fails (${kind}) shows the failure view, whose reload brings the alarms`, async ({ page, server }) => {
      // Set before the page opens so that the first load meets it. The reload has to succeed, so
      // the test counts on the fault being used up by one request.
      await server.api.fault({ path: LIST, kind });
      await openAlarmList(page);
      await expect(visible(page).getByText('数据加载失败...')).toBeVisible();
      await expect(alarmCards(page)).toHaveCount(0);
      await visible(page).getByRole('button', { name: '重新加载' }).click();
      await expectListLength(alarmCards(page), 10);
      expect((await waitForRequests(server.api, LIST, 2))[1].query).toMatchObject({ page: '0', beginTs: '0', key: '', status: '' });
    });
  }

  test('a slow answer shows the loading view until the alarms arrive', async ({ page, server }) => {
    await server.api.fault({ path: LIST, kind: 'delay', delayMs: 2000 });
    await openAlarmList(page);
    await expect(visible(page).getByText('加载中...')).toBeVisible();
    // The longer timeout leaves room for the 2000 ms delay.
    await expect(alarmCards(page).first()).toBeAttached({ timeout: 8000 });
    await expectListLength(alarmCards(page), 10);
    await expect(visible(page).getByText('加载中...')).toHaveCount(0);
  });

  test('a filter changed while a slow search is out shows only the newer answer', async ({ page, server }) => {
    await openAlarmList(page);
    await expectListLength(alarmCards(page), 10);
    // Set after the first load, so that the search is the request held back.
    await server.api.fault({ path: LIST, kind: 'delay', delayMs: 2500 });
    await searchFor(page, '冷水机组');
    // The search must have reached the backend before the filter changes; otherwise the filter's
    // request could be the one that takes the delay.
    await waitForRequests(server.api, LIST, 2);
    await chooseAlarmFilter(page, 0, '已转工单');
    const requests = await waitForRequests(server.api, LIST, 3);
    expect(requests[2].query).toMatchObject({ key: '冷水机组', status: 'true' });
    // Longer than the 2500 ms delay, so the late search answer has arrived by now. It was asked
    // without a conversion filter and could have put "去反馈" cards back if it had replaced the newer
    // answer.
    await page.waitForTimeout(3000);
    expect((await readRows(alarmCards(page), (card) => card.getByRole('button').innerText()))).not.toContain('去反馈');
  });

  test('the tile opens the page for the admin without the control marker too, and back returns to the tiles', async ({ page }) => {
    await openAlarmList(page, ACCOUNTS.admin);
    await expectListLength(alarmCards(page), 10);
    await page.goBack();
    await expect(visible(page).getByRole('heading', { name: '后勤管理' })).toBeVisible();
  });
});

test.describe('turning an alarm into a work order', () => {
  test('sends the body in order with the chosen staff; the card turns to "已转工单", which a refresh confirms', async ({ page, server }) => {
    const answer = nextAlarms(page);
    await openAlarmList(page);
    // The `!` relies on the demo data having an unconverted alarm among the first ten.
    const alarm = (await answer).find((a) => !a.toWOrkOrder)!;
    await alarmCard(page, alarm.alarmId).getByRole('button', { name: '去反馈' }).click();
    await visible(page).getByText('李立强', { exact: true }).click();
    await visible(page).getByText('张国栋', { exact: true }).click();
    await visible(page).getByRole('button', { name: '确定', exact: true }).click();
    await expectToast(page, '操作成功');
    // Looked at before anything reloads, so the page itself has turned the card.
    await expect(alarmCard(page, alarm.alarmId).getByRole('button')).toHaveText('已转工单');
    const [save] = await waitForRequests(server.api, SAVE, 1);
    expect(save.method).toBe('POST');
    // Comparing entries instead of objects makes the order of the fields count. The level is
    // mapped on the way: CRITICAL becomes HIGH, MAJOR becomes MEDIUM and the rest, such as MINOR,
    // become LOW.
    expect(Object.entries(save.body as Record<string, unknown>)).toEqual([
      ['description', alarm.deviceName],
      ['deviceId', alarm.deviceId],
      ['level', { CRITICAL: 'HIGH', MAJOR: 'MEDIUM' }[alarm.level] ?? 'LOW'],
      ['type', 'WEB_REPAIR'],
      ['status', 'TOBE_REPAIR'],
      ['action', 'ASSIGN'],
      ['remark', alarm.type],
      ['alarmId', alarm.alarmId],
      ['location', alarm.location],
      ['assignStaffIds', ['3', '7']],
    ]);
    await visible(page).locator('.alarm-page__list').evaluate((list) => list.scrollTo(0, 0));
    // Choosing the filter fetches the list anew, so the state checked next comes from the backend
    // and not from the page's own change.
    await chooseAlarmFilter(page, 0, '已转工单');
    await expect(alarmCard(page, alarm.alarmId).getByRole('button')).toHaveText('已转工单');
  });

  test('a conversion saved by the backend whose answer is cut off: "操作成功" after reading the converted alarms, one order', async ({ page, server }) => {
    const answer = nextAlarms(page);
    await openAlarmList(page);
    const alarm = (await answer).find((a) => !a.toWOrkOrder)!;
    // Remembers how many list requests there were, so that the read-back can be cut out of the log
    // later.
    const listsBefore = (await server.api.requests(LIST)).length;
    // Has to be in place before the order is confirmed. The save still reaches the backend, as the
    // log shows further down, but the page gets no usable answer.
    await cutOffAnswer(page, SAVE);
    await alarmCard(page, alarm.alarmId).getByRole('button', { name: '去反馈' }).click();
    await visible(page).getByText('李立强', { exact: true }).click();
    await visible(page).getByRole('button', { name: '确定', exact: true }).click();
    await expectToast(page, '操作成功');
    await expect(alarmCard(page, alarm.alarmId).getByRole('button')).toHaveText('已转工单');
    const saves = await server.api.requests(SAVE);
    // Exactly one save: the page must find out what happened by reading, not by sending the order
    // again.
    expect(saves).toHaveLength(1);
    expect(saves[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // The first list request after the remembered count. It searches by the device name among
    // converted alarms, which is where the order shows up if it was saved.
    const [readBack] = (await server.api.requests(LIST)).slice(listsBefore);
    expect(readBack.query).toMatchObject({ page: '0', pageSize: '10', beginTs: '0', assetId: 'p-hq', key: alarm.deviceName, status: 'true' });
  });

  test('leaving the staff dialog sends nothing and leaves the card as it was', async ({ page, server }) => {
    const answer = nextAlarms(page);
    await openAlarmList(page);
    const alarm = (await answer).find((a) => !a.toWOrkOrder)!;
    await alarmCard(page, alarm.alarmId).getByRole('button', { name: '去反馈' }).click();
    await visible(page).getByRole('button', { name: '取消', exact: true }).click();
    // That nothing is sent cannot be awaited, so a fixed pause gives a stray save time to reach
    // the log.
    await page.waitForTimeout(500);
    expect(await server.api.requests(SAVE)).toEqual([]);
    await expect(alarmCard(page, alarm.alarmId).getByRole('button')).toHaveText('去反馈');
  });

  test('a failed or refused order shows "操作失败" and leaves the card to try again', async ({ page, server }) => {
    const answer = nextAlarms(page);
    await openAlarmList(page);
    const alarm = (await answer).find((a) => !a.toWOrkOrder)!;
    await server.api.fault({ path: SAVE, kind: 'http500-json' });
    await alarmCard(page, alarm.alarmId).getByRole('button', { name: '去反馈' }).click();
    await visible(page).getByText('李立强', { exact: true }).click();
    await visible(page).getByRole('button', { name: '确定', exact: true }).click();
    await expectToast(page, '操作失败');
    await expect(alarmCard(page, alarm.alarmId).getByRole('button')).toHaveText('去反馈');
    // The save did reach the backend, so the message stems from the failed answer and not from an
    // order that was never sent.
    await waitForRequests(server.api, SAVE, 1);
  });

  test('the button of a converted alarm does nothing', async ({ page, server }) => {
    await openAlarmList(page);
    await chooseAlarmFilter(page, 0, '已转工单');
    const done = alarmCards(page).first().getByRole('button', { name: '已转工单' });
    await expect(done).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would time out here.
    await done.click({ force: true });
    await page.waitForTimeout(300);
    expect(await server.api.requests(SAVE)).toEqual([]);
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('the page keeps its own texts in Chinese; the empty view follows the language', async ({ page }) => {
    // Signs in step by step because the buttons carry English labels in this locale.
    await acceptPrivacy(page, 'Agree');
    await accountField(page).fill(ACCOUNTS.admin.phone);
    await passwordField(page).fill(ACCOUNTS.admin.password);
    await tickAgreement(page);
    await tapLogin(page, 'Login');
    await openTab(page, '后勤');
    await logisticsTiles(page).filter({ hasText: '告警' }).click();
    await expect(pageTitle(page)).toHaveText(/设备告警/);
    await expectListLength(alarmCards(page), 10);
    await expect(alarmFilterTitle(page, 0)).toHaveText('全部');
    // The first alarm may be of either kind, so both Chinese labels are accepted.
    await expect(alarmCards(page).first().getByRole('button')).toHaveText(/^(去反馈|已转工单)$/);
    await searchFor(page, '没有这种告警', 'Search');
    await expect(visible(page).getByText('No data')).toBeVisible();
  });
});

test('the console stays free of page errors while the alarm list is used', async ({ page, consoleLog }) => {
  await openAlarmList(page);
  await chooseAlarmFilter(page, 1, '本月');
  await searchFor(page, '电表');
  await expect(alarmCards(page).first()).toBeVisible();
  await page.goBack();
  await expect(visible(page).getByRole('heading', { name: '后勤管理' })).toBeVisible();
  // Checked last, so that errors thrown while going back count as well.
  expect(consoleLog.pageErrors).toEqual([]);
});
