// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { TestServer } from './testServer.ts';
import { REFUSALS } from './orders/lifecycle.ts';
import { periodWindows } from './alarms/seed.ts';

const ADMIN = { phone: '13800000002', password: 'Admin@2024' };
const STAFF = { phone: '13800000003', password: 'Staff@2024' };
/**
 * Default assignee in `conversionBody`; the refusal test swaps in '999' to name a staff member the
 * server does not know.
 */
const STAFF_ID = '3';

const LIST = '/api/quvo/alarm/getAlarmsPageList';
const SAVE = '/api/odoo/workOrder/saveWorkOrder';
const ORDERS = '/api/odoo/workOrder/findWorkOrderList';

/** A Wednesday afternoon in local time: today, earlier this week, this month and this year all differ. */
const WEDNESDAY = new Date(2025, 2, 12, 15, 30, 0).getTime();

/**
 * `toWOrkOrder` tells whether an alarm is converted, not `workOrderId`: seeded rows carry a null
 * order id even when converted. The odd capitals are the key the server sends, so they must match
 * exactly.
 */
interface Alarm {
  endTime: number;
  alarmId: string;
  deviceName: string;
  location: string;
  type: string;
  condition: string;
  status: string;
  range: string;
  level: string;
  deviceId: string;
  workOrderId: string | null;
  toWOrkOrder: boolean;
}
/**
 * This object sits under the body's own `data` member, so the rows are at `body.data.data`.
 */
interface Page {
  data: Alarm[];
  totalElements: number;
  totalPages: number;
  hasNext: boolean;
}

/**
 * Both are replaced by each `start()`. The helpers read them when called, so a test has to await
 * `start()` before building a query or asking for a page.
 */
let t: TestServer;
let admin: string;

/**
 * The server's clock starts at `now`, and the seeded alarm times are laid out around it, so a test
 * picks its calendar situation through this argument.
 */
async function start(now = WEDNESDAY): Promise<void> {
  t = await TestServer.start({}, now);
  admin = await t.login(ADMIN.phone, ADMIN.password);
}

// Closes only the server `t` holds at the end; a test that starts a second one has to close the
// first itself.
afterEach(async () => {
  await t.close();
});

/** The query the alarm page sends first, with changes; keys in the order the page writes them. */
function query(over: Record<string, string | undefined> = {}): string {
  // `over` is spread last, yet an overridden key keeps its original position, so the order of the
  // keys survives. An undefined value marks a key to leave out.
  const q: Record<string, string | undefined> = {
    page: '0',
    pageSize: '10',
    beginTs: '0',
    endTs: String(t.clock),
    assetId: 'p-hq',
    key: '',
    status: '',
    ...over,
  };
  // Undefined entries are dropped because URLSearchParams would write them as the text
  // "undefined". Empty strings stay, so `key=` and `status=` are still sent; leaving either out is
  // a 400.
  return new URLSearchParams(Object.entries(q).filter((e): e is [string, string] => e[1] !== undefined)).toString();
}

/**
 * Expects a 200, so it suits accepted queries only; the refusal tests call `t.get` themselves to
 * see the status. The default token is looked up on each call and is therefore the current
 * server's.
 */
async function page(over: Record<string, string | undefined> = {}, token = admin): Promise<Page> {
  const res = await t.get(`${LIST}?${query(over)}`, token);
  expect(res.status).toBe(200);
  return (res.body as { data: Page }).data;
}

/** Every alarm of a filter, read page by page as the app does until an empty page. */
async function all(over: Record<string, string> = {}): Promise<Alarm[]> {
  // The loop's own page number overrides any `page` in `over`. With 23 alarms at ten a page it
  // asks for pages 0 to 3 and stops at the empty fourth; the cap of 30 requests turns endless
  // paging into a failure instead of a hang.
  const out: Alarm[] = [];
  for (let i = 0; i < 30; i++) {
    const { data } = await page({ ...over, page: String(i) });
    if (data.length === 0) return out;
    out.push(...data);
  }
  throw new Error('the list never ended');
}

