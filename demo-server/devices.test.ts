// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestServer } from './testServer.ts';
import { DEVICE_TYPES } from './devices/catalogue.ts';

/**
 * The admin belongs to two projects, with the one behind the "dev-hq-" devices coming first, while
 * the staff account is not in "p-park". The 403 cases below rest on that difference.
 */
const ADMIN = { phone: '13800000002', password: 'Admin@2024' };
const STAFF = { phone: '13800000003', password: 'Staff@2024' };

// The types the app has a picture for; the demo must show every one of them.
const PICTURED_TYPES = [
  '照明设备', '电表', '分体式空调', '开度传感器', '风机盘管', '中央空调主机', '温度传感器',
  '流量传感器', '储热水箱', '压力传感器', '气表', '水位传感器', '计量空开',
];
/**
 * One comma-separated value naming the three categories. The server splits it and refuses the
 * whole request when a part is unknown, as the "refuses" cases show.
 */
const ALL_LABELS = '量测设备,传感器,用能设备';
/** The clock of the tests: a Monday afternoon, local time. */
const MONDAY_AFTERNOON = new Date(2025, 0, 6, 14, 0, 0).getTime();

/**
 * Both variables are set anew by `start` before each test, and the request helpers read them at
 * call time.
 */
let backend: TestServer;
let token: string;

type Json = Record<string, unknown>;

/** A fresh server without test mode, its clock on Monday afternoon, and the admin's token. */
async function start(): Promise<void> {
  // Overwrites the shared `backend`, so a test that calls this again has to close the running
  // server first; `afterEach` closes just the one held last.
  backend = await TestServer.start({ testMode: false });
  backend.clock = MONDAY_AFTERNOON;
  token = await loginAs(ADMIN);
}

function loginAs(account: { phone: string; password: string }): Promise<string> {
  return backend.login(account.phone, account.password);
}

/** GET with the query built from a map, as the client encodes it. */
async function get(path: string, query: Record<string, string | number> = {}, as = token): Promise<{ status: number; body: Json }> {
  // Encodes the Chinese text and the commas of a value, and keeps empty values as "textSearch=".
  // An empty map gives an empty string, so no bare "?" is added. The default of `as` is evaluated
  // per call, which is why it picks up the token of the latest `start`.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await backend.get(qs ? `${path}?${qs}` : path, as);
  return { status: res.status, body: res.body as Json };
}

const LIST = '/api/quvo/deviceManage/getDeviceStates';
/**
 * Ends in a slash because the device id is appended to the path, unlike the other endpoints, which
 * take their input in the query.
 */
const INFO = '/api/quvo/deviceManage/deviceInfo/';
const MONITOR = '/api/plugins/statistics/getEquipmentMonitoring';
const PROFILE = '/api/deviceProfileExtra/getByName';
const HISTORY = '/api/quvo/deviceManage/analysisData/history/table';

interface Row {
  id: string;
  name: string;
  state: string;
  location: string;
  type: string;
  label: string;
}
/**
 * `count` covers the labels and the search text but ignores the state filter and the page; `state`
 * is the requested page of rows.
 */
interface ListData {
  count: { active: number; inactive: number; alarm: number };
  state: Row[];
}

/** The first request every list page sends, with changes. */
function listQuery(changes: Record<string, string | number> = {}): Record<string, string | number> {
  // `changes` is spread last so that it wins over the defaults. A change set to undefined still
  // leaves its key in the object, and `get` would send it as the text "undefined", so callers that
  // mean "absent" delete the key first.
  return { labels: ALL_LABELS, state: '全部', pageNumber: 0, pageSize: 10, textSearch: '', ...changes };
}

async function list(changes: Record<string, string | number> = {}): Promise<ListData> {
  // Insists on a 200, so tests of refused requests call `get` directly instead.
  const res = await get(LIST, listQuery(changes));
  expect(res.status).toBe(200);
  return res.body.data as ListData;
}

/** Every row of a filter, fetched page by page until an empty page. */
async function allRows(changes: Record<string, string | number> = {}): Promise<Row[]> {
  // Page numbers start at 0, and the loop's own number overrides one given in `changes`. The bound
  // of 50 requests turns a server that never answers an empty page into an error instead of an
  // endless loop; at ten rows a page it leaves room for 490 rows plus the empty page.
  const rows: Row[] = [];
  for (let page = 0; page < 50; page++) {
    const data = await list({ ...changes, pageNumber: page });
    if (data.state.length === 0) return rows;
    rows.push(...data.state);
  }
  throw new Error('the list never ended');
}

