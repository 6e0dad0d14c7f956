/*
 * Serves the patrol rounds: plans with their tasks, the scan of a point's code, the clock-in at
 * that point, and printable codes. A scan runs through three calls: findPointInfo turns the code
 * into an asset id, inspectionItems lists that asset's devices, and punchTheClock takes the same
 * devices back with their readings. Clock-in rows are the shared state behind the counters,
 * progress and point details, which are computed from them on each request. Handlers check the
 * right first, then the input, then whether the caller has the project; most refusals travel in
 * the odoo envelope, malformed requests as a thrown ApiError.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import type { Family } from '../family.ts';
import type { UserRow } from '../auth/users.ts';
import { odooOk, odooRefusal, userHasProject, currentProjectOf } from '../common/answers.ts';
import { ApiError, MESSAGES, readQuery, requireUser, requireUserWith } from '../http.ts';
import { hasRight, RIGHTS, type Right } from '../auth/rights.ts';
import { codePng, codeSheet, codeSvg, pointCodeText, type SheetEntry } from '../patrol/codes.ts';
import { PATROL_SCHEMA, PATROL_TABLES } from '../patrol/schema.ts';
import { areaName, seedPatrol } from '../patrol/seed.ts';
import { addDays, dayOf, doneCount, parseDay, tasksOfPlanOn, type PlanRow, type TaskRow } from '../patrol/schedule.ts';

/** Refusal texts of the patrol service (shown by the phone as they stand). */
const TEXT = {
  noPlan: '巡更计划不存在',
  noTask: '巡更任务不存在',
  noPoint: '点位不存在',
  otherProject: '无权访问该点位',
  staleCode: '二维码已失效,请扫描最新二维码',
  noAsset: '资产不存在',
  notAdmin: '没有权限修改巡更计划',
  noRight: '无权进行此操作',
  locked: '该计划由集团统一下发,不能停用',
  nothingToClock: '当前时段没有需要在该点位打卡的巡更任务',
  alreadyClocked: '该点位本时段已打卡',
  clocked: '打卡成功',
} as const;

/** The plan detail lists the tasks of this many days, from today. */
const PLAN_DAYS = 7;
const MAX_PAGE_SIZE = 100;

/**
 * A row of patrol_points. An empty asset_id marks a point without an asset, and version is text
 * that is compared for equality, not ordered.
 */
interface PointRow {
  id: string;
  project_id: string;
  tenant_id: string;
  name: string;
  asset_id: string;
  version: string;
  created_time: number;
}

/**
 * A row of patrol_items. A null value or unit means none has been recorded; a clock-in later
 * overwrites value but leaves unit alone.
 */
interface ItemRow {
  device_id: string;
  key: string;
  name: string;
  value: string | null;
  unit: string | null;
}

/**
 * Builds the error without throwing it, so callers have to write "throw badRequest()".
 */
const badRequest = () => new ApiError(400, MESSAGES.invalidBody);

