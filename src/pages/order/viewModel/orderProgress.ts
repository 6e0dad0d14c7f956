import type { OrderRecordbean } from '@/model/OrderRecordbean';
import { getAction } from '@/constantkey/KeyString';

/** The step strip of an order: the step texts, how many are reached, and the bar's value from 0 to 1. */
export interface StepStrip {
  steps: string[];
  reached: number;
  all: number;
  value: number;
}

/**
 * The steps an order went through, oldest first, each once; unless it was closed, the steps
 * still to come ("反馈", "完成") follow unreached.
 */
export function buildSteps(records: readonly OrderRecordbean[]): StepStrip {
  const steps: string[] = [];
  for (const record of records) {
    const step = getAction(record.action ?? '');
    if (record.action && step && !steps.includes(step)) steps.push(step);
  }
  const reached = steps.length;
  if (!steps.includes('关闭')) {
    if (!steps.includes('反馈')) steps.push('反馈');
    if (!steps.includes('完成')) steps.push('完成');
  }
  const all = steps.length;
  // A single step (an order only closed) is all there is: reached means a full bar.
  const value = all <= 1 ? (reached >= all ? 1 : 0) : Math.max(0, (reached - 1) / (all - 1));
  return { steps, reached, all, value };
}

/** Last actions after which the order is finished: a comment may be written and the total time stops. */
const FINISHED = ['CONFIRM', 'CANCEL'];

/** What a record load changes on the detail page. */
export interface RecordFigures {
  /** Whether "写评价" shows; null when there are no records (it keeps its value). */
  canComment: boolean | null;
  /** Total handling time and the time in the current state; null when they cannot be taken (they keep their values). */
  times: { total: number; dwell: number | undefined } | null;
}

/**
 * The comment flag and the two times of the detail page from its records (oldest first): the
 * total runs from the first record to the last one for a finished order, to `now` otherwise; the
 * dwell time is the newest record's `ts`.
 */
export function recordFigures(records: readonly OrderRecordbean[], now: number): RecordFigures {
  if (records.length === 0) return { canComment: null, times: null };
  const first = records[0];
  const last = records[records.length - 1];
  const finished = FINISHED.includes(last.action ?? '');
  if (first.createTime === undefined || (finished && last.createTime === undefined)) return { canComment: finished, times: null };
  const end = finished ? (last.createTime as number) : now;
  return { canComment: finished, times: { total: end - first.createTime, dwell: last.ts } };
}

/** Whether the report tab offers "关闭" and "派单" (only while the order is just reported). */
export function reportTabHasActions(lastAction: string): boolean {
  return lastAction === 'CREATE';
}

/** What the handling tab shows for the newest action. */
export type HandleTabContent =
  | { kind: 'empty'; text: string; icon?: string; translated: boolean }
  | { kind: 'result'; title: string; icon: 'success' | 'info-o' | 'close' };

/** The handling tab's content by the newest action: an empty view, or the result card with its title. */
export function handleTabContent(lastAction: string): HandleTabContent {
  switch (lastAction) {
    case 'CREATE':
      return { kind: 'empty', text: '暂未派单', icon: 'images/distribute_icon.png', translated: false };
    case 'ASSIGN':
    case 'RE_ASSIGN':
      return { kind: 'empty', text: '处理人暂未上报处理结果', icon: 'images/un_report_results.png', translated: false };
    case 'REPAIR':
      return { kind: 'result', title: '已处理', icon: 'success' };
    case 'NO_NEED_REPAIR':
      return { kind: 'result', title: '无需处理', icon: 'info-o' };
    case 'UNABLE_REPAIR':
      return { kind: 'result', title: '无法处理', icon: 'close' };
    default:
      return { kind: 'empty', text: '暂无数据', translated: true };
  }
}

/** The left button of the handling tab's action bar ("确认" or "关闭"), or null when it has no bar. */
export function handleTabLeftButton(lastAction: string): '确认' | '关闭' | null {
  if (lastAction === 'REPAIR' || lastAction === 'NO_NEED_REPAIR') return '确认';
  if (lastAction === 'ASSIGN' || lastAction === 'RE_ASSIGN' || lastAction === 'UNABLE_REPAIR') return '关闭';
  return null;
}
