import { tr } from '@/language/i18n';

/**
 * Display texts and status icons of the backend's work-order codes. Codes are compared exactly
 * (case-sensitive); a code the client does not know gives the empty text.
 */

// Maps, not object literals: a code such as "constructor" must not reach Object.prototype.
const ORDER_STATE_ICON = new Map<string, string>([
  ['TOBE_ASSIGNED', 'images/tobe_assigned_icon.png'],
  ['TOBE_RE_ASSIGNED', 'images/tobe_re_assigned_icon.png'],
  ['TOBE_REPAIR', 'images/tobe_repair_icon.png'],
  ['TOBE_CONFIRMED', 'images/tobe_confirmed_icon.png'],
  ['COMPLETED', 'images/completed_icon.png'],
  ['INVALID', 'images/invalid_icon.png'],
]);

// "重要" and "紧急" have no table entries, so they stay Chinese in English; they still go through
// the lookup so that adding an entry is enough to translate them.
const PRIORITY_KEY = new Map<string, string>([
  ['LOW', '一般'],
  ['MEDIUM', '重要'],
  ['HIGH', '紧急'],
]);

interface ActionTexts {
  icon: string;
  record: string;
  word: string;
}

// The record and action texts are shown in Chinese in both languages.
const ACTION = new Map<string, ActionTexts>([
  ['CREATE', { icon: 'images/tobe_assigned_icon.png', record: '上报工单', word: '上报' }],
  ['RE_ASSIGN', { icon: 'images/tobe_repair_icon.png', record: '重新派单至', word: '派单' }],
  ['ASSIGN', { icon: 'images/tobe_repair_icon.png', record: '派单至', word: '派单' }],
  ['REPAIR', { icon: 'images/tobe_confirmed_icon.png', record: '已处理', word: '反馈' }],
  ['NO_NEED_REPAIR', { icon: 'images/tobe_confirmed_icon.png', record: '无需维修', word: '反馈' }],
  ['UNABLE_REPAIR', { icon: 'images/tobe_re_assigned_icon.png', record: '无法处理', word: '反馈' }],
  ['CONFIRM', { icon: 'images/completed_icon.png', record: '已确认', word: '完成' }],
  ['CANCEL', { icon: 'images/invalid_icon.png', record: '已关闭', word: '关闭' }],
]);

/** A code as the backend sent it; anything that is not a text counts as unknown. */
type Code = string | null | undefined;

function action(code: Code): ActionTexts | undefined {
  return typeof code === 'string' ? ACTION.get(code) : undefined;
}

/** The status icon asset of an order state code ("TOBE_REPAIR" …). */
export function getOrderStateString(code: Code): string {
  return (typeof code === 'string' && ORDER_STATE_ICON.get(code)) || '';
}

/** The looked-up priority label of a priority code ("LOW", "MEDIUM", "HIGH"). */
export function getPriority(code: Code): string {
  const key = typeof code === 'string' ? PRIORITY_KEY.get(code) : undefined;
  return key === undefined ? '' : tr(key);
}

/** The status icon asset of an order record's action code. */
export function getOrderAlarmActionString(code: Code): string {
  return action(code)?.icon ?? '';
}

/** The Chinese record text of an order record's action code ("派单至" …). */
export function getOrderRecordStateString(code: Code): string {
  return action(code)?.record ?? '';
}

/** The short Chinese action word of an order record's action code ("反馈" …). */
export function getAction(code: Code): string {
  return action(code)?.word ?? '';
}

/** The work-order code mappings as one helper. */
export const KeyString = {
  getOrderStateString,
  getPriority,
  getOrderAlarmActionString,
  getOrderRecordStateString,
  getAction,
};
