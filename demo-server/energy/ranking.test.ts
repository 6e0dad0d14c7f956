// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, withQuery } from '../testServer.ts';
import { bucketsBetween, daysOf, periodSoFar, type Span } from './calendar.ts';
import { meterSeries, type MeterSpec } from './consumption.ts';
import { amountIn, type HourlySeries } from './series.ts';
import { TREES, childrenOf, metersUnder, treeRoot, type AssetRow, type TreeName } from './assets.ts';
import type { Db } from '../db.ts';
import type { RankingPeriod } from './ranking.ts';

const ADMIN = { phone: '13800000001', password: 'Admin@2024' };
const RANKING = '/api/report/energyConsumption/getEnergyConsumptionRanking';
const PROJECTS = ['p-hq', 'p-park'];
/**
 * Each period starts at its own calendar boundary and ends at the server clock, so at the first
 * instant of a year all three windows are empty.
 */
const PERIODS: RankingPeriod[] = ['DAY', 'MONTH', 'YEAR'];

/** Every hour of the window summed on its own, the running hour in part: no totals, no caches. */
function hourByHour(series: HourlySeries, span: Span, now: number): number {
  // A window that is still open may pass Infinity as its end; `now` then closes it.
  const end = Math.min(span.end, now);
  if (end <= span.start) return 0;
  let total = 0;
  // daysOf gives whole local days, so the first and last can reach beyond the window; the clipping
  // per hour below cuts them back.
  for (const day of daysOf({ start: span.start, end })) {
    const values = series.hoursOf(day, now);
    // Buckets and values are paired by index, which holds on a 23-hour day too, because clockHours
    // builds its values from the same buckets.
    bucketsBetween('hour', day.start, day.end - 1).forEach((hour, i) => {
      const from = Math.max(hour.start, span.start);
      const to = Math.min(hour.end, end);
      if (to <= from) return;
      const v = values[i] ?? 0;
      // A cut hour is rounded down by itself, before anything is added up: 101 over half an hour
      // gives 50, not 50.5. The formula is written out instead of calling partOfHour, so a change
      // of rounding there shows up as a mismatch.
      total += to - from === hour.end - hour.start ? v : Math.floor((v * (to - from)) / (hour.end - hour.start));
    });
  }
  return total;
}

// A meter's sum over a window, kept only so the three trees of one instant share it (the test runs long enough).
const sums = new Map<string, number>();
function meterUse(meter: MeterSpec, span: Span, now: number): number {
  // The window's end is left out of the key, which works only because periodSoFar always ends at
  // `now`. Periods with the same start share an entry: on 6 January both MONTH and YEAR begin on 1
  // January.
  const key = `${meter.id} ${span.start} ${now}`;
  if (!sums.has(key)) sums.set(key, hourByHour(meterSeries(meter), span, now));
  return sums.get(key) as number;
}

/** The ranking worked out the straightforward way: each asset's meters found in the database and summed hour by hour. */
function straightRanking(db: Db, projectId: string, tree: TreeName, period: RankingPeriod, now: number) {
  const span = periodSoFar(period, now);
  // Rounding to whole kWh comes after the meters are added: two meters of 149 hundredths give 298
  // and so 3, while rounding each first would give 2.
  const used = (asset: AssetRow) =>
    Math.round(metersUnder(db, asset).reduce((sum, meter) => sum + meterUse(meter, span, now), 0) / 100);
  const root = treeRoot(db, projectId, tree);
  // The sort is stable, so parts with equal values stay in the order childrenOf returns them. The
  // comparison is by position and relies on this.
  const ranked = (root ? childrenOf(db, root.id) : [])
    .map((part) => ({
      part,
      ecValue: used(part),
      children: childrenOf(db, part.id).map((child) => ({ assetId: child.id, name: child.name, ecValue: used(child) })),
    }))
    .sort((a, b) => b.ecValue - a.ecValue);
  // Shares are taken from the rounded values of the parts: 3 and 1 give 75.00% and 25.00%.
  const total = ranked.reduce((sum, r) => sum + r.ecValue, 0);
  // The children are compared as JSON text, so their key order (assetId, name, ecValue) has to
  // match the server's as well as their values.
  return ranked.map((r) => ({
    assetId: r.part.id,
    name: r.part.name,
    ecValue: r.ecValue,
    percent: `${total === 0 ? '0.00' : ((r.ecValue / total) * 100).toFixed(2)}%`,
    energyAssetVOs: JSON.stringify(r.children),
  }));
}

