// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestServer } from './testServer.ts';
import { pointCodeText } from './patrol/codes.ts';
import { SEED_POINTS } from './patrol/seed.ts';
import { parsePointCode } from '../src/pages/logistics/viewModel/pointCode.ts';

const STAFF = { phone: '13800000003', password: 'Staff@2024' };
const ADMIN = { phone: '13800000002', password: 'Admin@2024' };

/**
 * Refusals come on two levels. A malformed query or body gets HTTP 400, while a well-formed
 * request that CHANGE, POINT_INFO or PUNCH turns down gets HTTP 200 with another code in the
 * envelope and the message in data. An expectation on the status alone would miss the second kind.
 */
const PLANS = '/api/odoo/inspectionPlan/plan/findAppPlansPage';
const CHANGE = '/api/odoo/inspectionPlan/plan/changePlanState';
const SCHEDULED = '/api/odoo/inspectionTask/plan/getScheduled';
const POINTS = '/api/odoo/inspectionTask/plan/pointDetails';
const POINT_INFO = '/api/quvo/repairReport/point/findPointInfo';
const ITEMS = '/api/odoo/inspectionTask/plan/inspectionItems';
const PUNCH = '/api/odoo/inspectionTask/plan/punchTheClock';

/** Monday 6 January 2025, 09:00 local time: some windows are over, some running, some ahead. */
const MONDAY_9 = new Date(2025, 0, 6, 9, 0).getTime();
/**
 * Months count from 0 in Date, so this is fixed to January 2025: at(6, 8, 30) is Monday the 6th at
 * 08:30. It uses local time like MONDAY_9, so the two can be compared in whatever time zone the
 * tests run.
 */
const at = (day: number, h: number, m = 0) => new Date(2025, 0, day, h, m).getTime();

/** A task of a plan as the list sends it. */
interface Task {
  taskId: string;
  beginTs: number;
  /**
   * The window includes its last minute. One ending at 08:00 has an endTs of 08:00:59.999, which
   * is why expectations add 59_999.
   */
  endTs: number;
  all: number;
  done: number;
}

/** The members of a plan the tests look at. */
interface Plan {
  id: string;
  name: string;
  state: string;
  planCycle: string;
  taskInfo: Task[];
}

/** A device with its items, as served and sent back. */
interface Device {
  deviceId: string;
  /**
   * Left as unknown so that tests can also send a null or a number, which a string type would not
   * allow.
   */
  inspectionItems: { key: string; value?: unknown }[];
}

/** An answer body: the odoo envelope, or the members of another answer. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, checked by the expectations
type Answer = Record<string, any>;

/**
 * Replaced before each test. The helpers below read it when they are called, so they work inside a
 * test but not while the describe blocks are being collected.
 */
let ts: TestServer;

beforeEach(async () => {
  // The seed lies around its own moment: a local Monday morning, whatever the machine's time zone.
  ts = await TestServer.start({ testMode: false }, MONDAY_9);
});

afterEach(async () => {
  await ts.close();
});

/** The server clock. */
const setClock = (ms: number) => {
  ts.clock = ms;
};

