/*
 * Checks that the quiet option given to a read-back reaches the backend reads made by each kind's
 * handler. A row of KINDS builds the handler over fake backend calls that log their options into
 * an array, and makes an action for it. The test wraps that handler with createTransport, runs one
 * read-back per case and compares the logged options with the value passed in.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import type { ReadOptions } from '@/http/DioClient';
import type { OutboxKind, OutboxRecord } from '@/zb_base/utils/outbox/outboxModel';
import type { WriteAction } from '@/zb_base/utils/safeWrite';
import { feedbackHandler, newFeedbackAction } from '@/pages/order/viewModel/feedbackAction';
import { newReportAction, reportHandler } from '@/pages/logistics/viewModel/reportAction';
import { clockInHandler, newClockInAction } from '@/pages/logistics/viewModel/clockInAction';
import { createTransport, type KindHandler } from './outboxTransport';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
/**
 * 15:30 local time on 12 March 2025 (months count from zero), which lies inside the 00:00-23:59
 * window of the fake task below.
 */
const TAP = new Date(2025, 2, 12, 15, 30).getTime();

/** The reads one read-back made, each with the options it went out with. */
type Reads = [string, ReadOptions | undefined][];

/** Each kind's handler over a fake backend whose answers make the read-back go through every read it has. */
const KINDS: [OutboxKind, (reads: Reads) => KindHandler, () => WriteAction][] = [
  [
    'feedback',
    (reads) =>
      feedbackHandler({
        postUpdateWorkOrder: async () => ok({ code: '200' }),
        // The comma expression logs the read first and then evaluates to the answer.
        getRecordList: async (_id, options) => (reads.push(['getRecordList', options]), ok({ code: '200', data: [] })),
      }) as unknown as KindHandler,
    () => newFeedbackAction({ id: 'o1', remark: 'done', status: 'TOBE_CONFIRMED', action: 'HANDLE', assignStaffIds: [] }, [], TAP),
  ],
  [
    'report',
    (reads) =>
      reportHandler({
        postSaveWorkOrder: async () => ok({ code: '200' }),
        getFindWorkOrderList: async (_query, options) => (reads.push(['getFindWorkOrderList', options]), ok({ code: '200', data: { data: [] } })),
        readProjectId: async () => 'p1',
      }) as unknown as KindHandler,
    () => newReportAction({ description: 'lamp', addrId: 'a1', type: 'T', status: 'S', action: 'CREATE', remark: '' }, [], TAP),
  ],
  [
    'clockIn',
    (reads) =>
      clockInHandler({
        postPunchTheClock: async () => ok({ code: '200' }),
        findPlansPage: async (_query, options) => (reads.push(['findPlansPage', options]), ok({ code: '200', data: { data: [{ id: 'plan-1' }] } })),
        // The plan and the task are filled in so that the read-back goes on to the next read; only
        // the point list at the end is empty, which leads to 'absent'.
        getScheduled: async (_id, options) => (
          reads.push(['getScheduled', options]), ok({ code: '200', data: [{ taskId: 't1', beginAndEndTime: '2025-03-12 00:00-23:59' }] })
        ),
        getPointDetails: async (_id, options) => (reads.push(['getPointDetails', options]), ok({ code: '200', data: [] })),
      }) as unknown as KindHandler,
    () => newClockInAction({ id: 'IP-7', inspectionItemDevices: [] }, TAP),
  ],
];

describe('outbox read-backs', () => {
  // Three kinds times two quiet values give six cases.
  it.each(KINDS.flatMap(([kind, handler, action]) => [true, false].map((quiet) => [kind, quiet, handler, action] as const)))(
    '%s (quiet %s): every read goes out as quiet as the send it belongs to',
    async (kind, quiet, handler, action) => {
      const reads: Reads = [];
      const transport = createTransport({ [kind]: handler(reads) });
      const record = { kind, action: action() } as unknown as OutboxRecord;
      expect(await transport.readBack(record, { quiet })).toBe('absent');
      // Without this check a read-back that read nothing would pass below, as two empty arrays are
      // equal.
      expect(reads.length).toBeGreaterThan(0);
      // A read sent without options gives undefined here, which differs from both true and false,
      // so dropped options fail either case.
      expect(reads.map(([, options]) => options?.quiet)).toEqual(reads.map(() => quiet));
    },
  );
});
