/** Defensive readers for JSON members: a member of the wrong type reads as absent. */

export type JsonObject = Record<string, unknown>;

/** The value as an object, or null. */
export function asObject(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null;
}

/** The value as text, or null. Numbers are not text. */
export function asString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The value as a finite number, or null. */
export function asNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The value as an array, or null. */
export function asArray(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** Parses JSON text; anything unparsable is null. */
export function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A text member of an object, or undefined (absent, null or of another type). */
export function readText(o: unknown, key: string): string | undefined {
  return asString(asObject(o)?.[key]) ?? undefined;
}

/** A finite number member, or undefined. Numbers written as text are not numbers. */
export function readNumber(o: unknown, key: string): number | undefined {
  return asNumber(asObject(o)?.[key]) ?? undefined;
}

/** An integer member, or undefined. */
export function readInt(o: unknown, key: string): number | undefined {
  const n = readNumber(o, key);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** A boolean member, or undefined. */
export function readBool(o: unknown, key: string): boolean | undefined {
  const v = asObject(o)?.[key];
  return typeof v === 'boolean' ? v : undefined;
}

/** An object member, or undefined. */
export function readObject(o: unknown, key: string): JsonObject | undefined {
  return asObject(asObject(o)?.[key]) ?? undefined;
}

/**
 * A list member read item by item, or undefined when the member is not an array. Items the
 * reader cannot read (it returns null) are left out.
 */
export function readList<T>(o: unknown, key: string, item: (value: unknown) => T | null): T[] | undefined {
  const list = asArray(asObject(o)?.[key]);
  if (list === null) return undefined;
  const out: T[] = [];
  for (const value of list) {
    const read = item(value);
    if (read !== null) out.push(read);
  }
  return out;
}

/** Item reader for lists of texts. */
export function textItem(value: unknown): string | null {
  return asString(value);
}

/** Item reader for lists of numbers. */
export function numberItem(value: unknown): number | null {
  return asNumber(value);
}

/** Item reader for lists of records: an element that is not an object is left out, the others are read by `read`. */
export function objectItem<T>(read: (json: JsonObject) => T): (value: unknown) => T | null {
  return (value) => {
    const o = asObject(value);
    return o ? read(o) : null;
  };
}

/** A record written back to JSON without its absent (undefined) members. */
export function withoutAbsent(o: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}