/** The body the alarm card sends to turn an alarm into a work order. */
function conversionBody(alarm: Alarm, staffIds = [STAFF_ID]) {
  // The device name becomes the order's description, which the order list test later looks for,
  // and `alarmId` is what ties the order to the alarm.
  return {
    description: alarm.deviceName,
    deviceId: alarm.deviceId,
    level: 'HIGH',
    type: 'WEB_REPAIR',
    status: 'TOBE_REPAIR',
    action: 'ASSIGN',
    remark: alarm.type,
    alarmId: alarm.alarmId,
    location: alarm.location,
    assignStaffIds: staffIds,
  };
}

describe('the alarm list', () => {
  it('lists the project alarms newest first, ten a page, with every member the card reads', async () => {
    await start();
    const first = await page();
    expect(first.data).toHaveLength(10);
    const alarms = await all();
    expect(alarms.length).toBe(first.totalElements);
    expect(alarms.length).toBeGreaterThan(20);
    // Repeated ids would mean that neighbouring pages overlap.
    expect(new Set(alarms.map((a) => a.alarmId)).size).toBe(alarms.length);
    const times = alarms.map((a) => a.endTime);
    // Compares times only, so alarms that ended at the same instant may come in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(Math.max(...times)).toBeLessThanOrEqual(t.clock);
    for (const a of alarms) {
      // `toEqual` also fails on an unexpected extra member. The null `workOrderId` holds for
      // converted alarms too, as the seed never names an order.
      expect(a).toEqual({
        endTime: expect.any(Number),
        alarmId: expect.any(String),
        deviceName: expect.any(String),
        location: expect.stringMatching(/\S/),
        type: expect.stringMatching(/\S/),
        condition: expect.any(String),
        status: expect.any(String),
        range: expect.any(String),
        level: expect.any(String),
        deviceId: expect.stringMatching(/^dev-hq-/),
        workOrderId: null,
        toWOrkOrder: expect.any(Boolean),
      });
    }
    // The devices are those of the device list, by name and place.
    const devices = await t.get('/api/quvo/deviceManage/getDeviceStates?labels=量测设备,传感器,用能设备&state=全部&pageNumber=0&pageSize=100&textSearch=', admin);
    // An alarm whose device is absent from this list looks up undefined, which fails the match
    // below.
    const byId = new Map((devices.body as { data: { state: { id: string; name: string; location: string }[] } }).data.state.map((d) => [d.id, d]));
    for (const a of alarms) expect(byId.get(a.deviceId)).toMatchObject({ name: a.deviceName, location: a.location });
  });

  it('holds alarms of every level, converted and not', async () => {
    await start();
    const alarms = await all();
    // Set equality rejects a missing level as well as an unknown one. The seed hands levels out by
    // a running number per project, and numbers 1 to 7 already cover all five.
    expect(new Set(alarms.map((a) => a.level))).toEqual(new Set(['CRITICAL', 'MAJOR', 'MINOR', 'WARNING', 'INDETERMINATE']));
    expect(alarms.some((a) => a.toWOrkOrder)).toBe(true);
    expect(alarms.some((a) => !a.toWOrkOrder)).toBe(true);
  });

  it('spreads the alarms over today, this week, this month, this year and before', async () => {
    await start();
    // Takes the start of each of the first four windows: 12 March, 10 March, 1 March and 1 January
    // 2025. The added 0 lets in last year's alarms. The strict growth checked below needs these
    // starts to differ, hence the Wednesday.
    const [[today], [week], [month], [year]] = periodWindows(t.clock);
    const counts = await Promise.all([today, week, month, year, 0].map(async (from) => (await all({ beginTs: String(from) })).length));
    // Each wider window holds more alarms than the one inside it.
    for (let i = 1; i < counts.length; i++) expect(counts[i]).toBeGreaterThan(counts[i - 1]);
    expect(counts[0]).toBeGreaterThan(0);
    // `beginTs` is inclusive: an alarm ending exactly at the start of the week belongs to it.
    for (const a of await all({ beginTs: String(week) })) expect(a.endTime).toBeGreaterThanOrEqual(week);
  });

  it('gives on a Monday the same alarms for this week as for today', async () => {
    await start(new Date(2025, 2, 10, 11, 0, 0).getTime());
    const [[today], [week]] = periodWindows(t.clock);
    // On a Monday the seed's "earlier this week" window runs from midnight to the same midnight.
    // Being empty, it passes its alarms on to the next older window that is not.
    expect(week).toBe(today);
    expect((await all({ beginTs: String(today) })).length).toBeGreaterThan(0);
  });

  it('keeps only the alarms that ended by endTs, and none when the window ends before it starts', async () => {
    await start();
    const alarms = await all();
    const cut = alarms[5].endTime;
    // `endTs` is inclusive, so the alarm at index 5 that supplies the cut stays in and only the
    // five newer ones drop out.
    expect((await all({ endTs: String(cut) })).map((a) => a.alarmId)).toEqual(alarms.slice(5).map((a) => a.alarmId));
    // A reversed window is answered with an empty page and a 200, not refused as a bad query.
    expect((await page({ beginTs: String(t.clock), endTs: String(t.clock - 1000) })).data).toEqual([]);
  });

  it('searches the device name and the alarm type, ignoring case', async () => {
    await start();
    const alarms = await all();
    const byName = await all({ key: 'a座1f' });
    // `every` is true for an empty list, so this check keeps the next one from passing on nothing.
    expect(byName.length).toBeGreaterThan(0);
    expect(byName.every((a) => a.deviceName.startsWith('A座1F'))).toBe(true);
    // Together with the prefix check, equal counts show that no match is missing and none is
    // extra.
    expect(byName.length).toBe(alarms.filter((a) => a.deviceName.startsWith('A座1F')).length);
    const type = alarms[0].type;
    const byType = await all({ key: type });
    // The expected list also accepts the text in a device name, because one key searches both
    // fields.
    expect(byType.map((a) => a.alarmId)).toEqual(alarms.filter((a) => a.type.includes(type) || a.deviceName.includes(type)).map((a) => a.alarmId));
    expect(await all({ key: '不存在的告警' })).toEqual([]);
  });

  it.each([
    ['true', true],
    ['false', false],
  ])('with status %s lists only the alarms whose conversion is %s', async (status, converted) => {
    await start();
    const everything = await all();
    const picked = await all({ status });
    expect(picked.length).toBeGreaterThan(0);
    expect(picked.every((a) => a.toWOrkOrder === converted)).toBe(true);
    expect(picked.length).toBe(everything.filter((a) => a.toWOrkOrder === converted).length);
  });

  it('lists only the alarms of the asked project', async () => {
    await start();
    // The administrator can read this project, which shows that it exists; the staff user's 403
    // for it further down is therefore about membership.
    const park = await all({ assetId: 'p-park' });
    expect(park.length).toBeGreaterThan(0);
    expect(park.every((a) => a.deviceId.startsWith('dev-pk-'))).toBe(true);
  });

  it('seeds the same alarms for the same clock', async () => {
    await start();
    const first = await all();
    // Closed here because the next `start()` overwrites `t`, and `afterEach` would then reach only
    // the second server.
    await t.close();
    await start();
    expect(await all()).toEqual(first);
  });
});