function dayStart(y: number, m: number, d: number): number {
  // The month counts from 0, so (2025, 0, 6) is 6 January, at midnight local time like the test
  // clock.
  return new Date(y, m, d).getTime();
}

/**
 * The default end is 23:59:59 of the starting day (86,399 seconds later), which takes in the 23:45
 * record but not the next midnight. The large page size brings the whole window back in one
 * answer.
 */
function historyQuery(deviceId: string, keys: string, keyNames: string, startTs: number, endTs = startTs + 86_399_000) {
  return { deviceId, keys, pageSize: 100000, page: 0, startTs, endTs, keyNames };
}

/**
 * One entry per instant, holding one name and value pair for each requested key, in the order of
 * the keys.
 */
interface HistoryData {
  tableDataList: { time: number; tskvList: { name: string; value: number }[] }[];
}

async function history(query: Record<string, string | number>): Promise<HistoryData> {
  const res = await get(HISTORY, query);
  expect(res.status).toBe(200);
  return res.body.data as HistoryData;
}

beforeEach(start);

// Closes whichever server `backend` holds now, which may be a second one started inside the test.
afterEach(async () => {
  await backend.close();
});

describe('the seeded devices', () => {
  it('cover every pictured type and all three categories, with offline devices in each', async () => {
    const rows = await allRows();
    expect(rows.length).toBeGreaterThanOrEqual(60);
    // Distinct ids across the joined pages show that paging repeats no row.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    // The second argument of `expect` names the missing type when the check fails, since the loop
    // would otherwise not tell which one it was.
    for (const type of PICTURED_TYPES) expect(rows.some((r) => r.type === type), type).toBe(true);
    // One type the app has no picture for.
    expect(rows.some((r) => !PICTURED_TYPES.includes(r.type))).toBe(true);
    for (const label of ['量测设备', '传感器', '用能设备']) {
      expect(rows.some((r) => r.label === label && r.state === '离线'), label).toBe(true);
      expect(rows.some((r) => r.label === label && r.state === '在线'), label).toBe(true);
    }
  });

  it('are listed for the current project only (the first of the user)', async () => {
    const rows = await allRows();
    // The list request carries no project, so the admin's second project must not leak into it.
    expect(rows.every((r) => r.id.startsWith('dev-hq-'))).toBe(true);
    expect(rows.every((r) => r.location.startsWith('A座') || r.location.startsWith('B座') || r.location.startsWith('地下车库'))).toBe(true);
  });
});

