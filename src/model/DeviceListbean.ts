import { readInt, readList, readObject, readText, type JsonObject } from './json';

/** The counts of a device list answer (its `count` member). */
export interface DeviceCount {
  /** Online devices. */
  active?: number;
  /** Offline devices. */
  inactive?: number;
  /** Devices in alarm (kept, shown nowhere). */
  alarm?: number;
}

/** One row of the device list; every member is text. */
export interface DeviceListState {
  id?: string;
  name?: string;
  state?: string;
  location?: string;
  /** Device type text, e.g. "电表". */
  type?: string;
  /** Category text, e.g. "用能设备". */
  label?: string;
}

/** The `data` member of a device list answer. */
export interface DeviceListbean {
  /** Absent when the key is absent or null. */
  count?: DeviceCount;
  /** Absent when the key is absent or null. */
  state?: DeviceListState[];
}

/** Reads the counts. */
export function deviceCountFromJson(json: unknown): DeviceCount {
  return { active: readInt(json, 'active'), inactive: readInt(json, 'inactive'), alarm: readInt(json, 'alarm') };
}

/** Writes the counts back, absent members as null. */
export function deviceCountToJson(c: DeviceCount): JsonObject {
  return { active: c.active ?? null, inactive: c.inactive ?? null, alarm: c.alarm ?? null };
}

/** Reads one list row. */
export function deviceListStateFromJson(json: unknown): DeviceListState {
  return {
    id: readText(json, 'id'),
    name: readText(json, 'name'),
    state: readText(json, 'state'),
    location: readText(json, 'location'),
    type: readText(json, 'type'),
    label: readText(json, 'label'),
  };
}

/** Writes one list row back, absent members as null. */
export function deviceListStateToJson(s: DeviceListState): JsonObject {
  return {
    id: s.id ?? null,
    name: s.name ?? null,
    state: s.state ?? null,
    location: s.location ?? null,
    type: s.type ?? null,
    label: s.label ?? null,
  };
}

/** Reads the `data` member of a list answer; members of the wrong type read as absent. */
export function deviceListbeanFromJson(json: unknown): DeviceListbean {
  const bean: DeviceListbean = {};
  const count = readObject(json, 'count');
  if (count) bean.count = deviceCountFromJson(count);
  const state = readList(json, 'state', deviceListStateFromJson);
  if (state) bean.state = state;
  return bean;
}

/** Writes the `data` member back; `count` and `state` only when present. */
export function deviceListbeanToJson(b: DeviceListbean): JsonObject {
  const out: JsonObject = {};
  if (b.count) out.count = deviceCountToJson(b.count);
  if (b.state) out.state = b.state.map(deviceListStateToJson);
  return out;
}
