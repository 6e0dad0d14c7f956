import type { UserRow } from './users.ts';

/**
 * What an account may read and change. Every route checks its right right after the session,
 * before it reads the request any further, so a refused request changes nothing.
 */
export const RIGHTS = {
  /** Consumption, the asset trees and the photovoltaic station (the dashboard and its pages). */
  readDashboard: 'read:dashboard',
  /** Devices, their monitor, history and alarms (the device and logistics tabs of administrators). */
  readDevices: 'read:devices',
  /** Work orders and their records: all of the project's, or one's own for staff. */
  readOrders: 'read:orders',
  /** Patrol plans, their tasks and clock-in records. */
  readPatrol: 'read:patrol',
  /** What a scanned point shows: the point, its devices and items, the asset's name. */
  readScan: 'read:scan',
  /** Lighting and air-conditioning: the statistics, the entries and the switches and set points. */
  control: 'control',
  /** Dispatch, close, confirm and comment on orders, the staff list, and orders from alarms. */
  manageOrders: 'orders:manage',
  /** Feedback on an order assigned to oneself. */
  feedbackOrders: 'orders:feedback',
  /** Clock in at a patrol point. */
  clockIn: 'patrol:clock-in',
  /** Report a repair for a patrol point's asset. */
  reportRepair: 'patrol:report',
  /** Switch patrol plans on and off. */
  switchPlans: 'patrol:plans',
  /** Upload photographs (for a feedback or a repair report). */
  upload: 'files:upload',
} as const;

export type Right = (typeof RIGHTS)[keyof typeof RIGHTS];

/** What logistics staff reach: their orders and feedback, the patrol rounds, the scan, clock-in, repair reports and photographs. */
const STAFF_RIGHTS: readonly Right[] = [
  RIGHTS.readOrders,
  RIGHTS.readPatrol,
  RIGHTS.readScan,
  RIGHTS.feedbackOrders,
  RIGHTS.clockIn,
  RIGHTS.reportRepair,
  RIGHTS.upload,
];

/** What administrators reach: the dashboard, devices, alarms, every order of the project and the patrol plans. */
const ADMIN_RIGHTS: readonly Right[] = [
  RIGHTS.readDashboard,
  RIGHTS.readDevices,
  RIGHTS.readOrders,
  RIGHTS.readPatrol,
  RIGHTS.manageOrders,
  RIGHTS.switchPlans,
];

/** What every other account reaches: the dashboard only. */
const DEFAULT_RIGHTS: readonly Right[] = [RIGHTS.readDashboard];

/** The marker of the accounts that operate the building services (the phone shows them the control tiles). */
const CONTROL_MARKER = 'kongzhi';

/**
 * The rights of an account, from its role as the phone reads it: "logistic" gives the staff's,
 * "admin" the administrators' (an account with both holds both), anything else the dashboard;
 * administrators whose e-mail carries the control marker also hold building control.
 */
export function rightsOf(user: Pick<UserRow, 'app_role' | 'email'>): ReadonlySet<Right> {
  const role = user.app_role ?? '';
  const rights = new Set<Right>();
  const staff = role.includes('logistic');
  const admin = role.includes('admin');
  if (staff) STAFF_RIGHTS.forEach((r) => rights.add(r));
  if (admin) ADMIN_RIGHTS.forEach((r) => rights.add(r));
  if (!staff && !admin) DEFAULT_RIGHTS.forEach((r) => rights.add(r));
  if (admin && user.email.toLowerCase().includes(CONTROL_MARKER)) rights.add(RIGHTS.control);
  return rights;
}

/** Whether an account holds a right. */
export function hasRight(user: Pick<UserRow, 'app_role' | 'email'>, right: Right): boolean {
  return rightsOf(user).has(right);
}
