import type { ApiResult } from '@/http/ApiResult';
import { asObject, asString } from './json';

/**
 * Readers of whole answers. A screen turns an operation's result into the record it reads in one
 * step, and gets a value only when the call succeeded and the body has the expected shape:
 *
 *   const read = readAnswer(result, deviceListFromJson);
 *   if (!read.ok) return failed();      // the call failed, or the body was not what we read
 */

/** A body read as a record, or why not: the call failed ("failed") or its body had another shape ("shape"). */
export type ReadAnswer<T> = { ok: true; value: T } | { ok: false; reason: 'failed' | 'shape' };

/** Reads a successful call's body with a reader that returns null for a body of the wrong shape. */
export function readAnswer<T>(result: ApiResult, read: (body: unknown) => T | null): ReadAnswer<T> {
  if (!result.ok) return { ok: false, reason: 'failed' };
  const value = read(result.data);
  return value === null ? { ok: false, reason: 'shape' } : { ok: true, value };
}

/** The `data` member of a body when it is an object, else null (most list and detail answers). */
export function dataObject(body: unknown): Record<string, unknown> | null {
  return asObject(asObject(body)?.data);
}

/** The text of a `{"data": text}` answer (SMS, account and reset calls), or null when it has none. */
export function dataText(body: unknown): string | null {
  return asString(asObject(body)?.data);
}

/**
 * The envelope of the work-order and patrol services: `code` is the text "200" on success; a
 * refusal explains itself in `codeMsg` or `data`.
 */
export interface OdooAnswer {
  /** The body's `code` when it is text. */
  code: string | null;
  codeMsg: string | null;
  /** The body's `data`, whatever it holds. */
  data: unknown;
}

/** Reads the envelope; a body that is not an object reads as all absent. */
export function readOdoo(body: unknown): OdooAnswer {
  const o = asObject(body) ?? {};
  return { code: asString(o.code), codeMsg: asString(o.codeMsg), data: o.data };
}

/** Whether a body's `code` is the text "200". */
export function isOdooSuccess(body: unknown): boolean {
  return readOdoo(body).code === '200';
}

/**
 * Whether a body carries a `code` other than the text "200" (a refusal; a body without `code` is
 * not one). A code of another type (the number 500) is a refusal too, never a success.
 */
export function isOdooRefusal(body: unknown): boolean {
  const code = asObject(body)?.code;
  return code !== undefined && code !== null && code !== '200';
}

/** The message of a refusal: the member named first when it is text, else the other one, else null. */
export function odooMessage(body: unknown, first: 'data' | 'codeMsg' = 'data'): string | null {
  const { codeMsg, data } = readOdoo(body);
  const dataMessage = asString(data);
  return first === 'data' ? (dataMessage ?? codeMsg) : (codeMsg ?? dataMessage);
}
