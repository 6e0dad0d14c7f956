import { asArray, asObject, asString, type JsonObject } from './json';

/** The measured values of a query type: comma-joined keys and their names. */
export interface GetbyNameChildModel {
  name: string | null;
  keys: string | null;
}

/** A query type of a device profile. */
export interface GetbyNameModel {
  name: string | null;
  /** Parsed, not used. */
  keys: string | null;
  /** Absent when the key is absent or null. */
  child?: GetbyNameChildModel[];
}

/** Reads the values of a query type. */
export function getbyNameChildModelFromJson(json: unknown): GetbyNameChildModel {
  const o = asObject(json) ?? {};
  return { name: asString(o.name), keys: asString(o.keys) };
}

/** Writes the values of a query type back, null members included. */
export function getbyNameChildModelToJson(c: GetbyNameChildModel): JsonObject {
  return { name: c.name, keys: c.keys };
}

/** Reads a query type; members of the wrong type read as absent. */
export function getbyNameModelFromJson(json: unknown): GetbyNameModel {
  const o = asObject(json) ?? {};
  const model: GetbyNameModel = { name: asString(o.name), keys: asString(o.keys) };
  const child = asArray(o.child);
  if (child) model.child = child.map(getbyNameChildModelFromJson);
  return model;
}

/** Writes a query type back; `child` only when present. */
export function getbyNameModelToJson(m: GetbyNameModel): JsonObject {
  const out: JsonObject = { name: m.name, keys: m.keys };
  if (m.child) out.child = m.child.map(getbyNameChildModelToJson);
  return out;
}
