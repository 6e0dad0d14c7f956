import { asArray, asObject, readInt, readText, type JsonObject } from './json';

/** One scheduled task of a plan, as the plan detail lists it. */
export interface ScheduledModel {
  taskId?: string;
  planId?: string;
  planName?: string;
  /** The planned time as display text. */
  beginAndEndTime?: string;
  planStaffName?: string;
  ipStaffName?: string;
  signTypes?: string;
  state?: string;
  result?: string;
  takeTime?: number;
  /** Points not yet visited. */
  notDoPoint?: number;
  /** Points visited. */
  donePoint?: number;
  /** Percent, a whole number. */
  completeness?: number;
}

/** One inspection point of a task with its clock-in. */
export interface ClockInItemModel {
  pointId?: string;
  pointName?: string;
  staffName?: string;
  /** The clock-in time, milliseconds since the epoch; absent or 0 when the point was not visited. */
  actTime?: number;
  pointCreateTime?: number;
}

const TEXT_KEYS = ['taskId', 'planId', 'planName', 'beginAndEndTime', 'planStaffName', 'ipStaffName', 'signTypes', 'state', 'result'] as const;
const INT_KEYS = ['takeTime', 'notDoPoint', 'donePoint', 'completeness'] as const;

/** Reads a scheduled task; null for anything but an object. */
export function scheduledFromJson(json: unknown): ScheduledModel | null {
  if (!asObject(json)) return null;
  const model: ScheduledModel = {};
  for (const key of TEXT_KEYS) model[key] = readText(json, key);
  for (const key of INT_KEYS) model[key] = readInt(json, key);
  return model;
}

/** Writes a scheduled task under the backend's keys. */
export function scheduledToJson(model: ScheduledModel): JsonObject {
  const json: JsonObject = {};
  for (const key of [...TEXT_KEYS, ...INT_KEYS]) json[key] = model[key] ?? null;
  return json;
}

/** Reads a point of a task; null for anything but an object. */
export function clockInItemFromJson(json: unknown): ClockInItemModel | null {
  if (!asObject(json)) return null;
  return {
    pointId: readText(json, 'pointId'),
    pointName: readText(json, 'pointName'),
    staffName: readText(json, 'staffName'),
    actTime: readInt(json, 'actTime'),
    pointCreateTime: readInt(json, 'pointCreateTime'),
  };
}

/** Writes a point of a task under the backend's keys. */
export function clockInItemToJson(model: ClockInItemModel): JsonObject {
  return {
    pointId: model.pointId ?? null,
    pointName: model.pointName ?? null,
    staffName: model.staffName ?? null,
    actTime: model.actTime ?? null,
    pointCreateTime: model.pointCreateTime ?? null,
  };
}

/** The records of an answer whose `data` is a list; null when `data` is not a list. */
export function dataListFromJson<T>(body: unknown, item: (json: unknown) => T | null): T[] | null {
  const list = asArray(asObject(body)?.data);
  if (list === null) return null;
  return list.map(item).filter((x): x is T => x !== null);
}