describe('getDeviceStates', () => {
  it('answers the first page with the counts of the whole category', async () => {
    const data = await list();
    expect(data.state).toHaveLength(10);
    expect(data.state[0]).toEqual({
      id: 'dev-hq-001',
      name: 'A座1F照明电表',
      state: '在线',
      location: 'A座办公楼 1F 东区办公室',
      type: '电表',
      label: '量测设备',
    });
    // The counts are checked against rows gathered from all pages, because the first page alone
    // holds ten. Rows carry no alarm field, so the alarm count can just be checked to be above
    // zero.
    const rows = await allRows();
    expect(data.count.active).toBe(rows.filter((r) => r.state === '在线').length);
    expect(data.count.inactive).toBe(rows.filter((r) => r.state === '离线').length);
    expect(data.count.alarm).toBeGreaterThan(0);
  });

  it.each(['量测设备', '传感器', '用能设备'])('lists only the category %s', async (label) => {
    const rows = await allRows({ labels: label });
    // More than ten rows means that each category spans at least two pages, so the label filter is
    // exercised together with paging.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.every((r) => r.label === label)).toBe(true);
  });

  it('lists the three categories together as all devices, in one stable order', async () => {
    const all = await allRows();
    const parts = [...(await allRows({ labels: '量测设备' })), ...(await allRows({ labels: '传感器' })), ...(await allRows({ labels: '用能设备' }))];
    // Compared as sets, because joining the categories one after another need not give the order
    // of the combined list. The repeated fetch below is compared as an array, so there the order
    // counts.
    expect(new Set(parts.map((r) => r.id))).toEqual(new Set(all.map((r) => r.id)));
    expect(await allRows()).toEqual(all);
  });

  it.each([
    ['在线', '在线'],
    ['离线', '离线'],
  ])('the state %s picks the rows, the counts stay those of the category', async (state, shown) => {
    const everything = await list({ labels: '传感器' });
    const rows = await allRows({ labels: '传感器', state });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.state === shown)).toBe(true);
    // Filtering by state must not change the counts. The next check ties the two together: the
    // rows found for a state number exactly what the unfiltered count says for it.
    expect((await list({ labels: '传感器', state })).count).toEqual(everything.count);
    expect(rows.length).toBe(state === '在线' ? everything.count.active : everything.count.inactive);
  });

  it.each([
    ['a device name', '冷水机组', (r: Row) => r.name.includes('冷水机组')],
    ['an area name', '会议室', (r: Row) => r.location.includes('会议室')],
    ['another case', 'b座', (r: Row) => r.name.startsWith('B座')],
  ])('searches %s', async (_what, text, expected) => {
    const rows = await allRows({ textSearch: text });
    const everything = await allRows();
    expect(rows.length).toBeGreaterThan(0);
    // The expected rows are the full list filtered by the predicate, so the search must keep the
    // list's order as well as find the right rows. Each predicate looks at one field, so a row
    // matched through another field alone would fail the check.
    expect(rows).toEqual(everything.filter(expected));
    const { count } = await list({ textSearch: text });
    expect(count.active + count.inactive).toBe(rows.length);
  });

  // "%" and "_" are wildcards in an SQL LIKE pattern and would match nearly everything if taken as
  // such, and a quote would end an SQL string. They must count as plain characters, which no
  // device contains.
  it.each(['%', '_', "'", '不存在的设备'])('a search for %j finds nothing and counts nothing', async (text) => {
    const data = await list({ textSearch: text });
    expect(data.state).toEqual([]);
    expect(data.count).toEqual({ active: 0, inactive: 0, alarm: 0 });
  });

  it('pages ten at a time to an empty page past the end, which still carries the counts', async () => {
    const rows = await allRows();
    // With 60 rows this gives 6, so page 5 is the last with rows (slice from 50) and page 6 is
    // empty. A total such as 63 gives 7, and page 6 then holds the remaining three.
    const lastPage = Math.ceil(rows.length / 10);
    const last = await list({ pageNumber: lastPage - 1 });
    expect(last.state).toEqual(rows.slice((lastPage - 1) * 10));
    const past = await list({ pageNumber: lastPage });
    expect(past.state).toEqual([]);
    expect(past.count.active + past.count.inactive).toBe(rows.length);
  });

  it.each([
    ['no labels', { labels: undefined }],
    ['an unknown label', { labels: '量测设备,电表' }],
    ['an empty label', { labels: '' }],
    ['an unknown state', { state: 'online' }],
    ['a page number that is no integer', { pageNumber: '1.5' }],
    ['a negative page number', { pageNumber: -1 }],
    ['a page size of 0', { pageSize: 0 }],
    ['a huge page size', { pageSize: 100000 }],
    ['no search text', { textSearch: undefined }],
    ['an extra key', { page: 0 }],
  ])('refuses %s with 400', async (_name, changes) => {
    const query = listQuery(changes as Record<string, string | number>);
    // Removes the keys set to undefined, so that the request really lacks them instead of carrying
    // the text "undefined".
    for (const k of Object.keys(query)) if (query[k] === undefined) delete query[k];
    const res = await get(LIST, query);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 400, message: 'Invalid request parameters' });
  });

  it('refuses a repeated key and a missing token', async () => {
    const query = new URLSearchParams(Object.entries(listQuery()).map(([k, v]) => [k, String(v)])).toString();
    // The repeated key is appended by hand, because the object that `get` takes cannot hold one
    // key twice.
    const res = await backend.get(`${LIST}?${query}&state=${encodeURIComponent('在线')}`, token);
    expect(res.status).toBe(400);
    expect((await get(LIST, listQuery(), 'not-a-token')).status).toBe(401);
  });
});

