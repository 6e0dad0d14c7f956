/*
 * Fills the patrol tables with a fixed demo set placed around the seed day, so that today already
 * has finished, running and coming tasks. The constants hold the rows, and their ids and array
 * order carry meaning: routes name points, plans name routes, and an index becomes the stored
 * position. seedPatrol inserts points, devices, routes and plans in that order, parents before the
 * rows that refer to them. It then calls seedClockIns, which reads the plans back and lets
 * tasksOfPlanOn create today's tasks. The inserts are plain, so a second run on filled tables
 * fails on the primary keys.
 */
import type { Db } from '../db.ts';
import { SEED_ACCOUNTS, SEED_TENANT } from '../seed.ts';
import { flattenAreas, locationText, PROJECT_AREAS } from '../common/building.ts';
import { addDays, dayOf, type PlanRow, tasksOfPlanOn } from './schedule.ts';

/** An inspection point: where a code is stuck on the wall. */
export interface SeedPoint {
  /**
   * Named by SEED_ROUTES and used as pointId in the printed code text, so it must not contain
   * "num".
   */
  id: string;
  project: string;
  /** The area the point watches (its devices stand there); empty for a point without an asset. */
  asset: string;
  /** Name when the point has no area to take it from. */
  name?: string;
  /** Version of the printed code; a reprint raises it and the old stickers stop working. */
  version: string;
}

/**
 * The index of a row gives its position and its age in seedPatrol, so inserting in the middle
 * shifts the rows after it. Devices are found through the shared asset, not through the point id:
 * IP-HQ-02 gets both devices of a-hq-a-3f-z3, and IP-HQ-09 with its empty asset gets none.
 */
export const SEED_POINTS: readonly SeedPoint[] = [
  { id: 'IP-HQ-01', project: 'p-hq', asset: 'a-hq-a-1f-z1', version: '1' },
  { id: 'IP-HQ-02', project: 'p-hq', asset: 'a-hq-a-3f-z3', version: '1' },
  { id: 'IP-HQ-03', project: 'p-hq', asset: 'a-hq-a-5f-z2', version: '1' },
  { id: 'IP-HQ-04', project: 'p-hq', asset: 'a-hq-b-2f-z2', version: '2' },
  { id: 'IP-HQ-05', project: 'p-hq', asset: 'a-hq-b-1f-z1', version: '1' },
  { id: 'IP-HQ-06', project: 'p-hq', asset: 'a-hq-b-3f-z3', version: '1' },
  { id: 'IP-HQ-07', project: 'p-hq', asset: 'a-hq-p-b1-z2', version: '1' },
  { id: 'IP-HQ-08', project: 'p-hq', asset: 'a-hq-p-b2-z1', version: '1' },
  { id: 'IP-HQ-09', project: 'p-hq', asset: '', name: '总部东门岗亭', version: '1' },
  { id: 'IP-PK-01', project: 'p-park', asset: 'a-park-1-1f-z2', version: '1' },
  { id: 'IP-PK-02', project: 'p-park', asset: 'a-park-2-1f-z1', version: '1' },
  { id: 'IP-PK-03', project: 'p-park', asset: 'a-park-c-1f-z2', version: '1' },
];

/** One value read at a device: [key, name, last reading (null: never read), unit (null: none)]. */
type SeedItem = readonly [string, string, string | null, string | null];

interface SeedDevice {
  id: string;
  /**
   * The link to a point: it has to equal a SeedPoint's asset for the device to be read there.
   * Several devices may share one area.
   */
  asset: string;
  name: string;
  /**
   * Keys must be unique within a device, because (device_id, key) is the primary key; "current"
   * may appear again on another device. The order here is stored as the item's position.
   */
  items: readonly SeedItem[];
}

