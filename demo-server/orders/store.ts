import type { Db } from '../db.ts';
import type { UserRow } from '../auth/users.ts';
import { PROJECT_AREAS, flattenAreas, locationText } from '../common/building.ts';

/** State codes of an order. */
export const ORDER_STATUSES = ['TOBE_ASSIGNED', 'TOBE_RE_ASSIGNED', 'TOBE_REPAIR', 'TOBE_CONFIRMED', 'COMPLETED', 'INVALID'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Action codes of the records. "RE_ASSIGN" is written by the web side only. */
export type RecordAction = 'CREATE' | 'ASSIGN' | 'RE_ASSIGN' | 'REPAIR' | 'NO_NEED_REPAIR' | 'UNABLE_REPAIR' | 'CONFIRM' | 'CANCEL';

/** Where an order came from. */
export type OrderType = 'WEB_REPAIR' | 'DEVICE_ALARM' | 'INSPECTION_NEED_REPAIR' | 'INSPECTION_REPAIRED';

/** Priorities of an order. */
export const PRIORITIES = ['LOW', 'MEDIUM', 'HIGH'] as const;
export type Priority = (typeof PRIORITIES)[number];

/** One photograph as the client sends and reads it. */
export interface ImgInfo {
  type: 'before' | 'after';
  imgUrl: string;
}

/** A row of "work_orders". */
export interface OrderRow {
  id: number;
  project_id: string;
  asset_id: string;
  device_id: string;
  device_name: string;
  alarm_id: string | null;
  description: string;
  priority: string;
  remark: string;
  location: string;
  status: OrderStatus;
  type: OrderType;
  create_user_id: number | null;
  create_name: string;
  create_phone: string;
  created_time: number;
}

/** A row of "work_order_records". */
export interface RecordRow {
  id: string;
  order_id: number;
  seq: number;
  action: RecordAction;
  handle_user_id: number | null;
  handle_staff_info: string;
  assign_staff_info: string | null;
  remark: string;
  img_info: string;
  create_time: number;
}

/** The name staff and administrators are shown by. */
export function displayName(user: Pick<UserRow, 'last_name' | 'first_name'>): string {
  return `${user.last_name}${user.first_name}`;
}

/** Every member of staff belongs to the logistics department in the demo. */
export const STAFF_DEPARTMENT = '后勤部';

/** Whether a user administers orders ("admin" wins over "logistic", as in the client). */
export function isOrderAdmin(user: UserRow): boolean {
  return (user.app_role ?? '').includes('admin');
}

/** Whether a user is logistics staff who may receive orders. */
export function isStaff(user: Pick<UserRow, 'app_role'>): boolean {
  return (user.app_role ?? '').includes('logistic');
}

/** The project and readable place of an area of the building layout, or null when it is none. */
export function placeOfAsset(assetId: string): { projectId: string; location: string } | null {
  for (const [projectId, root] of Object.entries(PROJECT_AREAS)) {
    const hit = flattenAreas(root).find((a) => a.area.id === assetId);
    if (hit) return { projectId, location: locationText(hit.path) };
  }
  return null;
}

/** The order with that id. */
export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM work_orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** The records of an order, oldest first. */
export function recordsOf(db: Db, orderId: number): RecordRow[] {
  return db.prepare('SELECT * FROM work_order_records WHERE order_id = ? ORDER BY seq').all(orderId) as RecordRow[];
}

/** The newest record of an order. */
export function newestRecord(db: Db, orderId: number): RecordRow | undefined {
  return db.prepare('SELECT * FROM work_order_records WHERE order_id = ? ORDER BY seq DESC LIMIT 1').get(orderId) as
    | RecordRow
    | undefined;
}

/** The staff currently assigned to an order, in the order they were picked. */
export function assignedStaff(db: Db, orderId: number): UserRow[] {
  return db
    .prepare('SELECT u.* FROM work_order_staff s JOIN users u ON u.id = s.user_id WHERE s.order_id = ? ORDER BY s.position')
    .all(orderId) as UserRow[];
}

/** The logistics staff of a project, who may receive its orders, in account order. */
export function staffOfProject(db: Db, projectId: string): UserRow[] {
  const rows = db
    .prepare('SELECT u.* FROM user_projects up JOIN users u ON u.id = up.user_id WHERE up.project_id = ? ORDER BY u.id')
    .all(projectId) as UserRow[];
  return rows.filter(isStaff);
}

/** The fields of a new order. */
export interface NewOrder {
  projectId: string;
  assetId: string;
  deviceId: string;
  deviceName: string;
  alarmId: string | null;
  description: string;
  priority: Priority;
  remark: string;
  location: string;
  status: OrderStatus;
  type: OrderType;
  creator: UserRow;
  createdTime: number;
}

/** Inserts an order and gives its id. */
export function insertOrder(db: Db, order: NewOrder): number {
  const result = db
    .prepare(
      `INSERT INTO work_orders (project_id, asset_id, device_id, device_name, alarm_id, description, priority, remark,
         location, status, type, create_user_id, create_name, create_phone, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.projectId,
      order.assetId,
      order.deviceId,
      order.deviceName,
      order.alarmId,
      order.description,
      order.priority,
      order.remark,
      order.location,
      order.status,
      order.type,
      order.creator.id,
      displayName(order.creator),
      order.creator.phone,
      order.createdTime,
    );
  return Number(result.lastInsertRowid);
}

/** One change of an order as its record keeps it. */
export interface NewRecord {
  action: RecordAction;
  by: UserRow;
  /** Display text of the staff an assignment went to. */
  assignStaffInfo?: string;
  remark?: string;
  imgInfo?: readonly ImgInfo[];
  time: number;
}

/** Appends a record to an order's history. */
export function addRecord(db: Db, orderId: number, record: NewRecord): void {
  const { seq } = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM work_order_records WHERE order_id = ?').get(orderId) as {
    seq: number;
  };
  db.prepare(
    `INSERT INTO work_order_records (id, order_id, seq, action, handle_user_id, handle_staff_info, assign_staff_info, remark,
       img_info, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    `${orderId}-${seq}`,
    orderId,
    seq,
    record.action,
    record.by.id,
    displayName(record.by),
    record.assignStaffInfo ?? null,
    record.remark ?? '',
    JSON.stringify(record.imgInfo ?? []),
    record.time,
  );
}

/** Replaces the staff assigned to an order. */
export function setAssignedStaff(db: Db, orderId: number, staff: readonly UserRow[]): void {
  db.prepare('DELETE FROM work_order_staff WHERE order_id = ?').run(orderId);
  const insert = db.prepare('INSERT INTO work_order_staff (order_id, user_id, position) VALUES (?, ?, ?)');
  staff.forEach((u, i) => insert.run(orderId, u.id, i));
}

/** The display text of an assignment: the names, joined. */
export function staffText(staff: readonly UserRow[]): string {
  return staff.map(displayName).join(',');
}

/** Sets an order's state. */
export function setStatus(db: Db, orderId: number, status: OrderStatus): void {
  db.prepare('UPDATE work_orders SET status = ? WHERE id = ?').run(status, orderId);
}

/** Keeps a comment on an order. */
export function addComment(db: Db, orderId: number, user: UserRow, comment: string, time: number): void {
  db.prepare('INSERT INTO work_order_comments (order_id, user_id, comment, create_time) VALUES (?, ?, ?, ?)').run(
    orderId,
    user.id,
    comment,
    time,
  );
}

/** The work order made from an alarm, if any (the alarm list marks converted alarms with it). */
export function workOrderIdOfAlarm(db: Db, alarmId: string): string | null {
  const row = db.prepare('SELECT id FROM work_orders WHERE alarm_id = ?').get(alarmId) as { id: number } | undefined;
  return row ? String(row.id) : null;
}

/** Whether a user may see an order: a project member who administers it, is assigned, handled it or reported it. */
export function canSeeOrder(db: Db, user: UserRow, order: OrderRow): boolean {
  const member = db.prepare('SELECT 1 AS found FROM user_projects WHERE user_id = ? AND project_id = ?').get(user.id, order.project_id);
  if (!member) return false;
  if (isOrderAdmin(user)) return true;
  if (order.create_user_id === user.id) return true;
  const involved = db
    .prepare(
      `SELECT 1 AS found FROM work_order_staff WHERE order_id = ? AND user_id = ?
       UNION SELECT 1 FROM work_order_records WHERE order_id = ? AND handle_user_id = ?`,
    )
    .get(order.id, user.id, order.id, user.id);
  return involved !== undefined;
}

/** What the list is narrowed by. */
export interface OrderFilter {
  projectId: string;
  /** Orders visible to this member of staff only; all the project's orders when absent. */
  staffUserId?: number;
  text: string;
  status: OrderStatus | '';
  /** Orders reported at or after this instant; all when absent. */
  since?: number;
}

/** One page of the orders that match a filter, newest first, and how many match in all. */
export interface OrderPage {
  rows: OrderRow[];
  total: number;
}

// Search text matches as the client's own test does: lower case in full Unicode, `%` and `_` as themselves.
const TEXT_MATCH = 'order_text_matches';
const withTextMatch = new WeakSet<Db>();

/** Teaches a database handle the search-text test (once per handle). */
function registerTextMatch(db: Db): void {
  if (withTextMatch.has(db)) return;
  db.function(TEXT_MATCH, { deterministic: true }, (needle: unknown, description: unknown, location: unknown, deviceName: unknown) =>
    [description, location, deviceName].some((t) => typeof t === 'string' && typeof needle === 'string' && t.toLowerCase().includes(needle)) ? 1 : 0,
  );
  withTextMatch.add(db);
}

/**
 * The orders of a project that match a filter, newest first (the later id first at the same
 * instant), one page of them: `page` from 0, `pageSize` a page. The database counts, filters and
 * pages; only the page's rows are read.
 */
export function listOrders(db: Db, filter: OrderFilter, page: number, pageSize: number): OrderPage {
  const where = ['project_id = ?'];
  const args: (string | number)[] = [filter.projectId];
  if (filter.staffUserId !== undefined) {
    where.push(`(create_user_id = ? OR id IN (SELECT order_id FROM work_order_staff WHERE user_id = ?)
      OR id IN (SELECT order_id FROM work_order_records WHERE handle_user_id = ?))`);
    args.push(filter.staffUserId, filter.staffUserId, filter.staffUserId);
  }
  if (filter.status !== '') {
    where.push('status = ?');
    args.push(filter.status);
  }
  if (filter.since !== undefined) {
    where.push('created_time >= ?');
    args.push(filter.since);
  }
  const needle = filter.text.trim().toLowerCase();
  if (needle !== '') {
    registerTextMatch(db);
    where.push(`${TEXT_MATCH}(?, description, location, device_name)`);
    args.push(needle);
  }
  const condition = where.join(' AND ');
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM work_orders WHERE ${condition}`).get(...args) as { total: number };
  const offset = page * pageSize;
  if (!(offset < total) || !(pageSize > 0)) return { rows: [], total };
  const rows = db
    .prepare(`SELECT * FROM work_orders WHERE ${condition} ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, offset) as OrderRow[];
  return { rows, total };
}

/** The photographs of a record. */
export function imagesOf(record: RecordRow): ImgInfo[] {
  try {
    const parsed: unknown = JSON.parse(record.img_info);
    return Array.isArray(parsed) ? (parsed as ImgInfo[]) : [];
  } catch {
    return [];
  }
}

/** A record as the client reads it; `ts` is the time the order spent in the state this record opened. */
export function recordJson(record: RecordRow, next: RecordRow | undefined, now: number): Record<string, unknown> {
  return {
    recordId: record.id,
    action: record.action,
    handleStaffInfo: record.handle_staff_info,
    ...(record.assign_staff_info !== null ? { assignStaffInfo: record.assign_staff_info } : {}),
    remark: record.remark,
    imgInfo: imagesOf(record),
    createTime: record.create_time,
    ts: Math.max(0, (next ? next.create_time : now) - record.create_time),
  };
}

/** The records of an order as the client reads them, oldest first. */
export function recordsJson(db: Db, orderId: number, now: number): Record<string, unknown>[] {
  const records = recordsOf(db, orderId);
  return records.map((r, i) => recordJson(r, records[i + 1], now));
}

/** An order as the client reads it: every photograph of its history, the staff assigned, time in its state. */
export function orderJson(db: Db, order: OrderRow, now: number): Record<string, unknown> {
  return orderBody(order, recordsOf(db, order.id), assignedStaff(db, order.id), now);
}

/** Orders as `orderJson` writes them, with the records and the staff of all of them read in one query each. */
export function ordersJson(db: Db, orders: readonly OrderRow[], now: number): Record<string, unknown>[] {
  const ids = JSON.stringify(orders.map((o) => o.id));
  const records = db
    .prepare('SELECT * FROM work_order_records WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, seq')
    .all(ids) as RecordRow[];
  const staff = db
    .prepare(
      `SELECT s.order_id AS assigned_to, u.* FROM work_order_staff s JOIN users u ON u.id = s.user_id
       WHERE s.order_id IN (SELECT value FROM json_each(?)) ORDER BY s.order_id, s.position`,
    )
    .all(ids) as (UserRow & { assigned_to: number })[];
  const recordsBy = byOrder(records, (r) => r.order_id);
  const staffBy = byOrder(staff, (u) => u.assigned_to);
  return orders.map((o) => orderBody(o, recordsBy.get(o.id) ?? [], staffBy.get(o.id) ?? [], now));
}

/** Rows grouped by the order they belong to, each group in the rows' order. */
function byOrder<T>(rows: readonly T[], orderOf: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(orderOf(row));
    if (group) group.push(row);
    else groups.set(orderOf(row), [row]);
  }
  return groups;
}

function orderBody(order: OrderRow, records: readonly RecordRow[], staff: readonly UserRow[], now: number): Record<string, unknown> {
  const last = records[records.length - 1];
  return {
    id: String(order.id),
    assetId: order.asset_id,
    deviceId: order.device_id,
    deviceName: order.device_name,
    createdTime: order.created_time,
    description: order.description,
    priority: order.priority,
    remark: order.remark,
    location: order.location,
    ts: last ? Math.max(0, now - last.create_time) : 0,
    imgInfo: records.flatMap(imagesOf),
    assignStaffInfo: staff.map((u) => ({ id: String(u.id), name: displayName(u), phone: u.phone, department: STAFF_DEPARTMENT })),
    createName: order.create_name,
    createPhone: order.create_phone,
    status: order.status,
    assignStaffNames: staff.map(displayName),
    type: order.type,
  };
}