describe('getDeviceInfo', () => {
  it('answers the record itself, with related devices and the "default" entries', async () => {
    const res = await get(`${INFO}dev-hq-001`);
    expect(res.status).toBe(200);
    // The record is the body itself, not wrapped in `data` as in the list answer. `toEqual` also
    // fails on an extra field with a value, so this pins the full set of fields; the matchers
    // stand in for those whose exact value does not matter.
    expect(res.body).toEqual({
      id: 'dev-hq-001',
      name: 'A座1F照明电表',
      label: '量测设备',
      type: '电表',
      upperAssetName: 'A座办公楼 1F',
      upperAssetType: '楼层',
      relatedDevice: [
        { deviceType: '计量空开', name: 'A座1F照明配电空开', label: '量测设备', deviceId: 'dev-hq-002' },
        { deviceType: 'default', name: 'A座1F采集网关', label: '', deviceId: 'gw-hq-a-1f' },
      ],
      location: 'A座办公楼 1F 东区办公室',
      time: expect.stringMatching(/^202[1-3]-\d{2}-\d{2}$/),
      qrCode: expect.any(String),
      num: expect.stringMatching(/^DB\d+$/),
      encode: 'HQ-DB-001',
      online: '在线',
      active: true,
      image: '',
      multiple: expect.any(Number),
    });
  });

  it('relates devices both ways, so a related device leads back', async () => {
    const meter = (await get(`${INFO}dev-hq-001`)).body;
    // Takes the first related device, which is a real one; a "default" entry has no record of its
    // own in the list to lead back from.
    const target = (meter.relatedDevice as Json[])[0];
    const back = (await get(`${INFO}${String(target.deviceId)}`)).body;
    expect(back.name).toBe(target.name);
    expect((back.relatedDevice as Json[]).some((r) => r.deviceId === 'dev-hq-001')).toBe(true);
  });

  it('gives consumers a switching state, others none, offline devices inactive, unrelated ones null', async () => {
    const rows = await allRows();
    const infos = await Promise.all(rows.map(async (r) => ({ row: r, info: (await get(`${INFO}${r.id}`)).body })));
    for (const { row, info } of infos) {
      // The switching state is text, "0" or "1", and for other categories the key must be absent
      // altogether, not null.
      if (row.label === '用能设备') expect(['0', '1']).toContain(info.state);
      else expect(info).not.toHaveProperty('state');
      expect(info.active).toBe(row.state === '在线');
      // An offline consumer is off.
      if (row.state === '离线' && row.label === '用能设备') expect(info.state).toBe('0');
    }
    // The checks inside the loop are conditional and would pass if a case never occurred. These
    // make sure that a switched-on consumer, a device without relations and a "default" entry do
    // exist.
    expect(infos.some(({ info }) => info.state === '1')).toBe(true);
    expect(infos.some(({ info }) => info.relatedDevice === null)).toBe(true);
    expect(infos.some(({ info }) => (info.relatedDevice as Json[] | null)?.some((r) => r.deviceType === 'default'))).toBe(true);
    // Related devices are devices of the list, except the "default" entries.
    const ids = new Set(rows.map((r) => r.id));
    for (const { info } of infos) {
      for (const r of (info.relatedDevice as Json[] | null) ?? []) {
        if (r.deviceType !== 'default') expect(ids.has(String(r.deviceId))).toBe(true);
      }
    }
  });

  it.each([
    ['an unknown device', 'dev-hq-999', ADMIN, 404],
    ['a device of a project the user is not in', 'dev-pk-001', STAFF, 403],
  ])('refuses %s', async (_name, id, account, status) => {
    // Logs in with the account of the case, since the shared token is the admin's. The unknown id
    // is asked for by the admin, so the 404 does not depend on membership.
    const res = await get(`${INFO}${id}`, {}, await loginAs(account));
    expect(res.status).toBe(status);
  });
});

describe('getEquipmentMonitoring', () => {
  it('counts the devices of the project by type, matching the list', async () => {
    const res = await get(MONITOR, { assetId: 'p-hq' });
    expect(res.status).toBe(200);
    const types = (res.body.data as { deviceTypes: { name: string; total: number; active: number; notActive: number; alarmNum: number }[] })
      .deviceTypes;
    const rows = await allRows();
    // Types come in catalogue order, and a type without devices in the project is left out instead
    // of being listed with a total of 0.
    expect(types.map((t) => t.name)).toEqual(DEVICE_TYPES.map((t) => t.type).filter((t) => rows.some((r) => r.type === t)));
    for (const t of types) {
      const ofType = rows.filter((r) => r.type === t.name);
      expect(t.total, t.name).toBe(ofType.length);
      expect(t.active, t.name).toBe(ofType.filter((r) => r.state === '在线').length);
      expect(t.notActive, t.name).toBe(t.total - t.active);
      expect(t.alarmNum).toBeGreaterThanOrEqual(0);
    }
  });

  it('counts the other project of the user when asked for it', async () => {
    const res = await get(MONITOR, { assetId: 'p-park' });
    const types = (res.body.data as { deviceTypes: { total: number }[] }).deviceTypes;
    expect(types.reduce((s, t) => s + t.total, 0)).toBeGreaterThan(5);
  });

  // A missing `assetId` fails validation (400), whereas an empty one passes it and is then refused
  // as a project the user is not in (403).
  it.each([
    ['no asset', {}, ADMIN, 400],
    ['an empty asset', { assetId: '' }, ADMIN, 403],
    ['a project the user is not in', { assetId: 'p-park' }, STAFF, 403],
  ])('refuses %s', async (_name, query, account, status) => {
    expect((await get(MONITOR, query, await loginAs(account))).status).toBe(status);
  });
});