// Readings are kept as the text the last inspector typed ("7.500", "正常"), as a real backend keeps them.
export const SEED_DEVICES: readonly SeedDevice[] = [
  { id: 'ID-AL-1F-01', asset: 'a-hq-a-1f-z1', name: '照明配电箱 AL-1F-01', items: [['voltageA', 'A相电压', '220.50', 'V'], ['current', '总电流', '12.00', 'A'], ['status', '运行状态', '正常', null]] },
  { id: 'ID-FCU-3F-12', asset: 'a-hq-a-3f-z3', name: '风机盘管 FCU-3F-12', items: [['returnTemp', '回风温度', '24.500', '℃'], ['filter', '滤网状态', '正常', null]] },
  { id: 'ID-LT-3F-03', asset: 'a-hq-a-3f-z3', name: '会议室照明回路 L-3F-03', items: [['lux', '照度', '350', 'lx']] },
  { id: 'ID-FE-5F-02', asset: 'a-hq-a-5f-z2', name: '灭火器组 FE-5F-02', items: [['pressure', '压力', '1.20', 'MPa'], ['expiry', '有效期', '2026-05', null]] },
  { id: 'ID-CRAC-01', asset: 'a-hq-b-2f-z2', name: '精密空调 CRAC-01', items: [['temp', '送风温度', '22.00', '℃'], ['humidity', '湿度', '45.5', '%RH']] },
  { id: 'ID-UPS-01', asset: 'a-hq-b-2f-z2', name: 'UPS 不间断电源 UPS-01', items: [['load', '负载率', '37.500', '%'], ['battery', '电池电压', '13.60', 'V'], ['alarm', '告警指示', '无', null]] },
  { id: 'ID-FH-101', asset: 'a-hq-b-1f-z1', name: '通风柜 FH-101', items: [['airSpeed', '面风速', '0.50', 'm/s']] },
  { id: 'ID-PAU-3F', asset: 'a-hq-b-3f-z3', name: '新风机组 PAU-3F', items: [['supplyTemp', '送风温度', '18.00', '℃'], ['filterDp', '过滤器压差', '120', 'Pa']] },
  { id: 'ID-PUMP-B1-01', asset: 'a-hq-p-b1-z2', name: '生活水泵 P-B1-01', items: [['outPressure', '出口压力', '0.75', 'MPa'], ['current', '运行电流', '7.500', 'A'], ['noise', '运行声音', '无异响', null], ['note', '备注', null, null]] },
  { id: 'ID-EF-B2-01', asset: 'a-hq-p-b2-z1', name: '排风机 EF-B2-01', items: [['status', '运行状态', '正常', null], ['current', '运行电流', '3.20', 'A']] },
  { id: 'ID-CO-B2-01', asset: 'a-hq-p-b2-z1', name: 'CO 浓度探测器 CO-B2-01', items: [['co', 'CO浓度', '12', 'ppm']] },
  { id: 'ID-AC-PK-01', asset: 'a-park-1-1f-z2', name: '展厅空调 AC-PK-01', items: [['temp', '室内温度', '25.00', '℃']] },
  { id: 'ID-AIR-PK-01', asset: 'a-park-2-1f-z1', name: '空压机 AIR-PK-01', items: [['pressure', '排气压力', '0.80', 'MPa'], ['oil', '油位', '正常', null]] },
  { id: 'ID-GAS-PK-01', asset: 'a-park-c-1f-z2', name: '燃气报警器 GD-PK-01', items: [['status', '状态', '正常', null]] },
];

/**
 * Points stand in walking order, and the last one matters: it is the one seedClockIns marks as
 * done in a running window. A point may be on several routes but just once on each, since
 * (route_id, point_id) is the primary key.
 */
const SEED_ROUTES: readonly { id: string; project: string; name: string; points: readonly string[] }[] = [
  { id: 'R-HQ-1', project: 'p-hq', name: 'A座日常巡检路线', points: ['IP-HQ-01', 'IP-HQ-02', 'IP-HQ-03'] },
  { id: 'R-HQ-2', project: 'p-hq', name: 'B座机房巡检路线', points: ['IP-HQ-04', 'IP-HQ-05', 'IP-HQ-06'] },
  { id: 'R-HQ-3', project: 'p-hq', name: '地下车库巡更路线', points: ['IP-HQ-07', 'IP-HQ-08', 'IP-HQ-09'] },
  { id: 'R-HQ-4', project: 'p-hq', name: '全楼综合巡更路线', points: ['IP-HQ-01', 'IP-HQ-02', 'IP-HQ-04', 'IP-HQ-07', 'IP-HQ-09'] },
  { id: 'R-PK-1', project: 'p-park', name: '园区巡更路线', points: ['IP-PK-01', 'IP-PK-02', 'IP-PK-03'] },
];

