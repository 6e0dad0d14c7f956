import { asArray, asInteger, asObject, asString, type JsonObject } from './json';

/** The counts of a device list answer (its `count` member). */
export interface DeviceCount {
  /** Online devices. */
  active: number | null;
  /** Offline devices. */
  inactive: number | null;
  /** Devices in alarm (kept, shown nowhere). */
  alarm: number | null;
}

/** One row of the device list; every member is text. */
export interface DeviceListState {
  id: string | null;
  name: string | null;
  state: string | null;
  location: string | null;
  /** Device type text, e.g. "电表". */
  type: string | null;
  /** Category text, e.g. "用能设备". */
  label: string | null;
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
  const o = asObject(json) ?? {};
  return { active: asInteger(o.active), inactive: asInteger(o.inactive), alarm: asInteger(o.alarm) };
}

/** Writes the counts back, null members included. */
export function deviceCountToJson(c: DeviceCount): JsonObject {
  return { active: c.active, inactive: c.inactive, alarm: c.alarm };
}

/** Reads one list row. */
export function deviceListStateFromJson(json: unknown): DeviceListState {
  const o = asObject(json) ?? {};
  return {
    id: asString(o.id),
    name: asString(o.name),
    state: asString(o.state),
    location: asString(o.location),
    type: asString(o.type),
    label: asString(o.label),
  };
}

/** Writes one list row back, null members included. */
export function deviceListStateToJson(s: DeviceListState): JsonObject {
  return { id: s.id, name: s.name, state: s.state, location: s.location, type: s.type, label: s.label };
}

/** Reads the `data` member of a list answer; members of the wrong type read as absent. */
export function deviceListbeanFromJson(json: unknown): DeviceListbean {
  const o = asObject(json) ?? {};
  const bean: DeviceListbean = {};
  const count = asObject(o.count);
  if (count) bean.count = deviceCountFromJson(count);
  const state = asArray(o.state);
  if (state) bean.state = state.map(deviceListStateFromJson);
  return bean;
}

/** Writes the `data` member back; `count` and `state` only when present. */
export function deviceListbeanToJson(b: DeviceListbean): JsonObject {
  const out: JsonObject = {};
  if (b.count) out.count = deviceCountToJson(b.count);
  if (b.state) out.state = b.state.map(deviceListStateToJson);
  return out;
}
