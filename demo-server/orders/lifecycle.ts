import type { Db } from '../db.ts';
import type { UserRow } from '../auth/users.ts';
import { ApiError, MESSAGES } from '../http.ts';
import { uploaderOfUri } from '../files/store.ts';
import { FEEDBACK_STATUS, type OrderChange, type OrderCreation } from './bodies.ts';
import {
  addRecord,
  assignedStaff,
  canSeeOrder,
  findOrder,
  insertOrder,
  isOrderAdmin,
  isStaff,
  newestRecord,
  placeOfAsset,
  setAssignedStaff,
  setStatus,
  staffOfProject,
  staffText,
  workOrderIdOfAlarm,
  type ImgInfo,
  type OrderRow,
  type RecordAction,
} from './store.ts';

/** Refusals of the work-order service, shown to the user as they stand. */
export const REFUSALS = {
  noOrder: '工单不存在',
  notAllowed: '当前工单状态不允许此操作',
  noRight: '无权操作此工单',
  noStaff: '请选择处理人员',
  unknownStaff: '处理人员不存在',
  notFinished: '工单未完成,暂不能评价',
  converted: '该告警已转工单',
  stale: '工单已被他人处理,请刷新',
  noAlarm: '告警不存在',
  noDevice: '设备不存在',
  notOwnPicture: '只能使用本人上传的图片',
} as const;

/** The outcome of a change: done, or refused with a message. */
export type Outcome = { ok: true; orderId: number } | { ok: false; message: string };

const refuse = (message: string): Outcome => ({ ok: false, message });

/** Last actions after which an administrator may dispatch (again), close, or confirm. */
const ADMIN_ALLOWED_AFTER: Readonly<Record<'assign' | 'cancel' | 'confirm', readonly RecordAction[]>> = {
  assign: ['CREATE', 'ASSIGN', 'RE_ASSIGN', 'REPAIR', 'NO_NEED_REPAIR', 'UNABLE_REPAIR'],
  cancel: ['CREATE', 'ASSIGN', 'RE_ASSIGN', 'UNABLE_REPAIR'],
  confirm: ['REPAIR', 'NO_NEED_REPAIR'],
};

/** Last actions after which a comment may be written. */
export const COMMENTABLE_AFTER: readonly RecordAction[] = ['CONFIRM', 'CANCEL'];

/** The staff of the order's project with these ids, in the order given; null when one is unknown there. */
function staffByIds(db: Db, projectId: string, ids: readonly string[]): UserRow[] | null {
  const staff = staffOfProject(db, projectId);
  const picked: UserRow[] = [];
  for (const id of ids) {
    const user = staff.find((u) => String(u.id) === id);
    if (!user) return null;
    if (!picked.includes(user)) picked.push(user);
  }
  return picked;
}

/**
 * Checks the pictures a user attaches: an address that is no upload of the tenant is a malformed
 * request (the client sends the addresses its uploads gave it); a picture another account uploaded
 * is refused with the message given back.
 */
function picturesRefusal(db: Db, user: UserRow, images: readonly ImgInfo[]): string | null {
  const uploaders = images.map((i) => uploaderOfUri(db, user.tenant_id, i.imgUrl));
  if (uploaders.includes(undefined)) throw new ApiError(400, MESSAGES.invalidBody);
  return uploaders.every((id) => id === user.id) ? null : REFUSALS.notOwnPicture;
}

/** An order the user may see, or the refusal. */
function visibleOrder(db: Db, user: UserRow, id: number): OrderRow | string {
  const order = findOrder(db, id);
  if (!order) return REFUSALS.noOrder;
  if (!canSeeOrder(db, user, order)) return REFUSALS.noRight;
  return order;
}

/** Whether a dispatch would give the order to exactly the staff it is waiting on already. */
function isCurrentAssignment(db: Db, order: OrderRow, last: RecordAction | undefined, staff: readonly UserRow[]): boolean {
  if (order.status !== 'TOBE_REPAIR' || (last !== 'ASSIGN' && last !== 'RE_ASSIGN')) return false;
  const current = assignedStaff(db, order.id);
  return current.length === staff.length && current.every((u, i) => u.id === staff[i].id);
}

/**
 * Applies a change of an order when its last action and the user allow it: dispatch, close and
 * confirm are the administrator's; the three feedbacks belong to the staff the order waits on.
 * Every change writes a record, except a dispatch to the staff the order is assigned to already.
 * `loadedRecord` is the id of the newest record the sender's screen showed, when it says: an
 * administrator's change of an order that has moved on since is refused, so that two
 * administrators never overwrite each other unknowingly.
 */