/** Staff who walk the rounds; the first is the seeded logistics account. */
const STAFF = (() => {
  // An account may have no role, hence the optional call; without a match the fixed entry below
  // stands in, so the plans still have their first handler.
  const logistic = SEED_ACCOUNTS.find((a) => a.role?.includes('logistic'));
  // The id is the account's one-based place in SEED_ACCOUNTS as text, so index 2 gives "3". Adding
  // or moving accounts before it changes the staff_id stored with the plans.
  const self = logistic
    ? { id: String(SEED_ACCOUNTS.indexOf(logistic) + 1), name: `${logistic.lastName}${logistic.firstName}`, phone: logistic.phone, department: '后勤部' }
    : { id: 's-100', name: '李立强', phone: '13800000003', department: '后勤部' };
  return {
    self,
    zhang: { id: 's-101', name: '张伟', phone: '13900000101', department: '安保部' },
    wang: { id: 's-102', name: '王芳', phone: '13900000102', department: '工程部' },
    liu: { id: 's-103', name: '刘洋', phone: '13900000103', department: '安保部' },
    chen: { id: 's-104', name: '陈静', phone: '13900000104', department: '工程部' },
  };
})();
/**
 * The union of the entries' types, so a plan can list just people defined in STAFF, by reference
 * and not by id.
 */
type Staff = (typeof STAFF)[keyof typeof STAFF];

/** A plan of the seed; `day` places weekly, monthly and temporary plans relative to the seed day. */
interface SeedPlan {
  /**
   * Also the beginning of the task ids: the first window of plan-hq-01 on 2024-03-05 becomes
   * plan-hq-01-20240305-1.
   */
  id: string;
  project: string;
  name: string;
  /**
   * Must be an id from SEED_ROUTES, whose number of points is written into each task as
   * point_count when the task is created.
   */
  route: string;
  /**
   * Decides which of the next two fields count: DAY ignores both, WEEK and MONTH use day,
   * UNLIMITED uses day and days.
   */
  cycle: PlanRow['plan_cycle'];
  /** Weekly: the weekday of today + day; monthly: the day of the month of today + day; temporary: first day = today + day. */
  day?: number;
  /** Temporary plans: number of days they run. */
  days?: number;
  /**
   * Begin and end as HH:mm on the same day, so a window can't cross midnight: 22:00 to 02:00 would
   * end before it begins. The index becomes the task's slot, counted from 0.
   */
  limits: readonly (readonly [string, string])[];
  /**
   * The first person is the one whose name seedClockIns puts on the plan's clock-ins, so the order
   * matters and the list should not be empty.
   */
  staff: readonly Staff[];
  /**
   * Stored as an empty text when left out, because the column doesn't accept null.
   */
  remark?: string;
  /**
   * ENABLE when left out.
   */
  state?: PlanRow['state'];
  /** Handed down by the group: it cannot be switched off here. */
  locked?: boolean;
}

/**
 * Must run before SEED_PLANS, which is built while the module loads and refers to these people
 * directly.
 */
const { self, zhang, wang, liu, chen } = STAFF;