/**
 * One server runs through all the tests, so whatever it keeps between requests has to stay right
 * when the clock jumps forwards or backwards.
 */
let backend: TestServer;
let token: string;

beforeAll(async () => {
  backend = await TestServer.start();
});
afterAll(async () => {
  await backend.close();
});

/** Sets the server clock (logging in again, since a token from another day has expired). */
async function at(ms: number): Promise<void> {
  sums.clear();
  // The clock has to move before the login, so that the token is issued on the new day.
  backend.clock = ms;
  token = await backend.login(ADMIN.phone, ADMIN.password);
}

async function ranking(projectId: string, tree: TreeName, period: RankingPeriod): Promise<unknown> {
  const res = await backend.get(withQuery(RANKING, { projectId, label: tree, dateType: period }), token);
  expect(res.status).toBe(200);
  return (res.body as { data: unknown }).data;
}

/** Every project, tree and period at the server's current clock, against the straightforward sums. */
async function expectSameAsStraight(periods: readonly RankingPeriod[] = PERIODS): Promise<void> {
  // The expected figures are read from the server's own database, so both sides work on the same
  // trees and meters.
  const db = backend.server.ctx.db;
  for (const projectId of PROJECTS) {
    for (const tree of TREES) {
      for (const period of periods) {
        expect(await ranking(projectId, tree, period), `${projectId} ${tree} ${period}`).toEqual(straightRanking(db, projectId, tree, period, backend.clock));
      }
    }
  }
}

describe('the ranking from running totals equals the hour-by-hour sums', () => {
  // Months count from 0, so (2024, 2, 5) is 5 March. On the hour the running hour adds nothing; at
  // the last millisecond it is still cut, so an amount of 900 counts as 899.
  it.each([
    ['in the middle of an hour', new Date(2024, 2, 5, 14, 30, 17, 250)],
    ['at the first instant of a day (the day so far is empty)', new Date(2024, 2, 5, 0, 0, 0, 0)],
    ['at the last instant of a day', new Date(2024, 2, 5, 23, 59, 59, 999)],
    ['exactly on the hour', new Date(2024, 2, 31, 23, 0, 0, 0)],
    ['at the end of a leap day', new Date(2024, 1, 29, 23, 59, 59, 999)],
    ['on the first instant after a leap day (the month so far is empty)', new Date(2024, 2, 1, 0, 0, 0, 0)],
    ['at the end of February in a common year', new Date(2023, 1, 28, 23, 30)],
    ['at the end of a 30-day month', new Date(2024, 3, 30, 23, 59, 59, 999)],
    ['at the first instant of a year (every period is empty)', new Date(2025, 0, 1, 0, 0, 0, 0)],
    ['one millisecond into a year', new Date(2025, 0, 1, 0, 0, 0, 1)],
    ['at the last instant of a leap year', new Date(2024, 11, 31, 23, 59, 59, 999)],
  ])('%s', { timeout: 30_000 }, async (_name, when) => {
    await at(when.getTime());
    await expectSameAsStraight();
  });

  it('stays exact through an hour it has cached, into the next hour and back', { timeout: 30_000 }, async () => {
    const hour = new Date(2024, 6, 10, 16).getTime();
    // The first three offsets fall in the 16:00 hour and share one cached base, the next two need
    // the base of 17:00, and the last two return to the first.
    for (const offset of [1, 20 * 60_000, 3_599_999, 3_600_000, 3_600_001, 10 * 60_000, 0]) {
      await at(hour + offset);
      await expectSameAsStraight(['DAY', 'MONTH']);
    }
  });

  it('is the same on the seed day itself, whose hours are all counted afresh', async () => {
    await at(new Date(2025, 0, 6, 9, 0, 0).getTime());
    await expectSameAsStraight();
  });
});

