import type { ImgInfo, Priority } from './store.ts';
import { PRIORITIES } from './store.ts';

/**
 * Readers of the work-order bodies. Each accepts exactly one form the client sends (every key
 * present, nothing else, each of its type) and gives null for anything else, which the routes
 * answer with 400: a malformed body is a client fault, never a state change.
 */

type Json = Record<string, unknown>;

/** The body as an object with exactly these keys, or null. */
function withKeys(body: unknown, keys: readonly string[]): Json | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const record = body as Json;
  const present = Object.keys(record);
  return present.length === keys.length && keys.every((k) => Object.hasOwn(record, k)) ? record : null;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** A list of texts, or null. */
function textList(v: unknown): string[] | null {
  return Array.isArray(v) && v.every(isText) ? v : null;
}

/** A list of photographs ({type: "before" | "after", imgUrl}), or null. */
function imgList(v: unknown): ImgInfo[] | null {
  if (!Array.isArray(v)) return null;
  const out: ImgInfo[] = [];
  for (const item of v) {
    const o = withKeys(item, ['type', 'imgUrl']);
    if (!o || (o.type !== 'before' && o.type !== 'after') || !isText(o.imgUrl) || o.imgUrl === '') return null;
    out.push({ type: o.type, imgUrl: o.imgUrl });
  }
  return out;
}

/** Characters as a person counts them (an emoji is one). */
export function charCount(text: string): number {
  return [...text].length;
}

/** A handling description or repair name: at least `min` characters once trimmed, at most `max` as typed. */
function describes(text: string, min: number, max: number): boolean {
  return charCount(text.trim()) >= min && charCount(text) <= max;
}

/** Order ids are decimal texts. */
export function orderIdOf(v: unknown): number | null {
  return isText(v) && /^[1-9]\d{0,11}$/.test(v) ? Number(v) : null;
}

/** The pictures a feedback or report outcome needs: handled → one before and one after; otherwise one or two before. */
function picturesFit(handled: boolean, images: readonly ImgInfo[]): boolean {
  if (handled) return images.length === 2 && images[0].type === 'before' && images[1].type === 'after';
  return images.length >= 1 && images.length <= 2 && images.every((i) => i.type === 'before');
}

/** The three outcomes of a feedback, with the state each leads to. */
export const FEEDBACK_STATUS = {
  REPAIR: 'TOBE_CONFIRMED',
  NO_NEED_REPAIR: 'TOBE_CONFIRMED',
  UNABLE_REPAIR: 'TOBE_RE_ASSIGNED',
} as const;
export type FeedbackAction = keyof typeof FEEDBACK_STATUS;

/** A change of an existing order. */
export type OrderChange =
  | { kind: 'assign'; id: number; staffIds: string[] }
  | { kind: 'cancel'; id: number; remark: string }
  | { kind: 'confirm'; id: number }
  | { kind: 'feedback'; id: number; action: FeedbackAction; remark: string; staffIds: string[]; images: ImgInfo[] };

/** Reads an update body: dispatch, close, confirm or one of the three feedbacks; null when it is none of them. */
export function readOrderChange(body: unknown): OrderChange | null {
  const action = body !== null && typeof body === 'object' ? (body as Json).action : undefined;
  if (action === 'ASSIGN') {
    const o = withKeys(body, ['id', 'status', 'action', 'assignStaffIds']);
    const id = orderIdOf(o?.id);
    const staffIds = textList(o?.assignStaffIds);
    if (!o || id === null || o.status !== 'TOBE_REPAIR' || !staffIds) return null;
    return { kind: 'assign', id, staffIds };
  }
  if (action === 'CANCEL' || action === 'CONFIRM') {
    const o = withKeys(body, ['id', 'remark', 'status', 'action']);
    const id = orderIdOf(o?.id);
    if (!o || id === null || !isText(o.remark)) return null;
    if (action === 'CONFIRM') return o.status === 'COMPLETED' && o.remark === '' ? { kind: 'confirm', id } : null;
    // The reason counts as typed: five spaces are a reason.
    const reasonFits = charCount(o.remark) >= 5 && charCount(o.remark) <= 50;
    return o.status === 'INVALID' && reasonFits ? { kind: 'cancel', id, remark: o.remark } : null;
  }
  if (action === 'REPAIR' || action === 'NO_NEED_REPAIR' || action === 'UNABLE_REPAIR') {
    const o = withKeys(body, ['id', 'remark', 'status', 'action', 'assignStaffIds', 'imgInfo']);
    const id = orderIdOf(o?.id);
    const staffIds = textList(o?.assignStaffIds);
    const images = imgList(o?.imgInfo);
    if (!o || id === null || !staffIds || !images || !isText(o.remark)) return null;
    if (o.status !== FEEDBACK_STATUS[action] || !describes(o.remark, 5, 50)) return null;
    if (!picturesFit(action === 'REPAIR', images)) return null;
    return { kind: 'feedback', id, action, remark: o.remark, staffIds, images };
  }
  return null;
}