// Two plans run all day long, so a point of their routes can be clocked in at any hour.
export const SEED_PLANS: readonly SeedPlan[] = [
  { id: 'plan-hq-01', project: 'p-hq', name: 'A座早间巡检', route: 'R-HQ-1', cycle: 'DAY', limits: [['06:00', '08:00'], ['08:30', '11:30'], ['14:00', '17:00']], staff: [self, zhang] },
  { id: 'plan-hq-02', project: 'p-hq', name: '机房全天值守巡检', route: 'R-HQ-2', cycle: 'DAY', limits: [['00:00', '23:59']], staff: [self, wang] },
  { id: 'plan-hq-03', project: 'p-hq', name: '地下车库夜间巡更', route: 'R-HQ-3', cycle: 'DAY', limits: [['00:30', '05:00'], ['20:00', '23:00']], staff: [liu] },
  { id: 'plan-hq-04', project: 'p-hq', name: '全楼综合巡更', route: 'R-HQ-4', cycle: 'DAY', limits: [['00:00', '23:59']], staff: [self, zhang, liu] },
  { id: 'plan-hq-05', project: 'p-hq', name: '消防设施日检', route: 'R-HQ-4', cycle: 'DAY', limits: [['09:00', '10:00'], ['15:00', '16:00']], staff: [self], remark: '集团安全部统一下发', locked: true },
  { id: 'plan-hq-06', project: 'p-hq', name: 'A座午间巡更', route: 'R-HQ-1', cycle: 'DAY', limits: [['12:00', '13:00']], staff: [zhang] },
  { id: 'plan-hq-07', project: 'p-hq', name: 'B座实验室安全巡查', route: 'R-HQ-2', cycle: 'DAY', limits: [['10:00', '11:00'], ['16:00', '17:00']], staff: [wang, chen] },
  { id: 'plan-hq-08', project: 'p-hq', name: '车库照明巡检', route: 'R-HQ-3', cycle: 'DAY', limits: [['18:00', '19:00']], staff: [chen] },
  { id: 'plan-hq-09', project: 'p-hq', name: '配电设施巡检', route: 'R-HQ-4', cycle: 'DAY', limits: [['07:00', '09:00']], staff: [wang], state: 'DISABLE', remark: '设备改造期间暂停' },
  { id: 'plan-hq-10', project: 'p-hq', name: '会议室设备巡检', route: 'R-HQ-1', cycle: 'DAY', limits: [['08:00', '09:00']], staff: [self] },
  { id: 'plan-hq-11', project: 'p-hq', name: 'B座新风系统巡检', route: 'R-HQ-2', cycle: 'DAY', limits: [['13:30', '15:00']], staff: [chen, self] },
  { id: 'plan-hq-12', project: 'p-hq', name: '每周消防通道检查', route: 'R-HQ-4', cycle: 'WEEK', day: 2, limits: [['09:00', '11:00']], staff: [zhang, liu] },
  { id: 'plan-hq-13', project: 'p-hq', name: '机房周度巡检', route: 'R-HQ-2', cycle: 'WEEK', day: 5, limits: [['14:00', '16:00']], staff: [wang] },
  { id: 'plan-hq-14', project: 'p-hq', name: '月度设备全面检查', route: 'R-HQ-4', cycle: 'MONTH', day: 4, limits: [['09:00', '17:00']], staff: [self, wang, chen] },
  { id: 'plan-hq-15', project: 'p-hq', name: '车库月度安全检查', route: 'R-HQ-3', cycle: 'MONTH', day: 0, limits: [['10:00', '12:00']], staff: [liu, zhang] },
  { id: 'plan-hq-16', project: 'p-hq', name: '节前临时安保巡更', route: 'R-HQ-3', cycle: 'UNLIMITED', day: 1, days: 3, limits: [['19:00', '22:00']], staff: [zhang, liu] },
  { id: 'plan-hq-17', project: 'p-hq', name: '临时设备排查', route: 'R-HQ-2', cycle: 'UNLIMITED', day: 0, days: 2, limits: [['08:00', '20:00']], staff: [self] },
  { id: 'plan-pk-01', project: 'p-park', name: '园区日常巡更', route: 'R-PK-1', cycle: 'DAY', limits: [['08:00', '10:00'], ['14:00', '16:00']], staff: [zhang] },
  { id: 'plan-pk-02', project: 'p-park', name: '食堂燃气安全检查', route: 'R-PK-1', cycle: 'DAY', limits: [['10:00', '11:00']], staff: [chen] },
  { id: 'plan-pk-03', project: 'p-park', name: '园区周末巡查', route: 'R-PK-1', cycle: 'WEEK', day: 3, limits: [['09:00', '12:00']], staff: [liu] },
];

