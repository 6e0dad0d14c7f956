/*
 * Checks how a clock-in with a lost answer is looked up again on the server. The fakes form a
 * chain from the day's plans to their tasks to the tasks' points, and the read-back walks it until
 * a matching clock-in turns up. Its verdict is one of applied, absent or unknown, and absent
 * requires that every list it asked for could be read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { CLOCK_SKEW_MS, clockInHandler, newClockInAction, type ClockInApi } from './clockInAction';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
const LOST: ApiResult = { ok: false, error: { kind: 'network' } };

// 2025-03-12 15:30 local time.
const TAP = new Date(2025, 2, 12, 15, 30).getTime();
const DAY = '2025-03-12';

const plans = (...ids: string[]) => ok({ code: '200', data: { data: ids.map((id) => ({ id })) } });
const tasks = (...list: [string, string][]) => ok({ code: '200', data: list.map(([taskId, day]) => ({ taskId, beginAndEndTime: `${day} 00:00-23:59` })) });
const points = (...list: [string, number][]) => ok({ code: '200', data: list.map(([pointId, actTime]) => ({ pointId, actTime })) });

function api(over: Partial<ClockInApi> = {}) {
  // By default the match sits in the last place searched: t1 shows IP-7 with time 0, and only t2
  // under the second plan has it, 1.5 s after the tap.
  return {
    postPunchTheClock: vi.fn(async () => ok({ code: '200' })),
    findPlansPage: vi.fn(async () => plans('p1', 'p2')),
    getScheduled: vi.fn(async (planId: string) => (planId === 'p1' ? tasks(['t1', DAY], ['t1-next', '2025-03-13']) : tasks(['t2', DAY]))),
    getPointDetails: vi.fn(async (taskId: string) => (taskId === 't2' ? points(['IP-7', TAP + 1500]) : points(['IP-7', 0], ['IP-8', TAP]))),
    ...over,
  };
}

/**
 * The fixed tap time sets both the date searched and the earliest accepted actTime.
 */
const action = () => newClockInAction({ id: 'IP-7', inspectionItemDevices: [] }, TAP);

describe('reading back a clock-in', () => {
  it('looks through the day\'s plans and their tasks of that day only', async () => {
    const fake = api();
    expect(await clockInHandler(fake).readBack(action())).toBe('applied');
    expect(fake.findPlansPage).toHaveBeenCalledWith({ pageSize: 10, page: 0, name: '', date: DAY }, undefined);
    // The task t1-next starts on 2025-03-13, so its points are not requested.
    expect(vi.mocked(fake.getPointDetails).mock.calls.map((c) => c[0])).toEqual(['t1', 't2']);
  });

  // The limit is the tap minus 300,000 ms: 60,000 ms early still matches, 300,001 ms early does
  // not. An unreadable list turns absent into unknown, but a match found elsewhere still gives
  // applied.
  it.each<[string, Partial<ClockInApi>, string]>([
    ['another point clocked in, not this one', { getPointDetails: async () => points(['IP-7', 0], ['IP-8', TAP]) }, 'absent'],
    ['this point clocked in before the tap (an earlier round)', { getPointDetails: async () => points(['IP-7', TAP - CLOCK_SKEW_MS - 1]) }, 'absent'],
    ['this point clocked in by a server clock a little behind', { getPointDetails: async () => points(['IP-7', TAP - 60_000]) }, 'applied'],
    ['no plan that day', { findPlansPage: async () => plans() }, 'absent'],
    ['the plans cannot be read', { findPlansPage: async () => LOST }, 'unknown'],
    ['a plan\'s tasks cannot be read, the other shows no clock-in', {
      getScheduled: async (id: string) => (id === 'p1' ? LOST : tasks(['t2', DAY])),
      getPointDetails: async () => points(['IP-7', 0]),
    }, 'unknown'],
    ['a task cannot be read, but another shows the clock-in', {
      getPointDetails: async (id: string) => (id === 't1' ? LOST : points(['IP-7', TAP + 10])),
    }, 'applied'],
    ['an answer of another shape', { getPointDetails: async () => ok({ code: '200', data: 'x' }) }, 'unknown'],
  ])('%s: %s', async (_name, over, expected) => {
    expect(await clockInHandler(api(over)).readBack(action())).toBe(expected);
  });
});
