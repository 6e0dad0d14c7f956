import type { Db } from '../db.ts';

/**
 * Days and time windows of the patrol plans, in the server's local time (the demo runs the
 * client and the server on one machine, so both agree on what "today" is).
 */

/** One plan row as the schedule needs it. */
export interface PlanRow {
  id: string;
  project_id: string;
  tenant_id: string;
  name: string;
  route_id: string;
  remark: string;
  state: 'ENABLE' | 'DISABLE';
  created_time: number;
  plan_type: string;
  plan_cycle: 'DAY' | 'WEEK' | 'MONTH' | 'UNLIMITED';
  /** Weekday (0 Sunday … 6 Saturday) of a weekly plan, day of the month of a monthly one. */
  cycle_day: number | null;
  /** First and last day (yyyy-MM-dd) of a temporary plan. */
  begin_date: string | null;
  end_date: string | null;
  locked: number;
  position: number;
}

/** One stored task: a plan's time window on one day. */
export interface TaskRow {
  id: string;
  plan_id: string;
  day: string;
  slot: number;
  begin_ts: number;
  end_ts: number;
  point_count: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local day of an instant as yyyy-MM-dd. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A yyyy-MM-dd text naming a real calendar day, as its parts; null otherwise. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(y, m - 1, d);
  if (probe.getFullYear() !== y || probe.getMonth() !== m - 1 || probe.getDate() !== d) return null;
  return { y, m, d };
}

/** The instant of a time of day ("HH:mm") on a day. */
export function instantOn(day: string, time: string): number {
  const parts = parseDay(day);
  const [h, min] = time.split(':').map(Number);
  if (!parts) throw new Error(`not a day: ${day}`);
  return new Date(parts.y, parts.m - 1, parts.d, h, min).getTime();
}

/** The day n days after a day (n may be negative). */
export function addDays(day: string, n: number): string {
  const parts = parseDay(day);
  if (!parts) throw new Error(`not a day: ${day}`);
  return dayOf(new Date(parts.y, parts.m - 1, parts.d + n, 12).getTime());
}

/** Whether a plan has tasks on a day, by its cycle. */
export function planRunsOn(plan: Pick<PlanRow, 'plan_cycle' | 'cycle_day' | 'begin_date' | 'end_date'>, day: string): boolean {
  const parts = parseDay(day);
  if (!parts) return false;
  switch (plan.plan_cycle) {
    case 'DAY':
      return true;
    case 'WEEK':
      return new Date(parts.y, parts.m - 1, parts.d).getDay() === plan.cycle_day;
    case 'MONTH':
      return parts.d === plan.cycle_day;
    case 'UNLIMITED':
      return plan.begin_date !== null && plan.end_date !== null && plan.begin_date <= day && day <= plan.end_date;
    default:
      return false;
  }
}

/** A window ends with the last millisecond of its end minute, so "00:00"-"23:59" covers the whole day. */
const END_OF_MINUTE_MS = 59_999;

/**
 * The tasks of a plan on a day, created on first use: a plan's tasks exist for every day it is
 * asked about, so the demo keeps working on any later day without a new seed.
 */
export function tasksOfPlanOn(db: Db, plan: PlanRow, day: string): TaskRow[] {
  if (!planRunsOn(plan, day)) return [];
  const limits = db
    .prepare('SELECT position, begin_time, end_time FROM patrol_time_limits WHERE plan_id = ? ORDER BY position')
    .all(plan.id) as { position: number; begin_time: string; end_time: string }[];
  const points = (db.prepare('SELECT COUNT(*) AS n FROM patrol_route_points WHERE route_id = ?').get(plan.route_id) as { n: number }).n;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO patrol_tasks (id, plan_id, day, slot, begin_ts, end_ts, point_count)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  limits.forEach((limit, slot) => {
    insert.run(
      `${plan.id}-${day.replaceAll('-', '')}-${slot + 1}`,
      plan.id,
      day,
      slot,
      instantOn(day, limit.begin_time),
      instantOn(day, limit.end_time) + END_OF_MINUTE_MS,
      points,
    );
  });
  return db.prepare('SELECT * FROM patrol_tasks WHERE plan_id = ? AND day = ? ORDER BY slot').all(plan.id, day) as TaskRow[];
}

/** How many points of a task have been clocked in. */
export function doneCount(db: Db, taskId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM patrol_clock_ins WHERE task_id = ?').get(taskId) as { n: number }).n;
}