/** The readable name of an area of any project, or null when no project has it. */
export function areaName(assetId: string): { name: string; projectId: string } | null {
  // Searches one project's tree after another and stops at the first match, so area ids need to be
  // unique across projects.
  for (const [projectId, root] of Object.entries(PROJECT_AREAS)) {
    const found = flattenAreas(root).find((a) => a.area.id === assetId);
    // An area at depth 0 has just its own name; a deeper one is described by the text of its whole
    // path.
    if (found) return { name: found.depth === 0 ? found.area.name : locationText(found.path), projectId };
  }
  return null;
}

/** Where a plan of the seed falls: the cycle day or the date range, relative to the seed day. */
function cycleOf(plan: SeedPlan, today: string): Pick<PlanRow, 'cycle_day' | 'begin_date' | 'end_date'> {
  // A missing day counts as 0, the seed day itself. Seeded on Tuesday 2024-03-05, day 2 gives
  // 2024-03-07.
  const at = addDays(today, plan.day ?? 0);
  // Split into numbers and rebuilt as a local date below, because new Date("2024-03-07") would be
  // read as UTC midnight and could fall on another local weekday.
  const [y, m, d] = at.split('-').map(Number);
  // 2024-03-07 is a Thursday, so cycle_day becomes 4, the number planRunsOn compares with
  // getDay().
  if (plan.cycle === 'WEEK') return { cycle_day: new Date(y, m - 1, d).getDay(), begin_date: null, end_date: null };
  // With day 4 the same seed day gives 9. Seeding near the end of a month can give 29 to 31, and
  // planRunsOn then finds no match in shorter months.
  if (plan.cycle === 'MONTH') return { cycle_day: d, begin_date: null, end_date: null };
  // The last day is inclusive, hence the minus one: day 1 and days 3 run from 2024-03-06 to
  // 2024-03-08.
  if (plan.cycle === 'UNLIMITED') return { cycle_day: null, begin_date: at, end_date: addDays(at, (plan.days ?? 1) - 1) };
  return { cycle_day: null, begin_date: null, end_date: null };
}

/**
 * Clock-ins of the seed day: windows that are over show part of their points done; running
 * windows have only their last point done, so the first point of every route can be clocked in
 * at once in a demo.
 */
function seedClockIns(db: Db, now: number): void {
  const insert = db.prepare('INSERT INTO patrol_clock_ins (task_id, point_id, staff_name, act_time, devices) VALUES (?, ?, ?, ?, ?)');
  // The state is not looked at here or in planRunsOn, so a disabled plan gets its tasks of the day
  // as well.
  const plans = db.prepare('SELECT * FROM patrol_plans ORDER BY position').all() as PlanRow[];
  const today = dayOf(now);
  for (const plan of plans) {
    // Sorted by position because both slices below take points by their place on the route.
    const points = (db.prepare('SELECT point_id FROM patrol_route_points WHERE route_id = ? ORDER BY position').all(plan.route_id) as { point_id: string }[]).map(
      (p) => p.point_id,
    );
    const staff = (db.prepare('SELECT name FROM patrol_handlers WHERE plan_id = ? ORDER BY position LIMIT 1').get(plan.id) as { name: string } | undefined)?.name ?? '';
    // Creates the tasks as well as returning them. A plan that doesn't run today gives an empty
    // list; of the seeded plans that aren't daily, just plan-hq-15 and plan-hq-17, both with day
    // 0, run on the seed day.
    for (const task of tasksOfPlanOn(db, plan, today)) {
      let visited: string[] = [];
      // A finished window leaves one point undone in even slots and two in odd ones, with at least
      // one done: three points give 2 and 1, five give 4 and 3. A running window gets its last
      // point once more than ten minutes have passed; a younger or coming one gets none.
      if (task.end_ts < now) visited = points.slice(0, Math.max(1, points.length - 1 - (task.slot % 2)));
      else if (task.begin_ts + 10 * 60_000 < now) visited = points.slice(-1);
      // Clock-ins are seven minutes apart, the first seven minutes after the start. That is why a
      // running window must be ten minutes old: its one clock-in then lies in the past. Four
      // points take 28 minutes, within the shortest seeded window of an hour.
      visited.forEach((pointId, i) => insert.run(task.id, pointId, staff, task.begin_ts + (i + 1) * 7 * 60_000, '[]'));
    }
  }
}

