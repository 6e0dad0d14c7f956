import { asObject, objectItem, readInt, readList, readText, textItem, withoutAbsent, type JsonObject } from './json';
import { orderUserFromJson, orderUserToJson, type OrderUserInfobean } from './OrderUserInfobean';

/** One photograph of a work order: "before" (taken before handling or at reporting) or "after" handling. */
export interface OrderImgInfo {
  type?: string;
  /** Path of the stored file, relative to the backend base URL. */
  imgUrl?: string;
}

/** One work order as the order list delivers it; every member optional. */
export interface OrderListItembean {
  id?: string;
  assetId?: string;
  deviceId?: string;
  deviceName?: string;
  /** Time of reporting, milliseconds since 1970. */
  createdTime?: number;
  /** The order's title (the name of the fault). */
  description?: string;
  priority?: string;
  /** The reporter's description of the fault. */
  remark?: string;
  location?: string;
  /** Time spent so far in the current state, in milliseconds. */
  ts?: number;
  /** Absent when the JSON has no list. */
  imgInfo?: OrderImgInfo[];
  /** The staff currently assigned; absent when the JSON has no list. */
  assignStaffInfo?: OrderUserInfobean[];
  createName?: string;
  createPhone?: string;
  status?: string;
  assignStaffNames?: string[];
  /** Where the order came from ("WEB_REPAIR", "DEVICE_ALARM", …). */
  type?: string;
}

/** Reads a photograph from JSON. */
export function orderImgInfoFromJson(json: unknown): OrderImgInfo {
  return { type: readText(json, 'type'), imgUrl: readText(json, 'imgUrl') };
}

/** Reads a list of photographs (absent when the member is not a list). */
export function readImgInfo(json: unknown): OrderImgInfo[] | undefined {
  return readList(json, 'imgInfo', objectItem(orderImgInfoFromJson));
}

/** Writes a photograph back with the same keys. */
export function orderImgInfoToJson(i: OrderImgInfo): JsonObject {
  return withoutAbsent({ type: i.type, imgUrl: i.imgUrl });
}

/** Reads an order from JSON; anything but an object reads as all absent. */
export function orderListItemFromJson(json: unknown): OrderListItembean {
  return {
    id: readText(json, 'id'),
    assetId: readText(json, 'assetId'),
    deviceId: readText(json, 'deviceId'),
    deviceName: readText(json, 'deviceName'),
    createdTime: readInt(json, 'createdTime'),
    description: readText(json, 'description'),
    priority: readText(json, 'priority'),
    remark: readText(json, 'remark'),
    location: readText(json, 'location'),
    ts: readInt(json, 'ts'),
    imgInfo: readImgInfo(json),
    assignStaffInfo: readList(json, 'assignStaffInfo', orderUserFromJson),
    createName: readText(json, 'createName'),
    createPhone: readText(json, 'createPhone'),
    status: readText(json, 'status'),
    assignStaffNames: readList(json, 'assignStaffNames', textItem),
    type: readText(json, 'type'),
  };
}

/** Writes an order back with the same keys and nesting; absent members and lists are left out. */
export function orderListItemToJson(o: OrderListItembean): JsonObject {
  return withoutAbsent({
    id: o.id,
    assetId: o.assetId,
    deviceId: o.deviceId,
    deviceName: o.deviceName,
    createdTime: o.createdTime,
    description: o.description,
    priority: o.priority,
    remark: o.remark,
    location: o.location,
    ts: o.ts,
    imgInfo: o.imgInfo?.map(orderImgInfoToJson),
    assignStaffInfo: o.assignStaffInfo?.map(orderUserToJson),
    createName: o.createName,
    createPhone: o.createPhone,
    status: o.status,
    assignStaffNames: o.assignStaffNames ? [...o.assignStaffNames] : undefined,
    type: o.type,
  });
}

/**
 * The orders of a list answer: the body's `data.data` array. A body of another shape is a failed
 * load (null), not an empty list.
 */
export function orderPageFromJson(body: unknown): OrderListItembean[] | null {
  const list = readList(asObject(body)?.data, 'data', objectItem(orderListItemFromJson));
  return list ?? null;
}