export function applyChange(db: Db, user: UserRow, change: OrderChange, now: number, loadedRecord?: string): Outcome {
  const found = visibleOrder(db, user, change.id);
  if (typeof found === 'string') return refuse(found);
  const order = found;
  const newest = newestRecord(db, order.id);
  const last = newest?.action;

  if (change.kind === 'feedback') {
    if (order.status !== 'TOBE_REPAIR') return refuse(REFUSALS.notAllowed);
    if (!assignedStaff(db, order.id).some((u) => u.id === user.id)) return refuse(REFUSALS.noRight);
    const pictures = picturesRefusal(db, user, change.images);
    if (pictures) return refuse(pictures);
    addRecord(db, order.id, { action: change.action, by: user, remark: change.remark, imgInfo: change.images, time: now });
    setStatus(db, order.id, FEEDBACK_STATUS[change.action]);
    return { ok: true, orderId: order.id };
  }

  if (!isOrderAdmin(user)) return refuse(REFUSALS.noRight);
  if (loadedRecord !== undefined && loadedRecord !== newest?.id) return refuse(REFUSALS.stale);
  if (last === undefined || !ADMIN_ALLOWED_AFTER[change.kind].includes(last)) return refuse(REFUSALS.notAllowed);
  switch (change.kind) {
    case 'assign': {
      if (change.staffIds.length === 0) return refuse(REFUSALS.noStaff);
      const staff = staffByIds(db, order.project_id, change.staffIds);
      if (!staff) return refuse(REFUSALS.unknownStaff);
      if (isCurrentAssignment(db, order, last, staff)) break;
      setAssignedStaff(db, order.id, staff);
      addRecord(db, order.id, { action: 'ASSIGN', by: user, assignStaffInfo: staffText(staff), time: now });
      setStatus(db, order.id, 'TOBE_REPAIR');
      break;
    }
    case 'cancel':
      addRecord(db, order.id, { action: 'CANCEL', by: user, remark: change.remark, time: now });
      setStatus(db, order.id, 'INVALID');
      break;
    case 'confirm':
      addRecord(db, order.id, { action: 'CONFIRM', by: user, time: now });
      setStatus(db, order.id, 'COMPLETED');
      break;
  }
  return { ok: true, orderId: order.id };
}

/** Whether a comment may be written on the order now; the refusal otherwise. */
export function commentCheck(db: Db, user: UserRow, id: number): Outcome {
  const found = visibleOrder(db, user, id);
  if (typeof found === 'string') return refuse(found);
  if (!isOrderAdmin(user)) return refuse(REFUSALS.noRight);
  const last = newestRecord(db, found.id)?.action;
  if (last === undefined || !COMMENTABLE_AFTER.includes(last)) return refuse(REFUSALS.notFinished);
  return { ok: true, orderId: found.id };
}

/** Whether the user belongs to the project. */
function isMember(db: Db, user: UserRow, projectId: string): boolean {
  return db.prepare('SELECT 1 AS found FROM user_projects WHERE user_id = ? AND project_id = ?').get(user.id, projectId) !== undefined;
}

/**
 * Creates an order. From an alarm (administrators): dispatched at once to the chosen staff, or
 * left waiting for dispatch when none was chosen; one order per alarm. From a repair report
 * (staff and administrators): handled on the spot, waiting for confirmation, or waiting for dispatch.
 */
export function createOrder(db: Db, user: UserRow, creation: OrderCreation, currentProject: string, now: number): Outcome {
  if (creation.kind === 'alarm') {
    if (!isOrderAdmin(user)) return refuse(REFUSALS.noRight);
    if (creation.alarmId !== '' && workOrderIdOfAlarm(db, creation.alarmId) !== null) return refuse(REFUSALS.converted);
    const staff = staffByIds(db, currentProject, creation.staffIds);
    if (!staff) return refuse(REFUSALS.unknownStaff);
    const id = insertOrder(db, {
      projectId: currentProject,
      assetId: '',
      deviceId: creation.deviceId,
      deviceName: creation.description,
      alarmId: creation.alarmId === '' ? null : creation.alarmId,
      description: creation.description,
      priority: creation.priority,
      remark: creation.remark,
      location: creation.location,
      status: staff.length > 0 ? 'TOBE_REPAIR' : 'TOBE_ASSIGNED',
      type: 'WEB_REPAIR',
      creator: user,
      createdTime: now,
    });
    addRecord(db, id, { action: 'CREATE', by: user, remark: creation.remark, time: now });
    if (staff.length > 0) {
      setAssignedStaff(db, id, staff);
      addRecord(db, id, { action: 'ASSIGN', by: user, assignStaffInfo: staffText(staff), time: now });
    }
    return { ok: true, orderId: id };
  }

  if (!isOrderAdmin(user) && !isStaff(user)) return refuse(REFUSALS.noRight);
  const place = placeOfAsset(creation.addrId);
  const projectId = place?.projectId ?? currentProject;
  if (!isMember(db, user, projectId)) return refuse(REFUSALS.noRight);
  const pictures = picturesRefusal(db, user, creation.images);
  if (pictures) return refuse(pictures);
  const id = insertOrder(db, {
    projectId,
    assetId: creation.addrId,
    deviceId: '',
    deviceName: '',
    alarmId: null,
    description: creation.description,
    priority: 'LOW',
    remark: creation.remark,
    location: place?.location ?? '',
    status: creation.handled ? 'TOBE_CONFIRMED' : 'TOBE_ASSIGNED',
    type: creation.handled ? 'INSPECTION_NEED_REPAIR' : 'INSPECTION_REPAIRED',
    creator: user,
    createdTime: now,
  });
  if (creation.handled) {
    addRecord(db, id, { action: 'CREATE', by: user, time: now });
    addRecord(db, id, { action: 'REPAIR', by: user, remark: creation.remark, imgInfo: creation.images, time: now });
  } else {
    addRecord(db, id, { action: 'CREATE', by: user, remark: creation.remark, imgInfo: creation.images, time: now });
  }
  return { ok: true, orderId: id };
}
