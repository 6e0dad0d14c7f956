import { readInt, readText, type JsonObject } from './json';

/** One row of the device monitor: the counts of one device type. */
export interface DeviceMonitorModel {
  total?: number;
  /** Devices of the type in alarm (kept, shown nowhere). */
  alarmNum?: number;
  /** The type's name. */
  name?: string;
  notActive?: number;
  active?: number;
}

/** Reads one monitor row; members of the wrong type read as absent. */
export function deviceMonitorModelFromJson(json: unknown): DeviceMonitorModel {
  return {
    total: readInt(json, 'total'),
    alarmNum: readInt(json, 'alarmNum'),
    name: readText(json, 'name'),
    notActive: readInt(json, 'notActive'),
    active: readInt(json, 'active'),
  };
}

/** Writes one monitor row back, absent members as null. */
export function deviceMonitorModelToJson(m: DeviceMonitorModel): JsonObject {
  return { total: m.total ?? null, alarmNum: m.alarmNum ?? null, name: m.name ?? null, notActive: m.notActive ?? null, active: m.active ?? null };
}