/** A URL with a query; a list value repeats its key. */
function withQuery(path: string, query: Record<string, string | string[]>): string {
  const params = new URLSearchParams();
  // Wrapping and flattening turns a single string into a list of one and leaves a list as it is.
  // Append, unlike set, keeps repeated keys: date ['2025-01-06', '2025-01-07'] becomes
  // date=2025-01-06&date=2025-01-07, which the repeated-date case depends on.
  for (const [key, value] of Object.entries(query)) for (const v of [value].flat()) params.append(key, v);
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

/**
 * Leave the token out to send the request without a session. The cast of the body checks nothing,
 * so a wrong shape shows up only in the expectations of the caller.
 */
async function get(path: string, query: Record<string, string | string[]>, token?: string): Promise<{ status: number; body: Answer }> {
  const res = await ts.get(withQuery(path, query), token);
  return { status: res.status, body: res.body as Answer };
}

async function post(path: string, payload: unknown, token: string): Promise<{ status: number; body: Answer }> {
  const res = await ts.post(path, payload, token);
  return { status: res.status, body: res.body as Answer };
}

function login(account: { phone: string; password: string }): Promise<string> {
  return ts.login(account.phone, account.password);
}

/** The plans of a day as the list asks for them. */
async function plansOn(token: string, date: string, page = 0, name = ''): Promise<Plan[]> {
  // Pages count from 0. The name is sent even when it is empty, because the server refuses a query
  // without that key.
  const res = await get(PLANS, { pageSize: '10', page: String(page), name, date }, token);
  // Both levels are checked here, so a refused list fails at this point and callers can go
  // straight to the plans.
  expect(res.status).toBe(200);
  expect(res.body.code).toBe('200');
  // The outer data belongs to the envelope, the inner one is the list inside the page object.
  return res.body.data.data;
}

/** Every plan of a day, all pages. */
async function allPlansOn(token: string, date: string): Promise<Plan[]> {
  const out: Plan[] = [];
  for (let page = 0; ; page++) {
    const plans = await plansOn(token, date, page);
    // No total is read: the loop relies on a page past the end being empty. With 14 plans it would
    // fetch 10, then 4, then none, and stop.
    if (plans.length === 0) return out;
    out.push(...plans);
  }
}

/** The plan of a list by id; fails the test when it is missing. */
function planIn(plans: readonly Plan[], id: string): Plan {
  const plan = plans.find((p) => p.id === id);
  if (!plan) throw new Error(`plan ${id} not listed`);
  return plan;
}

/** The devices served for a point, as the phone sends them back. */
async function devicesOf(token: string, pointId: string): Promise<Device[]> {
  // Takes the same two steps as a scan: the point gives its asset, the asset gives the devices. An
  // empty version stands for a code without one, so this also works for reprinted points. Neither
  // code is checked, and for a refused point data is a message without an assetId, so call this
  // only for points the user may read.
  const info = await get(POINT_INFO, { pointId, tenantId: 'solvane', version: '' }, token);
  const items = await get(ITEMS, { assetId: info.body.data.assetId }, token);
  return items.body.data;
}

describe('plan list by day', () => {
  it('lists today\'s plans ten a page with windows over, running and ahead, and the done counts', async () => {
    const token = await login(STAFF);
    const first = await plansOn(token, '2025-01-06');
    const second = await plansOn(token, '2025-01-06', 1);
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    // A full first page, a second with something on it and an empty third put the day's count
    // between 11 and 20 plans. Changes to the seed must stay in that range.
    expect(await plansOn(token, '2025-01-06', 2)).toEqual([]);

    const morning = planIn(first, 'plan-hq-01');
    expect(morning).toMatchObject({
      tenantId: 'solvane',
      name: 'A座早间巡检',
      inspectionRouteId: 'R-HQ-1',
      routeName: 'A座日常巡检路线',
      state: 'ENABLE',
      planCycle: 'DAY',
      planType: 'PATROL',
      createdTime: expect.any(Number),
      planTimeLimits: [
        { beginTime: '06:00', endTime: '08:00' },
        { beginTime: '08:30', endTime: '11:30' },
        { beginTime: '14:00', endTime: '17:00' },
      ],
      handlersInfo: [
        { id: '3', name: '李立强', phone: '13800000003', department: '后勤部' },
        { id: 's-101', name: '张伟', phone: '13900000101', department: '安保部' },
      ],
      monthCount: expect.any(Number),
      yearCount: expect.any(Number),
      maxTime: 180,
    });
    // The tasks follow the order of planTimeLimits. At 09:00 the 06:00-08:00 window is over,
    // 08:30-11:30 is running and 14:00-17:00 is ahead.
    const [over, running, ahead] = morning.taskInfo;
    // A task id is made of the plan id, the day without dashes and the number of the window
    // counted from 1. Other tests write such ids by hand, so they depend on this format.
    expect(over).toEqual({ taskId: 'plan-hq-01-20250106-1', beginTs: at(6, 6), endTs: at(6, 8) + 59_999, all: 3, done: 2 });
    expect(running).toMatchObject({ beginTs: at(6, 8, 30), all: 3, done: 1 });
    expect(ahead).toMatchObject({ beginTs: at(6, 14), all: 3, done: 0 });
    expect(running.beginTs).toBeLessThan(ts.clock);
    expect(running.endTs).toBeGreaterThan(ts.clock);
    expect(ahead.beginTs).toBeGreaterThan(ts.clock);
  });

  it('has plans of every cycle over the next seven days, each weekly and monthly plan on its own day', async () => {
    const token = await login(STAFF);
    const days = ['2025-01-06', '2025-01-07', '2025-01-08', '2025-01-09', '2025-01-10', '2025-01-11', '2025-01-12'];
    const byDay = new Map<string, Plan[]>();
    for (const day of days) byDay.set(day, await allPlansOn(token, day));
    const cycles = new Set([...byDay.values()].flat().map((p) => p.planCycle));
    expect([...cycles].sort()).toEqual(['DAY', 'MONTH', 'UNLIMITED', 'WEEK']);
    // Turns the lists around: for one plan it gives the days on which it appears. The non-null
    // assertion holds because byDay was filled from this same list of days.
    const daysOf = (id: string) => days.filter((d) => byDay.get(d)!.some((p) => p.id === id));
    expect(daysOf('plan-hq-12')).toEqual(['2025-01-08']);
    expect(daysOf('plan-hq-14')).toEqual(['2025-01-10']);
    // One plan can cover a run of days: this one is listed from Tuesday to Thursday, while the two
    // above have a single day each.
    expect(daysOf('plan-hq-16')).toEqual(['2025-01-07', '2025-01-08', '2025-01-09']);
    expect(daysOf('plan-hq-01')).toEqual(days);
    // A later day's tasks all lie ahead.
    const later = byDay.get('2025-01-09')!.flatMap((p) => p.taskInfo);
    // An empty list would pass this check too, but plan-hq-01 was just found on all seven days, so
    // there are tasks to look at.
    expect(later.every((t) => t.done === 0 && t.beginTs > ts.clock)).toBe(true);
  });

  it('keeps working days after the seed: tasks of a new day are made when asked for', async () => {
    // Two weeks past the seed's own Monday. The 21st is the day after the new clock time, so its
    // tasks must start in the future with nothing done. The plan's window runs from 00:00 to 23:59
    // and therefore ends at 23:59:59.999.
    setClock(at(20, 9));
    const token = await login(STAFF);
    const plans = await allPlansOn(token, '2025-01-21');
    expect(planIn(plans, 'plan-hq-04').taskInfo).toEqual([
      { taskId: 'plan-hq-04-20250121-1', beginTs: at(21, 0), endTs: at(21, 23, 59) + 59_999, all: 5, done: 0 },
    ]);
  });

  it('filters by a part of the plan name and keeps to the current project', async () => {
    const token = await login(ADMIN);
    // The text may stand anywhere in the name, and the comparison also fixes the order of the
    // matches.
    expect((await plansOn(token, '2025-01-06', 0, '巡更')).map((p) => p.name)).toEqual(['地下车库夜间巡更', '全楼综合巡更', 'A座午间巡更']);
    const all = await allPlansOn(token, '2025-01-06');
    expect(all.every((p) => p.id.startsWith('plan-hq-'))).toBe(true);
    expect(await plansOn(token, '2025-01-06', 0, '不存在的计划')).toEqual([]);
  });

  // Valid queries carry exactly the four keys pageSize, page, name and date. The date must have
  // the padded form and also exist in the calendar: '2025-02-30' has the right shape and is still
  // refused.
  it.each([
    ['no name', { pageSize: '10', page: '0', date: '2025-01-06' }],
    ['an extra key', { pageSize: '10', page: '0', name: '', date: '2025-01-06', projectId: 'p-hq' }],
    ['page size 0', { pageSize: '0', page: '0', name: '', date: '2025-01-06' }],
    ['a negative page', { pageSize: '10', page: '-1', name: '', date: '2025-01-06' }],
    ['a page of text', { pageSize: '10', page: 'one', name: '', date: '2025-01-06' }],
    ['a date without padding', { pageSize: '10', page: '0', name: '', date: '2025-1-6' }],
    ['a day that does not exist', { pageSize: '10', page: '0', name: '', date: '2025-02-30' }],
    ['an instant for a date', { pageSize: '10', page: '0', name: '', date: String(MONDAY_9) }],
    ['a repeated date', { pageSize: '10', page: '0', name: '', date: ['2025-01-06', '2025-01-07'] }],
  ])('refuses %s with 400', async (_name, query) => {
    const res = await get(PLANS, query, await login(STAFF));
    expect(res.status).toBe(400);
  });

  it('needs a session', async () => {
    const res = await get(PLANS, { pageSize: '10', page: '0', name: '', date: '2025-01-06' });
    expect(res.status).toBe(401);
  });
});

describe('switching a plan on and off', () => {
  // Reads the state from the list of 6 January, so the plan must be due that day. It also relies
  // on switched-off plans staying listed; otherwise planIn would throw instead of returning
  // 'DISABLE'.
  const stateOf = async (token: string, id: string) => planIn((await allPlansOn(token, '2025-01-06')), id).state;

  it('lets an admin switch a plan off and on again', async () => {
    const token = await login(ADMIN);
    const off = await post(CHANGE, { id: 'plan-hq-01', state: 'DISABLE' }, token);
    expect(off.status).toBe(200);
    expect(off.body.code).toBe('200');
    expect(await stateOf(token, 'plan-hq-01')).toBe('DISABLE');
    await post(CHANGE, { id: 'plan-hq-01', state: 'ENABLE' }, token);
    expect(await stateOf(token, 'plan-hq-01')).toBe('ENABLE');
  });

  it.each([
    ['a plan handed down by the group', ADMIN, { id: 'plan-hq-05', state: 'DISABLE' }, '该计划由集团统一下发,不能停用'],
    ['a staff member', STAFF, { id: 'plan-hq-01', state: 'DISABLE' }, '没有权限修改巡更计划'],
    ['an unknown plan', ADMIN, { id: 'plan-x', state: 'DISABLE' }, '巡更计划不存在'],
  ])('refuses %s in the answer and keeps the state', async (_name, account, body, message) => {
    const token = await login(account);
    // State is read with an admin session whichever account the row uses, so the comparison does
    // not depend on the account being refused. The state of plan-hq-05 is compared with its
    // earlier value, that of plan-hq-01 with the 'ENABLE' it starts with.
    const before = await stateOf(await login(ADMIN), 'plan-hq-05');
    const res = await post(CHANGE, body, token);
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe('200');
    expect(res.body.data).toBe(message);
    expect(await stateOf(await login(ADMIN), 'plan-hq-05')).toBe(before);
    expect(await stateOf(await login(ADMIN), 'plan-hq-01')).toBe('ENABLE');
  });

  // The refusal for this plan concerns 'DISABLE' alone: the same admin may send 'ENABLE' for it.
  it('lets the group plan be switched on', async () => {
    const res = await post(CHANGE, { id: 'plan-hq-05', state: 'ENABLE' }, await login(ADMIN));
    expect(res.body.code).toBe('200');
  });

  // These are sent by an admin, who may switch plan-hq-01, so the 400 comes from the shape of the
  // body and not from missing rights.
  it.each([
    ['an unknown state', { id: 'plan-hq-01', state: 'START' }],
    ['a numeric id', { id: 1, state: 'DISABLE' }],
    ['no state', { id: 'plan-hq-01' }],
    ['an extra key', { id: 'plan-hq-01', state: 'DISABLE', projectId: 'p-hq' }],
    ['a list', [{ id: 'plan-hq-01', state: 'DISABLE' }]],
  ])('refuses %s with 400', async (_name, body) => {
    const res = await post(CHANGE, body, await login(ADMIN));
    expect(res.status).toBe(400);
  });
});

describe('plan detail and clock-in records', () => {
  it('lists the plan\'s tasks of seven days with their progress', async () => {
    const res = await get(SCHEDULED, { planId: 'plan-hq-01' }, await login(STAFF));
    expect(res.body.code).toBe('200');
    const tasks = res.body.data;
    // Three windows a day over seven days give 21 tasks in time order: index 0 is Monday's first
    // window and index 20 is Sunday's third.
    expect(tasks).toHaveLength(21);
    // Two of three points are done, so one is left and completeness is 66.7 rounded to 67. The
    // window closed with a point still open, hence the overdue state. The clock-ins were at 06:07
    // and 06:14, which gives the 7 minutes of takeTime. The plan has two people assigned, but
    // ipStaffName holds just the one who clocked in.
    expect(tasks[0]).toEqual({
      taskId: 'plan-hq-01-20250106-1',
      planId: 'plan-hq-01',
      planName: 'A座早间巡检',
      beginAndEndTime: '2025-01-06 06:00-08:00',
      planStaffName: '李立强、张伟',
      ipStaffName: '李立强',
      signTypes: 'QR_CODE',
      state: 'OVERDUE',
      result: '漏检',
      takeTime: 7 * 60_000,
      notDoPoint: 1,
      donePoint: 2,
      completeness: 67,
    });
    expect(tasks[1]).toMatchObject({ state: 'IN_PROGRESS', donePoint: 1, notDoPoint: 2, completeness: 33 });
    expect(tasks[2]).toMatchObject({ state: 'NOT_STARTED', donePoint: 0, notDoPoint: 3, completeness: 0 });
    expect(tasks[20].beginAndEndTime).toBe('2025-01-12 14:00-17:00');
  });

  it('lists a task\'s points in route order with the clock-in time, or 0 and no inspector', async () => {
    const res = await get(POINTS, { taskId: 'plan-hq-01-20250106-1' }, await login(STAFF));
    expect(res.body.code).toBe('200');
    // The third point was not visited: it keeps its place in the route with actTime 0, and
    // staffName is absent instead of empty. The first two times are the ones the 7 minutes of
    // takeTime are counted from.
    expect(res.body.data).toEqual([
      { pointId: 'IP-HQ-01', pointName: 'A座办公楼 1F 东区办公室', staffName: '李立强', actTime: at(6, 6, 7), pointCreateTime: expect.any(Number) },
      { pointId: 'IP-HQ-02', pointName: 'A座办公楼 3F 会议室', staffName: '李立强', actTime: at(6, 6, 14), pointCreateTime: expect.any(Number) },
      { pointId: 'IP-HQ-03', pointName: 'A座办公楼 5F 西区办公室', actTime: 0, pointCreateTime: expect.any(Number) },
    ]);
  });

  // A plan of another project gets the same message as one that does not exist. The task id in the
  // last row is well formed, so it passes the query check and fails only at the lookup.
  it.each([
    [SCHEDULED, { planId: 'plan-x' }, '巡更计划不存在'],
    [SCHEDULED, { planId: 'plan-pk-01' }, '巡更计划不存在'],
    [POINTS, { taskId: 'plan-hq-01-20990101-1' }, '巡更任务不存在'],
  ])('%s refuses %j in the answer', async (path, query, message) => {
    const res = await get(path, query, await login(STAFF));
    expect(res.body).toMatchObject({ code: '500', data: message });
  });

  it.each([
    [SCHEDULED, {}],
    [SCHEDULED, { planId: 'plan-hq-01', page: '0' }],
    [POINTS, { id: 'plan-hq-01-20250106-1' }],
  ])('%s refuses the query %j with 400', async (path, query) => {
    expect((await get(path, query, await login(STAFF))).status).toBe(400);
  });
});

describe('point codes and inspection items', () => {
  it('finds a point from its code, and a point without an asset gives an empty asset id', async () => {
    const token = await login(STAFF);
    const res = await get(POINT_INFO, { pointId: 'IP-HQ-01', tenantId: 'solvane', version: '1' }, token);
    expect(res.body).toMatchObject({ code: '200', data: { pointId: 'IP-HQ-01', assetId: 'a-hq-a-1f-z1' } });
    // The empty asset id can be passed on to the items query, which answers it with an empty list,
    // so devicesOf works for this point as well.
    const gate = await get(POINT_INFO, { pointId: 'IP-HQ-09', tenantId: 'solvane', version: '1' }, token);
    expect(gate.body).toMatchObject({ code: '200', data: { pointName: '总部东门岗亭', assetId: '' } });
  });

  // The current print of IP-HQ-04 is version 2, so a code with version 1 is outdated. A wrong
  // tenant reads as an unknown point, while a point of another project is found and refused with a
  // message of its own.
  it.each([
    ['an outdated print', { pointId: 'IP-HQ-04', tenantId: 'solvane', version: '1' }, '二维码已失效,请扫描最新二维码'],
    ['another tenant', { pointId: 'IP-HQ-01', tenantId: 'other', version: '1' }, '点位不存在'],
    ['an unknown point', { pointId: 'IP-HQ-99', tenantId: 'solvane', version: '1' }, '点位不存在'],
    ['a point of a project the user is not in', { pointId: 'IP-PK-01', tenantId: 'solvane', version: '1' }, '无权访问该点位'],
  ])('refuses %s in the answer', async (_name, query, message) => {
    const res = await get(POINT_INFO, query, await login(STAFF));
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe('200');
    expect(res.body.data).toBe(message);
  });

  it('accepts a code without a version, and the current print of a reprinted point', async () => {
    const token = await login(STAFF);
    // An empty version skips the comparison with the current print, so this passes although the
    // point was reprinted.
    expect((await get(POINT_INFO, { pointId: 'IP-HQ-04', tenantId: 'solvane', version: '' }, token)).body.code).toBe('200');
    expect((await get(POINT_INFO, { pointId: 'IP-HQ-04', tenantId: 'solvane', version: '2' }, token)).body.code).toBe('200');
  });

  // The version may be empty but its key must be there. The printed code calls it num; the phone's
  // parser renames it to version, and the server accepts the new name only.
  it.each([
    ['no version key', { pointId: 'IP-HQ-01', tenantId: 'solvane' }],
    ['an empty point id', { pointId: '', tenantId: 'solvane', version: '1' }],
    ['an empty tenant id', { pointId: 'IP-HQ-01', tenantId: '', version: '1' }],
    ['the version under its own name', { pointId: 'IP-HQ-01', tenantId: 'solvane', num: '1' }],
  ])('refuses %s with 400', async (_name, query) => {
    expect((await get(POINT_INFO, query, await login(STAFF))).status).toBe(400);
  });

  it('serves a point\'s devices with their items, leaving out values and units never recorded', async () => {
    const res = await get(ITEMS, { assetId: 'a-hq-p-b1-z2' }, await login(STAFF));
    // Values are text and keep their digits, as in '7.500'. An item without a unit or a reading
    // lacks that member altogether, and the exact comparison would fail on a null in its place.
    expect(res.body).toEqual({
      code: '200',
      codeMsg: 'success',
      data: [
        {
          deviceId: 'ID-PUMP-B1-01',
          deviceName: '生活水泵 P-B1-01',
          inspectionItems: [
            { key: 'outPressure', name: '出口压力', value: '0.75', unit: 'MPa' },
            { key: 'current', name: '运行电流', value: '7.500', unit: 'A' },
            { key: 'noise', name: '运行声音', value: '无异响' },
            { key: 'note', name: '备注' },
          ],
        },
      ],
    });
  });

  // No asset and an asset without devices are both successes with an empty list. An expected empty
  // array matches only an empty array, so devices served by mistake would fail the first two rows.
  it.each([
    ['an empty asset', { assetId: '' }, '200', []],
    ['an area without devices', { assetId: 'a-hq-a-2f-z1' }, '200', []],
    ['an unknown asset', { assetId: 'a-nowhere' }, '500', '资产不存在'],
    ['an asset of another project', { assetId: 'a-park-1-1f-z2' }, '403', '无权访问该点位'],
  ])('answers %s', async (_name, query, code, data) => {
    const res = await get(ITEMS, query, await login(STAFF));
    expect(res.body).toMatchObject({ code, data });
  });

  it('refuses an items query by point with 400', async () => {
    expect((await get(ITEMS, { pointId: 'IP-HQ-01' }, await login(STAFF))).status).toBe(400);
  });

  it('names an asset for the repair report, within the user\'s projects', async () => {
    const token = await login(STAFF);
    // This route has no envelope: the name sits at the top of the body, and refusals arrive as
    // real HTTP statuses, 404 for an unknown asset and 403 for one of another project.
    const res = await get('/api/asset/info/a-hq-p-b1-z2', {}, token);
    expect(res.status).toBe(200);
    expect(res.body.name).toBe('地下车库 B1 设备间');
    expect((await get('/api/asset/info/a-nowhere', {}, token)).status).toBe(404);
    expect((await get('/api/asset/info/a-park-1-1f-z2', {}, token)).status).toBe(403);
  });
});

describe('clocking in at a point', () => {
  it('records the values sent, counts the point done in every running task and keeps the reading', async () => {
    const token = await login(STAFF);
    const devices = await devicesOf(token, 'IP-HQ-01');
    // One reading is changed inside the served list and the whole list goes back, because a
    // clock-in must return the point's devices complete and in order.
    devices[0].inspectionItems[0].value = '221.3';
    const res = await post(PUNCH, { id: 'IP-HQ-01', inspectionItemDevices: devices }, token);
    expect(res.body).toMatchObject({ code: '200' });

    // Running at 09:00 and passing IP-HQ-01: the morning round (08:30-11:30), the all-day round, the group's check (09:00-10:00).
    const today = await allPlansOn(token, '2025-01-06');
    // The slot counts from 0, while the number in a task id counts from 1: slot 1 of plan-hq-01 is
    // the 08:30-11:30 window.
    const taskOf = (id: string, slot: number) => planIn(today, id).taskInfo[slot];
    // One point of this window was done in the seed, and the clock-in makes it two.
    expect(taskOf('plan-hq-01', 1).done).toBe(2);
    expect(taskOf('plan-hq-04', 0).done).toBe(2);
    expect(taskOf('plan-hq-05', 0).done).toBe(1);
    // Windows over or ahead are left as they were.
    expect(taskOf('plan-hq-01', 0).done).toBe(2);
    expect(taskOf('plan-hq-01', 2).done).toBe(0);

    const points = await get(POINTS, { taskId: taskOf('plan-hq-05', 0).taskId }, token);
    // The payload carries no time and no name: the time comes from the server clock and the
    // inspector from the session.
    expect(points.body.data[0]).toMatchObject({ pointId: 'IP-HQ-01', staffName: '李立强', actTime: ts.clock });
    expect((await devicesOf(token, 'IP-HQ-01'))[0].inspectionItems[0].value).toBe('221.3');

    // The clock has not moved, so the same windows are running and already have this point. The
    // repeat is refused instead of being counted twice.
    const again = await post(PUNCH, { id: 'IP-HQ-01', inspectionItemDevices: devices }, token);
    expect(again.body).toMatchObject({ code: '500', data: '该点位本时段已打卡' });
  });

  it('leaves switched-off plans out', async () => {
    const token = await login(STAFF);
    const switchedOff = async () => planIn((await allPlansOn(token, '2025-01-06')), 'plan-hq-09');
    const before = await switchedOff();
    expect(before.state).toBe('DISABLE');
    // Its window 07:00-09:00 is still open at 09:00 and passes IP-HQ-07.
    expect(before.taskInfo[0].endTs).toBeGreaterThan(ts.clock);
    const devices = await devicesOf(token, 'IP-HQ-07');
    // A clock-in with no running window is refused, so this success has to come from another plan
    // that passes the point. The check below then shows that the switched-off plan gained nothing
    // from it.
    expect((await post(PUNCH, { id: 'IP-HQ-07', inspectionItemDevices: devices }, token)).body.code).toBe('200');
    expect((await switchedOff()).taskInfo[0].done).toBe(before.taskInfo[0].done);
  });

  it('takes absent members written as null, as the phone writes its records', async () => {
    const token = await login(STAFF);
    const devices = await devicesOf(token, 'IP-HQ-07');
    // The nulls come before the spread, so a unit or value that was served overrides them and just
    // the absent members end up null. The note item, served with key and name alone, is sent with
    // unit null and value null.
    const sent = devices.map((d) => ({ ...d, inspectionItems: d.inspectionItems.map((i) => ({ unit: null, value: null, ...i })) }));
    expect((await post(PUNCH, { id: 'IP-HQ-07', inspectionItemDevices: sent }, token)).body.code).toBe('200');
    // A value never typed leaves the last reading as it was.
    expect((await devicesOf(token, 'IP-HQ-07'))[0].inspectionItems[3]).toEqual({ key: 'note', name: '备注' });
  });

  it('clocks in at a point without devices with an empty list', async () => {
    const res = await post(PUNCH, { id: 'IP-HQ-09', inspectionItemDevices: [] }, await login(STAFF));
    expect(res.body.code).toBe('200');
  });

  it.each([
    ['no running window at the point', 'IP-HQ-08', MONDAY_9, '当前时段没有需要在该点位打卡的巡更任务'],
    ['a point of another project', 'IP-PK-01', MONDAY_9, '无权访问该点位'],
    ['an unknown point', 'IP-HQ-99', MONDAY_9, '点位不存在'],
  ])('refuses %s in the answer', async (_name, pointId, now, message) => {
    setClock(now);
    const token = await login(STAFF);
    // IP-HQ-08 gets its real devices, so the refusal is about the window and not about the list.
    // The other two points are refused at the lookup, so there are no devices to fetch and an
    // empty list is sent.
    const devices = pointId === 'IP-HQ-08' ? await devicesOf(token, pointId) : [];
    const res = await post(PUNCH, { id: pointId, inspectionItemDevices: devices }, token);
    expect(res.status).toBe(200);
    expect(res.body.data).toBe(message);
  });

  // Each row builds a body from the devices served for IP-HQ-02. The rows use d[0] and d[1], so
  // that point must keep at least two devices in the seed. A device or item is recognised by its
  // id or key and its place, so leaving out or swapping devices counts as malformed.
  it.each<[string, (d: Device[]) => unknown]>([
    ['a device left out', (d) => ({ id: 'IP-HQ-02', inspectionItemDevices: d.slice(1) })],
    ['the devices reordered', (d) => ({ id: 'IP-HQ-02', inspectionItemDevices: [d[1], d[0]] })],
    ['an item of another device', (d) => ({ id: 'IP-HQ-02', inspectionItemDevices: [{ ...d[0], inspectionItems: d[1].inspectionItems }, d[1]] })],
    ['a device without its id', (d) => ({ id: 'IP-HQ-02', inspectionItemDevices: [{ ...d[0], deviceId: null }, d[1]] })],
    ['an item without its key', (d) => ({ id: 'IP-HQ-02', inspectionItemDevices: [{ ...d[0], inspectionItems: [{ ...d[0].inspectionItems[0], key: null }] }, d[1]] })],
    ['a value sent as a number', (d) => ({ id: 'IP-HQ-02', inspectionItemDevices: [{ ...d[0], inspectionItems: [{ ...d[0].inspectionItems[0], value: 24.5 }] }, d[1]] })],
    ['the devices as text', (d) => ({ id: 'IP-HQ-02', inspectionItemDevices: JSON.stringify(d) })],
    ['the point id under another name', (d) => ({ pointId: 'IP-HQ-02', inspectionItemDevices: d })],
    ['an extra member', (d) => ({ id: 'IP-HQ-02', inspectionItemDevices: d, taskId: 'x' })],
    ['an extra member of a device', (d) => ({ id: 'IP-HQ-02', inspectionItemDevices: [{ ...d[0], checked: true }, d[1]] })],
  ])('refuses %s with 400', async (_name, build) => {
    const token = await login(STAFF);
    const res = await post(PUNCH, build(await devicesOf(token, 'IP-HQ-02')), token);
    expect(res.status).toBe(400);
  });
});

describe('printed codes', () => {
  // Makes one test per seed point with its current version, so a point added to the seed is
  // covered without a change here. The text is written by the server's code and read by the
  // phone's parser, which keeps the two formats together.
  it.each(SEED_POINTS.map((p) => [p.id, p.version]))('the code of %s reads back on the phone as its point, tenant and version %s', async (id, version) => {
    const code = parsePointCode(pointCodeText({ id, tenantId: 'solvane', version }));
    expect(code).toEqual({ pointId: id, tenantId: 'solvane', version });
    // Staff belong to the headquarters only: a point of the park is found, and refused as another project's.
    const res = await get(POINT_INFO, { ...code }, await login(STAFF));
    expect(res.body.code).toBe(id.startsWith('IP-HQ-') ? '200' : '403');
  });

  it('lists a code picture of every point, the current print and the outdated one of a reprint', async () => {
    // No token is sent with these requests: the sheet and the pictures are served without a
    // session.
    const sheet = await ts.server.inject({ method: 'GET', url: '/patrol-codes/' });
    expect(sheet.statusCode).toBe(200);
    // The ampersands appear as &amp; because the address is escaped inside the HTML; the code
    // itself holds plain ones.
    expect(sheet.body).toContain('https://qr.solvane.cn/inspection/point?pointId=IP-HQ-01&amp;tenantId=solvane&amp;num=1');
    expect(sheet.body).toContain('pointId=IP-HQ-04&amp;tenantId=solvane&amp;num=2');
    // The outdated print has its version in the file name, while the pictures fetched below for a
    // current print are named by the point id alone.
    expect(sheet.body).toContain('IP-HQ-04-v1.svg');
    const png = await ts.server.inject({ method: 'GET', url: '/patrol-codes/IP-HQ-01.png' });
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that the body is really a picture, beyond what the header says.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const svg = await ts.server.inject({ method: 'GET', url: '/patrol-codes/IP-HQ-01.svg' });
    expect(svg.body).toContain('<svg');
    expect((await ts.server.inject({ method: 'GET', url: '/patrol-codes/IP-HQ-99.png' })).statusCode).toBe(404);
  });
});