/** Fills the patrol tables (after the accounts and projects). */
export function seedPatrol(db: Db, now: number): void {
  const point = db.prepare(
    'INSERT INTO patrol_points (id, project_id, tenant_id, name, asset_id, version, created_time, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  SEED_POINTS.forEach((p, i) => {
    // The point's own name wins, then its area's, then the id, so the NOT NULL column is filled
    // even for an unknown area.
    const name = p.name ?? areaName(p.asset)?.name ?? p.id;
    // The first point is dated 90 days back and each later one a day less, so creation time and
    // position give the same order.
    point.run(p.id, p.project, SEED_TENANT, name, p.asset, p.version, now - (90 - i) * 86_400_000, i);
  });
  const device = db.prepare('INSERT INTO patrol_devices (id, asset_id, name, position) VALUES (?, ?, ?, ?)');
  const item = db.prepare('INSERT INTO patrol_items (device_id, key, name, value, unit, position) VALUES (?, ?, ?, ?, ?, ?)');
  SEED_DEVICES.forEach((d, i) => {
    device.run(d.id, d.asset, d.name, i);
    // A null value or unit goes in as NULL, which keeps "never read" apart from an empty text.
    d.items.forEach(([key, name, value, unit], j) => item.run(d.id, key, name, value, unit, j));
  });
  const route = db.prepare('INSERT INTO patrol_routes (id, project_id, name) VALUES (?, ?, ?)');
  const stop = db.prepare('INSERT INTO patrol_route_points (route_id, point_id, position) VALUES (?, ?, ?)');
  for (const r of SEED_ROUTES) {
    route.run(r.id, r.project, r.name);
    r.points.forEach((p, i) => stop.run(r.id, p, i));
  }
  const plan = db.prepare(
    `INSERT INTO patrol_plans (id, project_id, tenant_id, name, route_id, remark, state, created_time, plan_type, plan_cycle,
       cycle_day, begin_date, end_date, locked, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const limit = db.prepare('INSERT INTO patrol_time_limits (plan_id, position, begin_time, end_time) VALUES (?, ?, ?, ?)');
  const handler = db.prepare('INSERT INTO patrol_handlers (plan_id, position, staff_id, name, phone, department) VALUES (?, ?, ?, ?, ?, ?)');
  const today = dayOf(now);
  SEED_PLANS.forEach((p, i) => {
    // Worked out from the same today that seedClockIns derives from now, so the offsets and the
    // created tasks agree on the day.
    const cycle = cycleOf(p, today);
    // The arguments follow the column list of the statement one by one. The plan row goes in
    // before its limits and handlers, which refer to it.
    plan.run(
      p.id,
      p.project,
      SEED_TENANT,
      p.name,
      p.route,
      p.remark ?? '',
      p.state ?? 'ENABLE',
      now - (60 - i) * 86_400_000,
      'PATROL',
      p.cycle,
      cycle.cycle_day,
      cycle.begin_date,
      cycle.end_date,
      p.locked ? 1 : 0,
      i,
    );
    // The index is stored as position; tasksOfPlanOn sorts by it and numbers the slots from 0
    // again.
    p.limits.forEach(([begin, end], j) => limit.run(p.id, j, begin, end));
    // Name, phone and department are written into the handler row itself, with the staff id beside
    // them.
    p.staff.forEach((s, j) => handler.run(p.id, j, s.id, s.name, s.phone, s.department));
  });
  // Has to come last: it reads plans, route points, time limits and handlers back from the tables.
  // Without the time limits no task would be created.
  seedClockIns(db, now);
}
