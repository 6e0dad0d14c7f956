/*
 * Runs the day's round against a fake backend and a store in memory, and checks what is asked for,
 * in which order, and what is kept. Each step feeds the next: plans give tasks, today's tasks give
 * points, and points give assets, with repeated points and assets asked for once. The fakes return
 * the same points and asset for every task and point, so that duplicates arise. The last groups
 * read back what a round stored, so they depend on the keys it wrote.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import type { Params } from '@/http/APIService';
import { DayRound, ROUND_LIMITS, keptPoint, roundKeys, type RoundStore } from './dayRound';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
/**
 * Wraps data in an accepted answer; the round keeps only bodies that carry such a code.
 */
const odoo = (data: unknown) => ok({ code: '200', data });
const LOST: ApiResult = { ok: false, error: { kind: 'network' } };
const DAY = '2025-03-12';

/** A store in memory. */
function memoryStore(): RoundStore & { map: Map<string, unknown> } {
  // A map lists its keys in the order they were first put, which lets a test check the order of
  // keeping as well as the content.
  const map = new Map<string, unknown>();
  return {
    map,
    put: async (key, body) => void map.set(key, body),
    // The time is always 42, so a test can expect the exact value in a kept point.
    get: async (key) => (map.has(key) ? { body: map.get(key), time: 42 } : null),
  };
}

function fakeApi() {
  // One log for all four reads shows their order relative to each other, which the separate mocks'
  // call lists cannot.
  const log: string[] = [];
  return {
    log,
    getScheduled: vi.fn(async (planId: string, options?: { quiet?: boolean }) => {
      log.push(`scheduled ${planId} ${options?.quiet}`);
      // Each plan has one task on `DAY` and one on the day after. The second has to be dropped,
      // because the round takes only tasks whose time text starts with the date.
      return odoo([
        { taskId: `${planId}-t1`, beginAndEndTime: `${DAY} 00:00-23:59` },
        { taskId: `${planId}-tomorrow`, beginAndEndTime: '2025-03-13 00:00-23:59' },
      ]);
    }),
    getPointDetails: vi.fn(async (taskId: string, _options?: { quiet?: boolean }) => {
      log.push(`points ${taskId}`);
      return odoo([{ pointId: 'IP-1' }, { pointId: 'IP-2' }]);
    }),
    getFindPointInfo: vi.fn(async (query: Params, _options?: { quiet?: boolean }) => {
      log.push(`point ${JSON.stringify(query)}`);
      return odoo({ pointId: query.pointId, assetId: 'a-1', version: '2' });
    }),
    inspectionItems: vi.fn(async (query: Params, _options?: { quiet?: boolean }) => {
      log.push(`items ${query.assetId}`);
      return odoo([{ deviceId: 'd', deviceName: '水泵', inspectionItems: [] }]);
    }),
  };
}

