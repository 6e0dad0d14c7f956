import { readList, readText, type JsonObject } from './json';

/** The measured values of a query type: comma-joined keys and their names. */
export interface GetbyNameChildModel {
  name?: string;
  keys?: string;
}

/** A query type of a device profile. */
export interface GetbyNameModel {
  name?: string;
  /** Parsed, not used. */
  keys?: string;
  /** Absent when the key is absent or null. */
  child?: GetbyNameChildModel[];
}

/** Reads the values of a query type. */
export function getbyNameChildModelFromJson(json: unknown): GetbyNameChildModel {
  return { name: readText(json, 'name'), keys: readText(json, 'keys') };
}

/** Writes the values of a query type back, absent members as null. */
export function getbyNameChildModelToJson(c: GetbyNameChildModel): JsonObject {
  return { name: c.name ?? null, keys: c.keys ?? null };
}

/** Reads a query type; members of the wrong type read as absent. */
export function getbyNameModelFromJson(json: unknown): GetbyNameModel {
  const model: GetbyNameModel = { name: readText(json, 'name'), keys: readText(json, 'keys') };
  const child = readList(json, 'child', getbyNameChildModelFromJson);
  if (child) model.child = child;
  return model;
}

/** Writes a query type back; `child` only when present. */
export function getbyNameModelToJson(m: GetbyNameModel): JsonObject {
  const out: JsonObject = { name: m.name ?? null, keys: m.keys ?? null };
  if (m.child) out.child = m.child.map(getbyNameChildModelToJson);
  return out;
}