describe('where the clocks change (Central European time)', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // This is set in a hook because describe bodies run while tests are collected, where a change
    // would also shift the local dates in the other tables.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The instants are in UTC because the table is built before the zone switches, and because 02:30
  // occurs twice on 27 October. Both passes fall in one bucket of two hours: 00:30 UTC is 30 of
  // its 120 minutes, 01:30 UTC is 90.
  it.each([
    ['before the hour that is skipped', Date.UTC(2024, 2, 31, 0, 30)],
    ['just after the hour that is skipped', Date.UTC(2024, 2, 31, 1, 10)],
    ['at the end of the 23-hour day', Date.UTC(2024, 2, 31, 21, 59, 59, 999)],
    ['in the first pass of the repeated hour', Date.UTC(2024, 9, 27, 0, 30)],
    ['in the second pass of the repeated hour', Date.UTC(2024, 9, 27, 1, 30)],
    ['after the repeated hour', Date.UTC(2024, 9, 27, 2, 15)],
    ['at the end of the 25-hour day', Date.UTC(2024, 9, 27, 22, 59, 59, 999)],
  ])('%s', { timeout: 30_000 }, async (_name, when) => {
    await at(when);
    await expectSameAsStraight(['DAY', 'MONTH']);
  });
});

describe('period totals', () => {
  const meter = meterSeries({ id: 'm-test', profile: 'office', loadKw: 7.5, season: 'hvac' });
  // The window from 15 January 06:30 to 2 May 18:10 takes every path of amountIn: month totals for
  // February to April, day totals for 16 to 31 January and 1 May, and single hours for the two cut
  // days.
  it.each<[string, Span, Date]>([
    ['a year so far, late in the year', { start: new Date(2024, 0, 1).getTime(), end: Infinity }, new Date(2024, 10, 20, 13, 45)],
    ['a whole past year', { start: new Date(2023, 0, 1).getTime(), end: new Date(2024, 0, 1).getTime() }, new Date(2024, 5, 1)],
    ['a window cutting months and days', { start: new Date(2024, 0, 15, 6, 30).getTime(), end: new Date(2024, 4, 2, 18, 10).getTime() }, new Date(2024, 8, 1)],
    ['a window ending in today', { start: new Date(2024, 1, 10).getTime(), end: new Date(2024, 2, 5, 18).getTime() }, new Date(2024, 2, 5, 11, 5)],
    ['a window after now', { start: new Date(2024, 5, 1).getTime(), end: new Date(2024, 6, 1).getTime() }, new Date(2024, 4, 1)],
    ['an empty window', { start: new Date(2024, 5, 1).getTime(), end: new Date(2024, 5, 1).getTime() }, new Date(2024, 8, 1)],
  ])('%s: month and day totals add up to the hours', (_name, span, now) => {
    // All amounts are integers, so exact equality holds without a tolerance.
    expect(amountIn(meter, span, now.getTime())).toBe(hourByHour(meter, span, now.getTime()));
  });
});

describe('a day chart hour by hour', () => {
  // Today's hours depend on the instant they are seen from (as with a fault that began today).
  const fault: HourlySeries = {
    key: 'test:fault',
    // Hours that have begun give 100 plus the minute number modulo 7 times the hour: remainder 3
    // at hour 5 gives 115. One minute later every begun hour but hour 0 differs, so values kept
    // from an earlier instant would fail.
    hoursOf: (day, now) => Array.from({ length: 24 }, (_, h) => (day.start + h * 3_600_000 < now ? 100 + (Math.floor(now / 60_000) % 7) * h : 0)),
  };
  const meter = meterSeries({ id: 'm-day', profile: 'office', loadKw: 3, season: 'hvac' });
  const day = { start: new Date(2024, 2, 5).getTime(), end: new Date(2024, 2, 6).getTime() };

  it.each<[string, HourlySeries]>([
    ['a meter', meter],
    ['a series whose today changes with the instant', fault],
  ])('%s: every hour is right, seen from one instant and then from later ones', (_name, series) => {
    // 9:20 and 9:21 share a running hour but not an instant; by 7 March the whole day has passed.
    for (const now of [new Date(2024, 2, 5, 9, 20), new Date(2024, 2, 5, 9, 21), new Date(2024, 2, 5, 16, 2), new Date(2024, 2, 7)]) {
      for (const hour of bucketsBetween('hour', day.start, day.end - 1)) {
        // Each window is a single hour, so amountIn reads the day's hours and never a remembered
        // day total.
        expect(amountIn(series, hour, now.getTime())).toBe(hourByHour(series, hour, now.getTime()));
      }
    }
  });
});