describe('getByName', () => {
  it.each(PICTURED_TYPES)('offers query types for %s', async (type) => {
    const res = await get(PROFILE, { name: type });
    expect(res.status).toBe(200);
    const data = res.body.data as { name: string; child: { name: string; keys: string; child: { name: string; keys: string }[] }[] }[];
    expect(data[0].name).toBe(type);
    expect(data[0].child.length).toBeGreaterThan(0);
    for (const q of data[0].child) {
      expect(q.name).not.toBe('');
      const [first] = q.child;
      // `keys` and `name` are parallel comma-separated lists: the nth name labels the nth key, so
      // their lengths must agree. The history request sends the same pair back as `keys` and
      // `keyNames`.
      expect(first.keys.split(',')).toHaveLength(first.name.split(',').length);
    }
  });

  it('has query types of one value and of several values', async () => {
    const data = (await get(PROFILE, { name: '电表' })).body.data as { child: { name: string; child: { keys: string }[] }[] }[];
    // Maps each query type to its number of keys, for example "Ua,Ub,Uc" to 3.
    const sizes = Object.fromEntries(data[0].child.map((q) => [q.name, q.child[0].keys.split(',').length]));
    expect(sizes).toMatchObject({ 电压: 3, 有功功率: 1 });
  });

  // An empty name is a valid request that finds no profile; leaving the name out is the case
  // refused below.
  it.each(['智能插座', '', '不存在'])('answers data null for a type without a profile (%j)', async (name) => {
    expect((await get(PROFILE, { name })).body).toEqual({ data: null });
  });

  it('refuses a missing name', async () => {
    expect((await get(PROFILE, {})).status).toBe(400);
  });
});

