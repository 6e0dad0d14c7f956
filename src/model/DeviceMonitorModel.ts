import { asInteger, asObject, asString, type JsonObject } from './json';

/** One row of the device monitor: the counts of one device type. */
export interface DeviceMonitorModel {
  total: number | null;
  /** Devices of the type in alarm (kept, shown nowhere). */
  alarmNum: number | null;
  /** The type's name. */
  name: string | null;
  notActive: number | null;
  active: number | null;
}

/** Reads one monitor row; members of the wrong type read as absent. */
export function deviceMonitorModelFromJson(json: unknown): DeviceMonitorModel {
  const o = asObject(json) ?? {};
  return {
    total: asInteger(o.total),
    alarmNum: asInteger(o.alarmNum),
    name: asString(o.name),
    notActive: asInteger(o.notActive),
    active: asInteger(o.active),
  };
}

/** Writes one monitor row back, null members included. */
export function deviceMonitorModelToJson(m: DeviceMonitorModel): JsonObject {
  return { total: m.total, alarmNum: m.alarmNum, name: m.name, notActive: m.notActive, active: m.active };
}