describe('refusals of the alarm list', () => {
  it('needs a valid token', async () => {
    await start();
    expect((await t.get(`${LIST}?${query()}`)).status).toBe(401);
    expect((await t.get(`${LIST}?${query()}`, 'not-a-token')).status).toBe(401);
  });

  // Unknown and empty project ids get the same 403 as a project of others, not a 404 or a 400.
  it.each([
    ['a project the user does not belong to', { assetId: 'p-park' }],
    ['an unknown project', { assetId: 'p-none' }],
    ['an empty project id', { assetId: '' }],
  ])('refuses %s with 403', async (_name, over) => {
    await start();
    const staff = await t.login(STAFF.phone, STAFF.password);
    expect((await t.get(`${LIST}?${query(over)}`, staff)).status).toBe(403);
  });

  // Each row changes one parameter of an otherwise valid query, so the 400 can be put down to that
  // parameter alone.
  it.each([
    ['no page', { page: undefined }],
    ['no key', { key: undefined }],
    ['no status', { status: undefined }],
    ['a text page', { page: 'first' }],
    ['a negative page', { page: '-1' }],
    ['a page size of 0', { pageSize: '0' }],
    ['a page size over 100', { pageSize: '101' }],
    ['an empty beginTs', { beginTs: '' }],
    ['a beginTs in seconds with a fraction', { beginTs: '1741737600.5' }],
    ['an endTs that is a date', { endTs: '2025-03-12' }],
    ['an unknown status', { status: 'yes' }],
    ['a status in capitals', { status: 'TRUE' }],
  ])('refuses a query with %s', async (_name, over) => {
    await start();
    const res = await t.get(`${LIST}?${query(over)}`, admin);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 400, message: 'Invalid request parameters' });
  });

  it.each([
    ['an unknown key', '&textSearch='],
    ['a key given twice', '&key=x'],
  ])('refuses a query with %s', async (_name, extra) => {
    await start();
    // The extra text is appended raw because the object behind `query` cannot hold one key twice;
    // `&key=x` follows the `key=` already there.
    expect((await t.get(`${LIST}?${query()}${extra}`, admin)).status).toBe(400);
  });
});

