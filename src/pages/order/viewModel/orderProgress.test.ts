/*
 * Checks the pure functions that turn an order's records, oldest first, into the step strip, the
 * two times and the content of the detail tabs. Nothing is faked: the records are literals and the
 * current time is passed in. Each table row is one history or one newest action with its expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecordbean } from '@/model/OrderRecordbean';
import { buildSteps, handleTabContent, handleTabLeftButton, recordFigures, reportTabHasActions } from './orderProgress';

const recs = (...actions: (string | undefined)[]): OrderRecordbean[] => actions.map((action) => ({ action }));

describe('step strip', () => {
  // The numbers are the steps reached and the bar's value, `(reached - 1) / (all - 1)`. A
  // dispatched order has reached 2 of 4 steps, hence 1/3. A repeated step counts once, so a second
  // dispatch leaves `reached` at 3, and a closed order gets no steps still to come.
  it.each<[string, OrderRecordbean[], string[], number, number]>([
    ['dispatched', recs('CREATE', 'ASSIGN'), ['上报', '派单', '反馈', '完成'], 2, 1 / 3],
    ['confirmed', recs('CREATE', 'ASSIGN', 'REPAIR', 'CONFIRM'), ['上报', '派单', '反馈', '完成'], 4, 1],
    ['closed at once', recs('CREATE', 'CANCEL'), ['上报', '关闭'], 2, 1],
    ['dispatched again after "cannot handle"', recs('CREATE', 'ASSIGN', 'UNABLE_REPAIR', 'ASSIGN'), ['上报', '派单', '反馈', '完成'], 3, 2 / 3],
    ['re-dispatched by the web side', recs('CREATE', 'ASSIGN', 'UNABLE_REPAIR', 'RE_ASSIGN', 'REPAIR'), ['上报', '派单', '反馈', '完成'], 3, 2 / 3],
    ['closed after a dispatch', recs('CREATE', 'ASSIGN', 'CANCEL'), ['上报', '派单', '关闭'], 3, 1],
    ['no records yet', [], ['反馈', '完成'], 0, 0],
    ['only reported', recs('CREATE'), ['上报', '反馈', '完成'], 1, 0],
    ['unknown and absent actions', recs('CREATE', 'SOMETHING', undefined, 'ASSIGN'), ['上报', '派单', '反馈', '完成'], 2, 1 / 3],
    ['only a closing record', recs('CANCEL'), ['关闭'], 1, 1],
  ])('%s', (_name, records, steps, reached, value) => {
    const strip = buildSteps(records);
    expect(strip.steps).toEqual(steps);
    expect(strip.reached).toBe(reached);
    expect(strip.all).toBe(steps.length);
    // The thirds are floating-point results, so they are compared with a tolerance.
    expect(strip.value).toBeCloseTo(value);
  });
});

describe('record figures', () => {
  // A fixed `now` makes the totals exact: an open order created at `NOW - 11_100_000` has run for
  // 11,100,000 ms.
  const NOW = 1_700_000_000_000;
  // The confirmed order ends at its last record, 9000 - 4000 = 5000, however late `now` is. Null
  // means that the page keeps its old value; a missing time on the first record, or on the last of
  // a finished order, nulls only the times and still sets the comment flag.
  it.each<[string, OrderRecordbean[], boolean | null, { total: number; dwell: number | undefined } | null]>([
    ['an open order runs to now', [{ action: 'CREATE', createTime: NOW - 11_100_000 }, { action: 'ASSIGN', createTime: NOW - 3000, ts: 3000 }], false, { total: 11_100_000, dwell: 3000 }],
    ['a confirmed order stops at its last record', [{ action: 'CREATE', createTime: NOW - 9000 }, { action: 'CONFIRM', createTime: NOW - 4000, ts: 4000 }], true, { total: 5000, dwell: 4000 }],
    ['a closed order stops too', [{ action: 'CREATE', createTime: 1000 }, { action: 'CANCEL', createTime: 1500 }], true, { total: 500, dwell: undefined }],
    ['no records keep everything', [], null, null],
    ['no time on the oldest keeps the times', [{ action: 'CREATE' }, { action: 'ASSIGN', createTime: 5 }], false, null],
    ['no time on the closing record keeps the times', [{ action: 'CREATE', createTime: 5 }, { action: 'CANCEL' }], true, null],
  ])('%s', (_name, records, canComment, times) => {
    expect(recordFigures(records, NOW)).toEqual({ canComment, times });
  });
});

describe('detail tabs by the newest action', () => {
  // The empty action stands for an order without a known newest record and falls to the default
  // view, as the finished states do.
  it.each([
    ['CREATE', true, 'empty', '暂未派单', null],
    ['ASSIGN', false, 'empty', '处理人暂未上报处理结果', '关闭'],
    ['RE_ASSIGN', false, 'empty', '处理人暂未上报处理结果', '关闭'],
    ['REPAIR', false, 'result', '已处理', '确认'],
    ['NO_NEED_REPAIR', false, 'result', '无需处理', '确认'],
    ['UNABLE_REPAIR', false, 'result', '无法处理', '关闭'],
    ['CONFIRM', false, 'empty', '暂无数据', null],
    ['CANCEL', false, 'empty', '暂无数据', null],
    ['', false, 'empty', '暂无数据', null],
  ])('%s: report actions %s, handling %s "%s", left button %s', (action, reportActions, kind, text, left) => {
    expect(reportTabHasActions(action)).toBe(reportActions);
    const content = handleTabContent(action);
    expect(content.kind).toBe(kind);
    // The two kinds carry their text under different names, so the kind picks which one is
    // compared.
    expect(content.kind === 'empty' ? content.text : content.title).toBe(text);
    expect(handleTabLeftButton(action)).toBe(left);
  });
});