/** A new order as the client creates it: from an alarm, or from a patrol point's repair report. */
export type OrderCreation =
  | {
      kind: 'alarm';
      description: string;
      deviceId: string;
      priority: Priority;
      remark: string;
      alarmId: string;
      location: string;
      staffIds: string[];
    }
  | { kind: 'report'; handled: boolean; description: string; addrId: string; remark: string; images: ImgInfo[] };

const ALARM_KEYS = ['description', 'deviceId', 'level', 'type', 'status', 'action', 'remark', 'alarmId', 'location', 'assignStaffIds'];
const REPORT_KEYS = ['description', 'addrId', 'type', 'status', 'action', 'remark', 'imgInfo'];

/** The two report forms: handled on the spot, or left for dispatch. */
const REPORT_FORMS = [
  { handled: true, type: 'INSPECTION_NEED_REPAIR', status: 'TOBE_CONFIRMED', action: 'REPAIR' },
  { handled: false, type: 'INSPECTION_REPAIRED', status: 'TOBE_ASSIGNED', action: 'CREATE' },
] as const;

/** Reads a creation body; null when it is none of the three forms. */
export function readOrderCreation(body: unknown): OrderCreation | null {
  const alarm = withKeys(body, ALARM_KEYS);
  if (alarm) {
    const staffIds = textList(alarm.assignStaffIds);
    const texts = ['description', 'deviceId', 'remark', 'alarmId', 'location'].every((k) => isText(alarm[k]));
    const level = (PRIORITIES as readonly unknown[]).includes(alarm.level) ? (alarm.level as Priority) : null;
    const form = alarm.type === 'WEB_REPAIR' && alarm.status === 'TOBE_REPAIR' && alarm.action === 'ASSIGN';
    if (!staffIds || !texts || !level || !form) return null;
    return {
      kind: 'alarm',
      description: alarm.description as string,
      deviceId: alarm.deviceId as string,
      priority: level,
      remark: alarm.remark as string,
      alarmId: alarm.alarmId as string,
      location: alarm.location as string,
      staffIds,
    };
  }
  const report = withKeys(body, REPORT_KEYS);
  if (!report) return null;
  const form = REPORT_FORMS.find((f) => f.type === report.type && f.status === report.status && f.action === report.action);
  const images = imgList(report.imgInfo);
  const { description, addrId, remark } = report;
  if (!form || !images || !isText(description) || !isText(addrId) || !isText(remark) || addrId === '') return null;
  if (!describes(description, 5, 20) || !describes(remark, 5, 50) || !picturesFit(form.handled, images)) return null;
  return { kind: 'report', handled: form.handled, description, addrId, remark, images };
}

/** The longest texts of an order made from an alarm: the bounds of the repair name and handling fields of the report form. */
export const ALARM_ORDER_MAX = { description: 20, remark: 50, location: 50 } as const;

/** Refusal of an order from an alarm whose texts do not fit. */
export const ALARM_ORDER_TEXTS = `description must be 1 to ${ALARM_ORDER_MAX.description} characters, remark and location at most ${ALARM_ORDER_MAX.remark}`;

/**
 * Whether the texts of an order made from an alarm fit: the device's name as description (never
 * blank), the alarm's type as remark and its place, each within its bound. The report form's
 * lower bound of five characters is not asked of them: alarm types such as "温度过高" are shorter.
 */
export function alarmOrderTextsFit(creation: Extract<OrderCreation, { kind: 'alarm' }>): boolean {
  return (
    describes(creation.description, 1, ALARM_ORDER_MAX.description) &&
    charCount(creation.remark) <= ALARM_ORDER_MAX.remark &&
    charCount(creation.location) <= ALARM_ORDER_MAX.location
  );
}

/** Reads a comment body ({id, comment, tenantId}); null when malformed, empty or longer than 100 characters. */
export function readComment(body: unknown): { id: number; comment: string; tenantId: string } | null {
  const o = withKeys(body, ['id', 'comment', 'tenantId']);
  const id = orderIdOf(o?.id);
  if (!o || id === null || !isText(o.comment) || !isText(o.tenantId)) return null;
  if (o.comment === '' || charCount(o.comment) > 100) return null;
  return { id, comment: o.comment, tenantId: o.tenantId };
}
