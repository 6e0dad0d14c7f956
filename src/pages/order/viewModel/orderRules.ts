import type { OrderImgInfo } from '@/model/OrderListItembean';
import type { OrderRecordbean } from '@/model/OrderRecordbean';
import { getOrderRecordStateString } from '@/constantkey/KeyString';
import { formatDateWithSSMillTurnDateString } from '@/utils/TimeFormarUtils';
import { ALL_OPTION_NAME, periodOptions as periodOptionsFrom, type FilterOption } from '@/model/FilterOption';

/** The "all" choice of both drop-downs. */
export const ALL_OPTION: Readonly<FilterOption> = Object.freeze({ name: ALL_OPTION_NAME, value: '' });

/** Which card and filters a role gets; "admin" wins when the role names both. */
export type OrderRole = 'admin' | 'logistic' | 'other';

/** The order role of an `appRole` text (tested with "contains"). */
export function orderRole(appRole: string | null | undefined): OrderRole {
  const role = appRole ?? '';
  if (role.includes('admin')) return 'admin';
  if (role.includes('logistic')) return 'logistic';
  return 'other';
}

const STATE_OPTIONS: readonly (FilterOption & { roles: readonly OrderRole[] })[] = [
  { ...ALL_OPTION, roles: ['logistic', 'admin'] },
  { name: '待派单', value: 'TOBE_ASSIGNED', roles: ['admin'] },
  { name: '待重新派单', value: 'TOBE_RE_ASSIGNED', roles: ['admin'] },
  { name: '待处理', value: 'TOBE_REPAIR', roles: ['logistic', 'admin'] },
  { name: '待确认', value: 'TOBE_CONFIRMED', roles: ['logistic', 'admin'] },
  { name: '已完成', value: 'COMPLETED', roles: ['logistic', 'admin'] },
  { name: '已关闭', value: 'INVALID', roles: ['logistic', 'admin'] },
];

/** The state drop-down of a role: seven choices for administrators, five for staff, none otherwise. */
export function stateOptions(role: OrderRole): FilterOption[] {
  return STATE_OPTIONS.filter((o) => o.roles.includes(role)).map(({ name, value }) => ({ name, value }));
}

/** The period drop-down: all, then the starts of today, this week, month and year (taken once, at `now`). */
export function periodOptions(now: Date = new Date()): FilterOption[] {
  return periodOptionsFrom(ALL_OPTION.value, now);
}

/** Colours of the priority tag. */
export interface TagColours {
  fill: string;
  label: string;
}

const PRIORITY_COLOURS = new Map<string, TagColours>([
  ['LOW', { fill: '#E9EEFD', label: '#4B6EF6' }],
  ['MEDIUM', { fill: '#FFF1E3', label: '#FF7100' }],
  ['HIGH', { fill: '#FFEEEE', label: '#FF4E3E' }],
]);
const OTHER_PRIORITY: TagColours = { fill: '#999999', label: '#666666' };

/** The tag colours of a priority code; grey for any other or none. */
export function priorityColours(priority: string | undefined): TagColours {
  return (priority !== undefined && PRIORITY_COLOURS.get(priority)) || OTHER_PRIORITY;
}

/** A reporting or record time as "YYYY-MM-DD hh:mm:ss"; the empty text when absent. */
export function timeText(ms: number | undefined): string {
  return ms === undefined ? '' : formatDateWithSSMillTurnDateString(ms);
}

/** The paths of the last "before" and the last "after" photograph (the handling card shows these two). */
export function lastPictures(imgInfo: readonly OrderImgInfo[] | undefined): { before?: string; after?: string } {
  const out: { before?: string; after?: string } = {};
  for (const img of imgInfo ?? []) {
    if (img.imgUrl === undefined) continue;
    if (img.type === 'before') out.before = img.imgUrl;
    else if (img.type === 'after') out.after = img.imgUrl;
  }
  return out;
}

const SOURCES = new Map<string, string>([
  ['WEB_REPAIR', '扫码上报'],
  ['DEVICE_ALARM', '设备告警'],
  ['INSPECTION_NEED_REPAIR', '巡更上报'],
  ['INSPECTION_REPAIRED', '巡更上报'],
]);

/** Where an order came from, as shown ("扫码上报", "设备告警", "巡更上报"); empty for any other code. */
export function sourceText(type: string | undefined): string {
  return (type !== undefined && SOURCES.get(type)) || '';
}

/** Whether an action names the staff an order was dispatched to. */
const isDispatch = (action: string | undefined): boolean => action === 'ASSIGN' || action === 'RE_ASSIGN';

/**
 * A record as a sentence: who, the record text, and for a dispatch to whom. `separator` goes
 * between who and what, `gap` before the staff dispatched to. A missing name is left out with
 * its separator rather than shown as a dangling mark.
 */
function recordSentence(record: OrderRecordbean, separator: string, gap: string): string {
  let what = getOrderRecordStateString(record.action ?? '');
  if (isDispatch(record.action) && record.assignStaffInfo) what += `${gap}${record.assignStaffInfo}`;
  return record.handleStaffInfo ? `${record.handleStaffInfo}${separator}${what}` : what;
}

/** The record text of the record sheet: "管理员 : 派单至 维修员". */
export function recordSheetText(record: OrderRecordbean): string {
  return recordSentence(record, ' : ', ' ');
}

/** The record text of the progress tab: "来源:扫码上报" for the report, else "管理员:派单至维修员". */
export function progressRecordText(record: OrderRecordbean, orderType: string | undefined): string {
  if (record.action === 'CREATE') return `来源:${sourceText(orderType)}`;
  return recordSentence(record, ':', '');
}

/** Characters as a person counts them (an emoji is one). */
export function charCount(text: string): number {
  return [...text].length;
}

/** The fewest characters of a handling description or closing reason. */
export const MIN_TEXT = 5;

/** The feedback's handling description check: fewer than five characters once trimmed gives the message key. */
export function remarkProblem(remark: string): string | null {
  return charCount(remark.trim()) < MIN_TEXT ? '至少输入5个字' : null;
}

/** The closing reason check: fewer than five characters as typed (spaces count). */
export function reasonTooShort(reason: string): boolean {
  return charCount(reason) < MIN_TEXT;
}
