import { objectItem, readInt, readList, readText, withoutAbsent, type JsonObject } from './json';
import { orderImgInfoToJson, readImgInfo, type OrderImgInfo } from './OrderListItembean';

/** One handling record of a work order; the newest record's action is the order's last action. */
export interface OrderRecordbean {
  recordId?: string;
  /** What happened: "CREATE", "ASSIGN", "RE_ASSIGN", "REPAIR", "NO_NEED_REPAIR", "UNABLE_REPAIR", "CONFIRM", "CANCEL". */
  action?: string;
  /** Who did it (display text). */
  handleStaffInfo?: string;
  /** To whom the order was dispatched (display text). */
  assignStaffInfo?: string;
  remark?: string;
  /** When it happened, milliseconds since 1970. */
  createTime?: number;
  /** Absent when the JSON has no list. */
  imgInfo?: OrderImgInfo[];
  /** Time the order spent in the state this record opened, in milliseconds. */
  ts?: number;
}

/** Reads a record from JSON; anything but an object reads as all absent. */
export function orderRecordFromJson(json: unknown): OrderRecordbean {
  return {
    recordId: readText(json, 'recordId'),
    action: readText(json, 'action'),
    handleStaffInfo: readText(json, 'handleStaffInfo'),
    assignStaffInfo: readText(json, 'assignStaffInfo'),
    remark: readText(json, 'remark'),
    createTime: readInt(json, 'createTime'),
    imgInfo: readImgInfo(json),
    ts: readInt(json, 'ts'),
  };
}

/** Writes a record back with the same keys; `imgInfo` only when present. */
export function orderRecordToJson(r: OrderRecordbean): JsonObject {
  return withoutAbsent({
    recordId: r.recordId,
    action: r.action,
    handleStaffInfo: r.handleStaffInfo,
    assignStaffInfo: r.assignStaffInfo,
    remark: r.remark,
    createTime: r.createTime,
    imgInfo: r.imgInfo?.map(orderImgInfoToJson),
    ts: r.ts,
  });
}

/** The records of a record-list answer (the body's `data` array, oldest first); null for a body of another shape. */
export function orderRecordsFromJson(body: unknown): OrderRecordbean[] | null {
  const list = readList(body, 'data', objectItem(orderRecordFromJson));
  return list ?? null;
}