describe('turning an alarm into a work order', () => {
  it('marks the alarm converted, with the order that the order list shows', async () => {
    await start();
    // The whole row is kept as the baseline for the comparison after the conversion.
    const open = (await all({ status: 'false' }))[0];
    const res = await t.post(SAVE, conversionBody(open), admin);
    expect(res.body).toMatchObject({ code: '200' });
    const orderId = (res.body as { data: { id: string } }).data.id;

    const after = (await all()).find((a) => a.alarmId === open.alarmId);
    // Only the flag and the order id may change; any other altered member fails here.
    expect(after).toEqual({ ...open, toWOrkOrder: true, workOrderId: orderId });
    expect((await all({ status: 'false' })).map((a) => a.alarmId)).not.toContain(open.alarmId);
    expect((await all({ status: 'true' })).map((a) => a.alarmId)).toContain(open.alarmId);

    // Reads just the first ten orders, so the new one has to appear on the first page.
    const orders = await t.get(`${ORDERS}?pageSize=10&page=0&projectId=p-hq&textSearch=&planStatus=&startTs=&isPhone=true`, admin);
    expect((orders.body as { data: { data: { id: string; description: string; status: string }[] } }).data.data).toContainEqual(
      expect.objectContaining({ id: orderId, description: open.deviceName, status: 'TOBE_REPAIR' }),
    );
  });

  it('refuses a second order for the same alarm and leaves its order as it was', async () => {
    await start();
    const open = (await all({ status: 'false' }))[0];
    const orderId = ((await t.post(SAVE, conversionBody(open), admin)).body as { data: { id: string } }).data.id;
    // The order endpoint's outcome is read from the body's `code`, a string, with the reason in
    // `data`.
    expect((await t.post(SAVE, conversionBody(open), admin)).body).toMatchObject({ code: '400', data: REFUSALS.converted });
    expect((await all()).find((a) => a.alarmId === open.alarmId)?.workOrderId).toBe(orderId);
  });

  it('refuses an order for an alarm that was converted before', async () => {
    await start();
    // A seeded conversion has no order id, so the refusal has to rest on the converted flag.
    const done = (await all({ status: 'true' }))[0];
    expect((await t.post(SAVE, conversionBody(done), admin)).body).toMatchObject({ code: '400', data: REFUSALS.converted });
    expect((await all()).find((a) => a.alarmId === done.alarmId)).toEqual(done);
  });

  it('leaves the alarm open when the order is refused', async () => {
    await start();
    const open = (await all({ status: 'false' }))[0];
    const staff = await t.login(STAFF.phone, STAFF.password);
    expect((await t.post(SAVE, conversionBody(open), staff)).body).toMatchObject({ code: '403', data: REFUSALS.noRight });
    expect((await t.post(SAVE, conversionBody(open, ['999']), admin)).body).toMatchObject({ code: '400', data: REFUSALS.unknownStaff });
    // Checked after both refusals, one for the sender's rights and one for the assignee, so
    // neither may have touched the row.
    expect((await all()).find((a) => a.alarmId === open.alarmId)).toEqual(open);
  });
});