describe('keeping the day\'s round', () => {
  // Two plans lead to two tasks of today, each naming IP-1 and IP-2. The four mentions become two
  // point reads, and both points name asset a-1, so its items are read once, right after the first
  // point.
  it('asks, in the background and one at a time, for the tasks, today\'s points, each point and each asset once', async () => {
    const api = fakeApi();
    const store = memoryStore();
    await new DayRound(api, store, async () => 'solvane').keep([{ id: 'p1' }, { id: 'p2' }], DAY);
    expect(api.log).toEqual([
      'scheduled p1 true',
      'scheduled p2 true',
      'points p1-t1',
      'points p2-t1',
      'point {"pointId":"IP-1","tenantId":"solvane","version":""}',
      'items a-1',
      'point {"pointId":"IP-2","tenantId":"solvane","version":""}',
    ]);
    // The quiet option of `getScheduled` is already visible in the log; the other three reads are
    // checked here.
    for (const call of [...api.getPointDetails.mock.calls, ...api.getFindPointInfo.mock.calls, ...api.inspectionItems.mock.calls]) {
      expect(call[1]).toEqual({ quiet: true });
    }
    expect([...store.map.keys()]).toEqual([
      roundKeys.scheduled('p1'),
      roundKeys.scheduled('p2'),
      roundKeys.pointDetails('p1-t1'),
      roundKeys.pointDetails('p2-t1'),
      roundKeys.point('IP-1'),
      roundKeys.items('a-1'),
      roundKeys.point('IP-2'),
    ]);
  });

  it('keeps no failed or refused answer, and goes on with the rest', async () => {
    const api = fakeApi();
    // The one-time answers hit the first call of each read: plan p1's tasks, then point IP-1. Plan
    // p2 still supplies its task and through it both points, so IP-2 can be kept.
    api.getScheduled.mockResolvedValueOnce(LOST);
    api.getFindPointInfo.mockResolvedValueOnce(ok({ code: '500', data: '点位不存在' }));
    const store = memoryStore();
    await new DayRound(api, store, async () => 'solvane').keep([{ id: 'p1' }, { id: 'p2' }], DAY);
    expect(store.map.has(roundKeys.scheduled('p1'))).toBe(false);
    expect(store.map.has(roundKeys.point('IP-1'))).toBe(false);
    expect(store.map.has(roundKeys.point('IP-2'))).toBe(true);
  });

  it('keeps within its limits', async () => {
    const api = fakeApi();
    // Fifteen plans, of which the first ten are asked for. Each yields one task of today, so ten
    // point lists follow, below the limit of 20 tasks.
    const plans = Array.from({ length: ROUND_LIMITS.plans + 5 }, (_, i) => ({ id: `p${i}` }));
    await new DayRound(api, memoryStore(), async () => 'solvane').keep(plans, DAY);
    expect(api.getScheduled).toHaveBeenCalledTimes(ROUND_LIMITS.plans);
    expect(api.getPointDetails).toHaveBeenCalledTimes(ROUND_LIMITS.plans);
  });

  it('stops an older keeping when a newer one starts (latest wins)', async () => {
    const api = fakeApi();
    let release: () => void = () => undefined;
    api.getScheduled.mockImplementationOnce(async () => {
      // Holds the older round inside its first request until `release` is called, so the newer one
      // can start in between.
      await new Promise<void>((r) => (release = r));
      return odoo([{ taskId: 'old-t', beginAndEndTime: `${DAY} 00:00-23:59` }]);
    });
    const round = new DayRound(api, memoryStore(), async () => 'solvane');
    const older = round.keep([{ id: 'old' }, { id: 'old2' }], DAY);
    await Promise.resolve();
    const newer = round.keep([{ id: 'new' }], DAY);
    // Released only after the newer round has taken over. The older one then finishes its current
    // request, finds itself outdated at the next plan and returns.
    release();
    await Promise.all([older, newer]);
    // Plan old2 is never asked for, and task old-t, though already received, leads to no point
    // read.
    expect(api.getScheduled.mock.calls.map((c) => c[0])).toEqual(['old', 'new']);
    expect(api.getPointDetails.mock.calls.map((c) => c[0])).toEqual(['new-t1']);
  });
});

describe('the points of the tasks', () => {
  it('are told as each task is kept, and read back from what was kept (tasks never kept left out)', async () => {
    const api = fakeApi();
    // Task p1-t1 gets a single point and p2-t1 loses its request, so only the first is stored and
    // reported.
    api.getPointDetails.mockResolvedValueOnce(odoo([{ pointId: 'IP-7' }])).mockResolvedValueOnce(LOST);
    const store = memoryStore();
    const round = new DayRound(api, store, async () => 'solvane');
    const told: [string, string[]][] = [];
    await round.keep([{ id: 'p1' }, { id: 'p2' }], DAY, (taskId, pointIds) => told.push([taskId, pointIds]));
    expect(told).toEqual([['p1-t1', ['IP-7']]]);
    // A lost task and one never asked for are both absent, not given an empty list, so a caller
    // can tell "not kept" from "has no points".
    expect(await round.keptTaskPoints(['p1-t1', 'p2-t1', 'never'])).toEqual({ 'p1-t1': ['IP-7'] });
  });
});

describe('a kept point', () => {
  // Stores a round whose points are all of version 2 and were kept under tenant solvane; the cases
  // below vary the scanned code against that.
  async function keptRound(): Promise<RoundStore> {
    const store = memoryStore();
    await new DayRound(fakeApi(), store, async () => 'solvane').keep([{ id: 'p1' }], DAY);
    return store;
  }

  // Columns are point, tenant, version and whether it is found. An empty version is accepted with
  // any kept one, while 1 against the kept 2 is refused; another tenant or a point without an
  // entry gives null.
  it.each<[string, string, string, string, boolean]>([
    ['the code of the kept print', 'IP-1', 'solvane', '2', true],
    ['a code printed without a version', 'IP-1', 'solvane', '', true],
    ['an old print of a reprinted point', 'IP-1', 'solvane', '1', false],
    ['another tenant\'s code', 'IP-1', 'other', '2', false],
    ['a point not on today\'s round', 'IP-9', 'solvane', '', false],
  ])('%s: %s', async (_name, pointId, tenantId, version, found) => {
    const store = await keptRound();
    const point = await keptPoint(pointId, tenantId, version, store, async () => 'solvane');
    expect(point !== null).toBe(found);
    // The items come back as the whole stored body, `code` included, and the time is that of the
    // point's own record.
    if (point) expect(point).toEqual({ assetId: 'a-1', items: { code: '200', data: [{ deviceId: 'd', deviceName: '水泵', inspectionItems: [] }] }, time: 42 });
  });
});