describe('getHistoryTable', () => {
  // Monday is the day of the test clock, so its records stop at 14:00; Friday is a complete
  // working day in the past.
  const monday = dayStart(2025, 0, 6);
  const friday = dayStart(2025, 0, 3);

  it('answers a record every 15 minutes of the day up to now, named by keyNames', async () => {
    const data = await history(historyQuery('dev-hq-001', 'Ua,Ub,Uc', 'A相电压,B相电压,C相电压', monday));
    const rows = data.tableDataList;
    // 00:00 to 14:00 inclusive.
    expect(rows).toHaveLength(57);
    // Records run from oldest to newest and include both ends: 14 hours of 4 records plus the one
    // at 14:00 make 57.
    expect(rows[0].time).toBe(monday);
    expect(rows.at(-1)?.time).toBe(MONDAY_AFTERNOON);
    for (let i = 1; i < rows.length; i++) expect(rows[i].time - rows[i - 1].time).toBe(900_000);
    for (const r of rows) {
      expect(r.tskvList.map((v) => v.name)).toEqual(['A相电压', 'B相电压', 'C相电压']);
      for (const v of r.tskvList) expect(v.value).toBeGreaterThan(200);
    }
  });

  it('answers a whole past day, with values that follow the working day', async () => {
    const rows = (await history(historyQuery('dev-hq-001', 'P', '总有功功率', friday))).tableDataList;
    expect(rows).toHaveLength(96);
    // A missing record becomes NaN, and every comparison with NaN is false, so the check below
    // fails instead of passing by accident.
    const at = (h: number) => rows.find((r) => r.time === friday + h * 3_600_000)?.tskvList[0].value ?? NaN;
    expect(at(10)).toBeGreaterThan(at(3) * 3);
    // More than 40 distinct values among the 96 rule out a curve that merely steps between a few
    // levels.
    expect(new Set(rows.map((r) => r.tskvList[0].value)).size).toBeGreaterThan(40);
  });

  it('gives the same values for the same device and instant, and different ones for another device', async () => {
    // Picks online sensors so that both have records for Friday; the test needs at least two of
    // them.
    const sensors = (await allRows({ labels: '传感器' })).filter((r) => r.type === '温度传感器' && r.state === '在线');
    const q = historyQuery(sensors[0].id, 'temperature', '环境温度', friday);
    const first = await history(q);
    // The old server is closed before `start` replaces it. Equal values from a new server show
    // that the series does not hang on the state of one running instance.
    await backend.close();
    await start();
    expect(await history(q)).toEqual(first);
    // Only the values are compared, as the two devices share the same timestamps.
    const other = await history({ ...q, deviceId: sensors[1].id });
    expect(other.tableDataList.map((r) => r.tskvList[0].value)).not.toEqual(first.tableDataList.map((r) => r.tskvList[0].value));
  });

  it('keeps meter readings rising across midnight', async () => {
    const rows = (await history(historyQuery('dev-hq-001', 'EP', '正向有功总电能', friday, monday + 3_600_000))).tableDataList;
    // Friday 00:00 to Monday 01:00 is 73 hours, or 293 records, so the window crosses three
    // midnights. Equal neighbours are allowed because a reading may stand still, but it must not
    // drop, for instance by restarting at a new day.
    expect(rows.length).toBeGreaterThan(96 * 3);
    for (let i = 1; i < rows.length; i++) expect(rows[i].tskvList[0].value).toBeGreaterThanOrEqual(rows[i - 1].tskvList[0].value);
  });

  it('has nothing today for an offline device, but records from before it went offline', async () => {
    const offline = (await allRows({ state: '离线', labels: '量测设备' }))[0];
    const { data } = (await get(PROFILE, { name: offline.type })).body as { data: { child: { child: { name: string; keys: string }[] }[] }[] };
    // Takes the keys from the device type's own profile, so the request is valid whichever offline
    // meter comes first. An empty answer then means no records, not a wrong key.
    const { keys, name } = data[0].child[0].child[0];
    expect((await history(historyQuery(offline.id, keys, name, monday))).tableDataList).toEqual([]);
    // 30 December 2024, seven days before the test clock; the device was still reporting then, so
    // the day is complete with 96 records.
    const weekAgo = dayStart(2024, 11, 30);
    expect((await history(historyQuery(offline.id, keys, name, weekAgo))).tableDataList).toHaveLength(96);
  });

  it('answers no rows for empty keys, and nothing in the future', async () => {
    expect((await history(historyQuery('dev-hq-001', '', '', monday))).tableDataList).toEqual([]);
    // The window is all of Tuesday, which lies after the test clock. It is answered with an empty
    // list, not refused.
    expect((await history(historyQuery('dev-hq-001', 'P', '总有功功率', dayStart(2025, 0, 7)))).tableDataList).toEqual([]);
  });

  it.each([
    ['a key the device does not have', { keys: 'temperature', keyNames: '环境温度' }, 400],
    ['the query type keys instead of the values', { keys: 'voltage', keyNames: '电压' }, 400],
    ['more names than keys', { keyNames: '总有功功率,多余' }, 400],
    ['an end before the start', { endTs: monday - 1 }, 400],
    ['a window of two months', { endTs: monday + 62 * 86_400_000 }, 400],
    ['a start that is no integer', { startTs: '2025-01-06' }, 400],
    ['a page size of 0', { pageSize: 0 }, 400],
    ['no page', { page: undefined }, 400],
    ['an unknown device', { deviceId: 'dev-hq-999' }, 404],
  ])('refuses %s', async (_name, changes, status) => {
    // The changes are laid over a request that is valid as it stands, so the refusal comes from
    // the one thing each case alters.
    const query: Record<string, string | number> = { ...historyQuery('dev-hq-001', 'P', '总有功功率', monday), ...(changes as Json) } as Record<
      string,
      string | number
    >;
    for (const k of Object.keys(query)) if (query[k] === undefined) delete query[k];
    expect((await get(HISTORY, query)).status).toBe(status);
  });

  it('refuses a device of a project the user is not in', async () => {
    // The staff account asks with otherwise valid values, so the 403 is about membership in the
    // device's project and not about the query.
    const res = await get(HISTORY, historyQuery('dev-pk-001', 'P', '总有功功率', monday), await loginAs(STAFF));
    expect(res.status).toBe(403);
  });
});