/** A non-negative integer written in decimal digits only. */
function intParam(text: string): number | null {
  // Nine digits at most keep page times pageSize far inside the exact integer range. "20" gives
  // 20, while "", "-1" and "1.5" give null.
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of an instant, local time. */
function clockOf(ms: number): string {
  // The hours are those of the server process's time zone, so the same instant prints differently
  // on a machine set to another zone.
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Looks across all projects. Handlers go through planOf, which adds the project check.
 */
function findPlan(db: Db, id: string): PlanRow | undefined {
  return db.prepare('SELECT * FROM patrol_plans WHERE id = ?').get(id) as PlanRow | undefined;
}

/**
 * Finds points of any tenant and project; both callers must compare tenant_id and then ask
 * userHasProject before using the row.
 */
function findPoint(db: Db, id: string): PointRow | undefined {
  return db.prepare('SELECT * FROM patrol_points WHERE id = ?').get(id) as PointRow | undefined;
}

function handlersOf(db: Db, planId: string): { id: string; name: string; phone: string; department: string }[] {
  return db
    .prepare('SELECT staff_id AS id, name, phone, department FROM patrol_handlers WHERE plan_id = ? ORDER BY position')
    .all(planId) as { id: string; name: string; phone: string; department: string }[];
}

/**
 * An unknown route yields an empty name, so a plan still appears in the list when its route row is
 * absent.
 */
function routeName(db: Db, routeId: string): string {
  return (db.prepare('SELECT name FROM patrol_routes WHERE id = ?').get(routeId) as { name: string } | undefined)?.name ?? '';
}

/** What a plan's time limits say about its cycle ("1" Monday … "7" Sunday, a day of the month, or the dates). */
function timeLimits(db: Db, plan: PlanRow): Record<string, string>[] {
  const rows = db.prepare('SELECT begin_time, end_time FROM patrol_time_limits WHERE plan_id = ? ORDER BY position').all(plan.id) as {
    begin_time: string;
    end_time: string;
  }[];
  // A weekly cycle_day of 0 is Sunday and is sent as "7"; 3 stays "3". For a single weekday or day
  // of the month, begin and end carry the same value. A plan that fits none of the cases, for
  // example a weekly one with a null cycle_day, gets no type members at all.
  const cycle: Record<string, string> =
    plan.plan_cycle === 'WEEK' && plan.cycle_day !== null
      ? { typeBeginTime: String(plan.cycle_day === 0 ? 7 : plan.cycle_day), typeEndTime: String(plan.cycle_day === 0 ? 7 : plan.cycle_day) }
      : plan.plan_cycle === 'MONTH' && plan.cycle_day !== null
        ? { typeBeginTime: String(plan.cycle_day), typeEndTime: String(plan.cycle_day) }
        : plan.plan_cycle === 'UNLIMITED' && plan.begin_date !== null && plan.end_date !== null
          ? { typeBeginTime: plan.begin_date, typeEndTime: plan.end_date }
          : {};
  // The cycle is copied into each time window, so a plan with two windows repeats it twice, and a
  // plan with no windows yields an empty list whatever its cycle.
  return rows.map((r) => ({ ...cycle, beginTime: r.begin_time, endTime: r.end_time }));
}

/** Tasks of a plan stored since the first of a month or a year, for the counters. */
function countSince(db: Db, planId: string, since: number): number {
  // Counts only rows already in patrol_tasks, with a task beginning exactly at since included.
  return (db.prepare('SELECT COUNT(*) AS n FROM patrol_tasks WHERE plan_id = ? AND begin_ts >= ?').get(planId, since) as { n: number }).n;
}

/** A plan as the list shows it, with its tasks of one day. */
function planRecord(db: Db, plan: PlanRow, day: string, now: number): Record<string, unknown> {
  // Two clocks are at work here: taskInfo follows the requested day, while monthCount and
  // yearCount start from the month and year of now. Browsing to another date changes the first and
  // not the start of the others.
  const tasks = tasksOfPlanOn(db, plan, day);
  const at = new Date(now);
  const windows = db.prepare('SELECT begin_time, end_time FROM patrol_time_limits WHERE plan_id = ?').all(plan.id) as {
    begin_time: string;
    end_time: string;
  }[];
  // Turns "HH:mm" into minutes since midnight and relies on two-digit hours. A window "08:30" to
  // "10:00" gives 600 - 510 = 90. The 0 passed to Math.max below keeps a plan without windows at 0
  // instead of -Infinity.
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  return {
    id: plan.id,
    tenantId: plan.tenant_id,
    name: plan.name,
    inspectionRouteId: plan.route_id,
    routeName: routeName(db, plan.route_id),
    remark: plan.remark,
    state: plan.state,
    createdTime: plan.created_time,
    planType: plan.plan_type,
    planCycle: plan.plan_cycle,
    planTimeLimits: timeLimits(db, plan),
    handlersInfo: handlersOf(db, plan.id),
    taskInfo: tasks.map((t) => ({ all: t.point_count, beginTs: t.begin_ts, endTs: t.end_ts, done: doneCount(db, t.id), taskId: t.id })),
    monthCount: countSince(db, plan.id, new Date(at.getFullYear(), at.getMonth(), 1).getTime()),
    yearCount: countSince(db, plan.id, new Date(at.getFullYear(), 0, 1).getTime()),
    maxTime: Math.max(0, ...windows.map((w) => minutes(w.end_time) - minutes(w.begin_time))),
  };
}

/** The state of a task at an instant, and its result once over. */
function progress(task: TaskRow, done: number, now: number): { state: string; result: string } {
  // Completion is tested first, so a finished task stays COMPLETED before, during and after its
  // window. The window includes both ends: at exactly end_ts the task is still IN_PROGRESS, one
  // millisecond later it is OVERDUE.
  if (done >= task.point_count) return { state: 'COMPLETED', result: '正常' };
  if (now < task.begin_ts) return { state: 'NOT_STARTED', result: '' };
  if (now <= task.end_ts) return { state: 'IN_PROGRESS', result: '' };
  return { state: 'OVERDUE', result: '漏检' };
}

/** A task as the plan detail shows it. */
function scheduledRecord(db: Db, plan: PlanRow, task: TaskRow, now: number): Record<string, unknown> {
  // The order by act_time matters: takeTime below subtracts the first entry from the last.
  const clocks = db.prepare('SELECT staff_name, act_time FROM patrol_clock_ins WHERE task_id = ? ORDER BY act_time').all(task.id) as {
    staff_name: string;
    act_time: number;
  }[];
  // punchTheClock adds at most one row per task and point, so the number of rows is the number of
  // points visited.
  const done = clocks.length;
  const { state, result } = progress(task, done, now);
  // With 3 points and 2 visits, notDoPoint is 1 and completeness is 67 (66.67 rounded). takeTime
  // is in milliseconds and stays 0 until a second visit, as one visit has no span. A task without
  // points reports completeness 0, which avoids a division by zero.
  return {
    taskId: task.id,
    planId: plan.id,
    planName: plan.name,
    beginAndEndTime: `${task.day} ${clockOf(task.begin_ts)}-${clockOf(task.end_ts)}`,
    planStaffName: handlersOf(db, plan.id)
      .map((h) => h.name)
      .join('、'),
    ipStaffName: [...new Set(clocks.map((c) => c.staff_name))].join('、'),
    signTypes: 'QR_CODE',
    state,
    result,
    takeTime: done > 1 ? clocks[done - 1].act_time - clocks[0].act_time : 0,
    notDoPoint: Math.max(0, task.point_count - done),
    donePoint: done,
    completeness: task.point_count > 0 ? Math.round((done * 100) / task.point_count) : 0,
  };
}

/** The devices of an asset with their items, as the scan result reads them. */
function devicesAt(db: Db, assetId: string): { deviceId: string; deviceName: string; inspectionItems: Record<string, string>[] }[] {
  // The order by position is part of the contract with the phone: matchesPoint calls this function
  // again at clock-in and compares device by device at the same index.
  const devices = db.prepare('SELECT id, name FROM patrol_devices WHERE asset_id = ? ORDER BY position').all(assetId) as { id: string; name: string }[];
  // A prepared statement, not rows; it is run once for each device below.
  const items = db.prepare('SELECT * FROM patrol_items WHERE device_id = ? ORDER BY position');
  return devices.map((d) => ({
    deviceId: d.id,
    deviceName: d.name,
    inspectionItems: (items.all(d.id) as ItemRow[]).map((i) => ({
      key: i.key,
      name: i.name,
      // A value or unit never recorded is left out, as the real service does.
      ...(i.value !== null ? { value: i.value } : {}),
      ...(i.unit !== null ? { unit: i.unit } : {}),
    })),
  }));
}

/** One device entry of a clock-in as sent, after its shape has been checked. */
interface SentDevice {
  /**
   * Members are optional as well as nullable because isRecordOf rejects unknown keys but does not
   * insist that known ones are present.
   */
  deviceId?: string | null;
  deviceName?: string | null;
  inspectionItems?: { key?: string | null; name?: string | null; value?: string | null; unit?: string | null }[];
}

/** Whether a value is an object whose members are among the keys and each pass their check. */
function isRecordOf(value: unknown, checks: Record<string, (v: unknown) => boolean>): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  // Object.hasOwn keeps a key such as "constructor" from being found on the prototype of checks
  // and called as a check. An empty object passes, so callers that need a member must test for its
  // presence themselves.
  return Object.entries(value).every(([k, v]) => Object.hasOwn(checks, k) && checks[k](v));
}

const isText = (v: unknown) => typeof v === 'string';
/** The phone writes every member of its records, an absent one as null. */
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isItem = (v: unknown) => isRecordOf(v, { key: isTextOrNull, name: isTextOrNull, value: isTextOrNull, unit: isTextOrNull });
/**
 * A device may leave out inspectionItems, and matchesPoint then reads it as an empty list; when
 * present it must be an array whose entries all pass isItem.
 */
const isDevice = (v: unknown) =>
  isRecordOf(v, { deviceId: isTextOrNull, deviceName: isTextOrNull, inspectionItems: (list) => Array.isArray(list) && list.every(isItem) });

/** Reads the clock-in body: exactly the point id and the device records. */
function readClockIn(body: unknown): { id: string; devices: SentDevice[] } | null {
  if (!isRecordOf(body, { id: isText, inspectionItemDevices: (list) => Array.isArray(list) && list.every(isDevice) })) return null;
  const record = body as { id?: string; inspectionItemDevices?: SentDevice[] };
  // The shape check lets absent members through, so both are required here. An empty device list
  // is still valid and suits a point whose asset has no devices.
  if (record.id === undefined || record.inspectionItemDevices === undefined) return null;
  return { id: record.id, devices: record.inspectionItemDevices };
}

/**
 * Whether the sent devices are exactly the point's devices, in the order they were served, each
 * with items of that device only: a client that lost, reordered or mixed up records is refused.
 */
function matchesPoint(db: Db, assetId: string, sent: readonly SentDevice[]): boolean {
  const served = devicesAt(db, assetId);
  // Equal lengths guarantee that sent[i] exists for each served device, and that no extra device
  // is hidden at the end.
  if (sent.length !== served.length) return false;
  return served.every((device, i) => {
    const entry = sent[i];
    if (entry.deviceId !== device.deviceId) return false;
    const keys = new Set(device.inspectionItems.map((item) => item.key));
    // Items may be fewer than served, but none may be foreign: with served keys a and b, sending
    // only a passes and sending c fails. A null or missing key fails too. Names and units are not
    // compared.
    return (entry.inspectionItems ?? []).every((item) => typeof item.key === 'string' && keys.has(item.key));
  });
}

/** The in-window tasks of running plans whose route passes the point, created for today when needed. */
function runningTasksAt(db: Db, point: PointRow, now: number): TaskRow[] {
  // Only plans in state ENABLE are considered, so switching a plan off also ends clock-ins for it.
  const plans = db
    .prepare(
      `SELECT p.* FROM patrol_plans p JOIN patrol_route_points r ON r.route_id = p.route_id
       WHERE r.point_id = ? AND p.state = 'ENABLE' ORDER BY p.position`,
    )
    .all(point.id) as PlanRow[];
  const today = dayOf(now);
  // Both ends of the window count as inside, matching IN_PROGRESS in progress. One point can yield
  // several tasks when the routes of several plans pass it.
  return plans.flatMap((plan) => tasksOfPlanOn(db, plan, today).filter((t) => t.begin_ts <= now && now <= t.end_ts));
}

/**
 * Family name first, without a space. The clock-in row stores this text, so a later change of the
 * user's name leaves earlier records as they were.
 */
function staffName(user: UserRow): string {
  return `${user.last_name}${user.first_name}`;
}

/** The plan, refused when it is unknown or outside the caller's projects. */
function planOf(db: Db, user: UserRow, id: string): PlanRow | null {
  const plan = findPlan(db, id);
  // Unknown and foreign plans both give null, so the answer does not reveal that a plan exists in
  // another project.
  return plan && userHasProject(db, user, plan.project_id) ? plan : null;
}

/** The refusal of a caller without the right, in the patrol service's envelope; null when the right is held. */
function withoutRight(user: UserRow, right: Right, message: string = TEXT.noRight) {
  // The result is a refusal to send, not a flag: a handler has to return it when it is not null,
  // otherwise it carries on without the right.
  return hasRight(user, right) ? null : odooRefusal(message, '403');
}

/** Plans, tasks, clock-ins and inspection points of the patrol rounds. */
export async function patrolRoutes(server: FastifyInstance): Promise<void> {
  const { ctx } = server;
  const { db } = ctx;

  server.get('/api/odoo/inspectionPlan/plan/findAppPlansPage', async (request) => {
    const user = requireUser(request);
    const refused = withoutRight(user, RIGHTS.readPatrol);
    if (refused) return refused;
    const query = readQuery(request, ['pageSize', 'page', 'name', 'date'] as const);
    const pageSize = query ? intParam(query.pageSize) : null;
    const page = query ? intParam(query.page) : null;
    // Pages count from 0, so page 0 is valid, while a pageSize of 0 or 101 is refused.
    if (!query || pageSize === null || page === null || pageSize < 1 || pageSize > MAX_PAGE_SIZE || !parseDay(query.date)) throw badRequest();
    const projectId = currentProjectOf(db, user);
    const needle = query.name.trim().toLowerCase();
    // Plans without a task on the requested day are dropped, and an empty name matches all. This
    // filter runs in memory, so paging has to follow it; total counts the filtered plans, not the
    // table.
    const plans = (db.prepare('SELECT * FROM patrol_plans WHERE project_id = ? ORDER BY position').all(projectId) as PlanRow[]).filter(
      (plan) => tasksOfPlanOn(db, plan, query.date).length > 0 && plan.name.toLowerCase().includes(needle),
    );
    // Page 1 with pageSize 20 takes plans 20 to 39. A page past the end gives an empty list, not
    // an error.
    const slice = plans.slice(page * pageSize, page * pageSize + pageSize);
    return odooOk({
      data: slice.map((plan) => planRecord(db, plan, query.date, ctx.now())),
      total: plans.length,
      page,
      pageSize,
    });
  });

  server.post('/api/odoo/inspectionPlan/plan/changePlanState', async (request) => {
    const user = requireUser(request);
    const refused = withoutRight(user, RIGHTS.switchPlans, TEXT.notAdmin);
    if (refused) return refused;
    const body = request.body as Record<string, unknown> | null;
    // The member count is needed because isRecordOf accepts a body with id or state missing. It
    // also makes the cast below sound.
    if (!isRecordOf(body, { id: isText, state: (v) => v === 'ENABLE' || v === 'DISABLE' }) || Object.keys(body ?? {}).length !== 2) {
      throw badRequest();
    }
    const { id, state } = body as { id: string; state: PlanRow['state'] };
    const plan = planOf(db, user, id);
    if (!plan) return odooRefusal(TEXT.noPlan);
    // The lock works one way: a locked plan cannot be disabled, but enabling it is allowed.
    if (state === 'DISABLE' && plan.locked) return odooRefusal(TEXT.locked);
    db.prepare('UPDATE patrol_plans SET state = ? WHERE id = ?').run(state, plan.id);
    return odooOk({ id: plan.id, state });
  });

  server.get('/api/odoo/inspectionTask/plan/getScheduled', async (request) => {
    const user = requireUser(request);
    const refused = withoutRight(user, RIGHTS.readPatrol);
    if (refused) return refused;
    const query = readQuery(request, ['planId'] as const);
    if (!query) throw badRequest();
    const plan = planOf(db, user, query.planId);
    if (!plan) return odooRefusal(TEXT.noPlan);
    // One instant serves the whole answer, so all tasks are judged against the same moment.
    const now = ctx.now();
    const today = dayOf(now);
    // Offsets 0 to 6 cover today and the next six days; a day without tasks adds nothing once
    // flattened.
    const tasks = Array.from({ length: PLAN_DAYS }, (_, i) => tasksOfPlanOn(db, plan, addDays(today, i))).flat();
    return odooOk(tasks.map((task) => scheduledRecord(db, plan, task, now)));
  });

  server.get('/api/odoo/inspectionTask/plan/pointDetails', async (request) => {
    const user = requireUser(request);
    const refused = withoutRight(user, RIGHTS.readPatrol);
    if (refused) return refused;
    const query = readQuery(request, ['taskId'] as const);
    if (!query) throw badRequest();
    const task = db.prepare('SELECT * FROM patrol_tasks WHERE id = ?').get(query.taskId) as TaskRow | undefined;
    // A task carries no project of its own here, so access is decided through its plan. A task of
    // a plan the caller may not see gets the same refusal as an unknown one.
    const plan = task ? planOf(db, user, task.plan_id) : null;
    if (!task || !plan) return odooRefusal(TEXT.noTask);
    // The task id belongs in the ON clause: in WHERE it would drop the points not yet visited,
    // which the left join keeps with null staff and time. The parameters follow the placeholders,
    // task first and route second.
    const rows = db
      .prepare(
        `SELECT pt.id, pt.name, pt.created_time, c.staff_name, c.act_time
         FROM patrol_route_points r JOIN patrol_points pt ON pt.id = r.point_id
         LEFT JOIN patrol_clock_ins c ON c.point_id = pt.id AND c.task_id = ?
         WHERE r.route_id = ? ORDER BY r.position`,
      )
      .all(task.id, plan.route_id) as { id: string; name: string; created_time: number; staff_name: string | null; act_time: number | null }[];
    return odooOk(
      rows.map((r) => ({
        pointId: r.id,
        pointName: r.name,
        // A point not yet visited has no inspector and the time 0.
        ...(r.staff_name !== null ? { staffName: r.staff_name } : {}),
        actTime: r.act_time ?? 0,
        pointCreateTime: r.created_time,
      })),
    );
  });

  server.get('/api/quvo/repairReport/point/findPointInfo', async (request) => {
    const user = requireUser(request);
    const refused = withoutRight(user, RIGHTS.readScan);
    if (refused) return refused;
    const query = readQuery(request, ['pointId', 'tenantId', 'version'] as const);
    if (!query || query.pointId === '' || query.tenantId === '') throw badRequest();
    const point = findPoint(db, query.pointId);
    // The tenant printed in the code must match both the point and the caller. All three failures
    // share one answer, and only a point of the caller's own tenant can reach the project refusal
    // below.
    if (!point || point.tenant_id !== query.tenantId || point.tenant_id !== user.tenant_id) return odooRefusal(TEXT.noPoint);
    if (!userHasProject(db, user, point.project_id)) return odooRefusal(TEXT.otherProject, '403');
    // Codes printed without a version are still accepted; a reprint makes older versions stale.
    if (query.version !== '' && query.version !== point.version) return odooRefusal(TEXT.staleCode);
    return odooOk({ pointId: point.id, pointName: point.name, assetId: point.asset_id, version: point.version });
  });

  server.get('/api/odoo/inspectionTask/plan/inspectionItems', async (request) => {
    const user = requireUser(request);
    const refused = withoutRight(user, RIGHTS.readScan);
    if (refused) return refused;
    const query = readQuery(request, ['assetId'] as const);
    if (!query) throw badRequest();
    // A point without an asset has nothing to read.
    if (query.assetId === '') return odooOk([]);
    // The area supplies the project that access is checked against, so an asset id without an area
    // is refused before any device is read.
    const area = areaName(query.assetId);
    if (!area) return odooRefusal(TEXT.noAsset);
    if (!userHasProject(db, user, area.projectId)) return odooRefusal(TEXT.otherProject, '403');
    return odooOk(devicesAt(db, query.assetId));
  });

  server.post('/api/odoo/inspectionTask/plan/punchTheClock', async (request) => {
    const user = requireUser(request);
    const refused = withoutRight(user, RIGHTS.clockIn);
    if (refused) return refused;
    const sent = readClockIn(request.body);
    if (!sent) throw badRequest();
    const point = findPoint(db, sent.id);
    if (!point || point.tenant_id !== user.tenant_id) return odooRefusal(TEXT.noPoint);
    if (!userHasProject(db, user, point.project_id)) return odooRefusal(TEXT.otherProject, '403');
    // Checked before the time window, so mismatched records are a bad request even when no task is
    // running.
    if (!matchesPoint(db, point.asset_id, sent.devices)) throw badRequest();
    const now = ctx.now();
    // Nothing is awaited from here to the end of the transaction, so two scans handled by this
    // process cannot both find the same task open.
    const running = runningTasksAt(db, point, now);
    if (running.length === 0) return odooRefusal(TEXT.nothingToClock);
    // One scan clocks all running tasks that lack this point. With two running and one already
    // clocked, a single row is added and the scan succeeds; the "already clocked" refusal needs
    // both to be done.
    const open = running.filter((t) => !db.prepare('SELECT 1 FROM patrol_clock_ins WHERE task_id = ? AND point_id = ?').get(t.id, point.id));
    if (open.length === 0) return odooRefusal(TEXT.alreadyClocked);
    // Clock-ins and new readings are stored together, so a failure part way leaves neither behind.
    db.transaction(() => {
      const insert = db.prepare('INSERT INTO patrol_clock_ins (task_id, point_id, staff_name, act_time, devices) VALUES (?, ?, ?, ?, ?)');
      for (const task of open) insert.run(task.id, point.id, staffName(user), now, JSON.stringify(sent.devices));
      // What was typed becomes the device's last reading, shown at the next scan.
      const update = db.prepare('UPDATE patrol_items SET value = ? WHERE device_id = ? AND key = ?');
      for (const device of sent.devices) {
        for (const item of device.inspectionItems ?? []) {
          // An empty or null value keeps the previous reading. The device id and key were matched
          // to this point above, so the update stays within its devices.
          if (typeof item.value === 'string' && item.value !== '') update.run(item.value, device.deviceId, item.key);
        }
      }
    })();
    return odooOk(TEXT.clocked);
  });

  server.get<{ Params: { assetId: string } }>('/api/asset/info/:assetId', async (request) => {
    const user = requireUserWith(request, RIGHTS.readScan);
    const { assetId } = request.params;
    // Unlike the routes under /api/odoo, this one reports failures by throwing an ApiError with
    // status 404 or 403, not with an odoo envelope.
    const area = areaName(assetId);
    if (!area) throw new ApiError(404, 'Requested item wasn\'t found!');
    if (!userHasProject(db, user, area.projectId)) throw new ApiError(403, MESSAGES.noPermission);
    return { id: { entityType: 'ASSET', id: assetId }, name: area.name, type: 'AREA', label: area.name };
  });

  // Printable codes of the seeded points, for scanning from a screen in a demo (not under /api: no session).
  const sheet = (): SheetEntry[] => {
    // Read anew on each call, so the page and the pictures follow a changed version without a
    // restart. Points of all projects are included.
    const points = db.prepare('SELECT * FROM patrol_points ORDER BY position').all() as PointRow[];
    const current = points.map((p) => ({
      file: p.id,
      title: `${p.id} ${p.name}`,
      caption: p.asset_id === '' ? `版本 ${p.version} · 无资产点位` : `版本 ${p.version}`,
      text: pointCodeText({ id: p.id, tenantId: p.tenant_id, version: p.version }),
    }));
    // Gives each point past version "1" an extra outdated code, for trying out the refusal of a
    // stale scan. Only version 1 is made: a point at version "3" gets no entry for "2".
    const stale = points
      .filter((p) => p.version !== '1')
      .map((p) => ({
        file: `${p.id}-v1`,
        title: `${p.id} ${p.name}`,
        caption: '旧版二维码(已失效)',
        text: pointCodeText({ id: p.id, tenantId: p.tenant_id, version: '1' }),
      }));
    return [...current, ...stale];
  };

  server.get('/patrol-codes/', async (_request, reply) =>
    reply
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(codeSheet(sheet())),
  );

  server.get<{ Params: { file: string } }>('/patrol-codes/:file', async (request, reply) => {
    // The greedy first group leaves only the last extension to the second: "p1-v1.png" splits into
    // "p1-v1" and "png".
    const match = /^(.+)\.(svg|png)$/.exec(request.params.file);
    // The name is only compared with the entries of the sheet and never used as a path on disk;
    // pictures are drawn on request from the entry's text.
    const entry = match ? sheet().find((e) => e.file === match[1]) : undefined;
    if (!match || !entry) throw new ApiError(404, 'Not Found');
    if (match[2] === 'svg') return reply.type('image/svg+xml').send(await codeSvg(entry.text));
    return reply.type('image/png').send(await codePng(entry.text));
  });
}

/** Patrol plans and rounds: points, devices, routes, plans, tasks and clock-ins. */
export const patrolFamily: Family = {
  name: 'patrol',
  schema: PATROL_SCHEMA,
  tables: PATROL_TABLES,
  seed: seedPatrol,
  routes: patrolRoutes,
  // The path is appended directly, so url has to end with a slash.
  startupNotes: (url) => [`Patrol point codes to scan (QR pictures): ${url}patrol-codes/`],
};
