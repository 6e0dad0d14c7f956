import { bucketsBetween, dayStart, daysOf, type Span } from './calendar.ts';

/**
 * A metered quantity (a meter's consumption, an inverter's generation) in whole small units
 * (hundredths of a kWh, Wh) per local hour. Every figure the backend reports is a sum of these
 * integers, so hours add up to their day, days to their month and months to their year exactly.
 */
export interface HourlySeries {
  /** Identifies the series and every parameter its values depend on (the day cache is keyed by it). */
  readonly key: string;
  /**
   * The values of the hours of a local day, one per hour bucket. For days before the day of `now`
   * the values must not depend on `now`; only "today" may (a fault that began today).
   */
  hoursOf(day: Span, now: number): number[];
}

// Totals of whole past days and months: a year sums twelve month totals of some hundred series.
const wholeTotals = new Map<string, number>();
const TOTALS_CACHE_LIMIT = 500_000;

/** A memoised total of a past window; past hours never change, whatever `now` is. */
function remembered(key: string, compute: () => number): number {
  let total = wholeTotals.get(key);
  if (total === undefined) {
    total = compute();
    if (wholeTotals.size >= TOTALS_CACHE_LIMIT) wholeTotals.clear();
    wholeTotals.set(key, total);
  }
  return total;
}

const dayKey = (series: HourlySeries, day: Span) => `${series.key}@${day.start}`;
const sumOfHours = (series: HourlySeries, day: Span, now: number) => series.hoursOf(day, now).reduce((a, b) => a + b, 0);

// The hours of the days looked at from one instant: a chart of a day asks for each of its hours in
// turn, which would otherwise work the day's hours out again for every hour.
let hoursAt = Number.NaN;
const hoursSeen = new Map<string, number[]>();

/** The values of a day's hours seen from `now`, worked out once for that instant. */
function hoursOfDay(series: HourlySeries, day: Span, now: number): number[] {
  if (now !== hoursAt) {
    hoursSeen.clear();
    hoursAt = now;
  }
  const key = dayKey(series, day);
  let values = hoursSeen.get(key);
  if (values === undefined) {
    values = series.hoursOf(day, now);
    hoursSeen.set(key, values);
  }
  return values;
}

// The hour buckets of the days looked at; they never change (bounded, as a client picks the days).
const hourBuckets = new Map<number, Span[]>();
const HOUR_BUCKETS_LIMIT = 5_000;

/** The hour buckets of a local day. */
function hourBucketsOf(day: Span): Span[] {
  let hours = hourBuckets.get(day.start);
  if (hours === undefined) {
    hours = bucketsBetween('hour', day.start, day.end - 1);
    if (hourBuckets.size >= HOUR_BUCKETS_LIMIT) hourBuckets.clear();
    hourBuckets.set(day.start, hours);
  }
  return hours;
}

/** The total of a whole local day before today. */
function wholeDay(series: HourlySeries, day: Span, now: number): number {
  return remembered(dayKey(series, day), () => sumOfHours(series, day, now));
}

/**
 * The total of a whole local month before today: the sum of its days. Only the month total is kept
 * (a year of a thousand meters would otherwise fill the cache with days nobody asks for again).
 */
function wholeMonth(series: HourlySeries, month: Span, now: number): number {
  return remembered(`${series.key}#${month.start}`, () =>
    daysOf(month).reduce((sum, day) => sum + (wholeTotals.get(dayKey(series, day)) ?? sumOfHours(series, day, now)), 0),
  );
}

/**
 * The amount of a series within a window, counting nothing after `now`; the hour running at `now`
 * counts for the part that has passed. Whole months and days before today come from their totals,
 * so a year so far is at most eleven month totals, the days of this month and today's hours.
 */
export function amountIn(series: HourlySeries, span: Span, now: number): number {
  const end = Math.min(span.end, now);
  if (end <= span.start) return 0;
  const today = dayStart(now);
  const inside = (part: Span) => part.end <= today && span.start <= part.start && part.end <= span.end;
  let total = 0;
  for (const month of bucketsBetween('month', span.start, end - 1)) {
    if (inside(month)) {
      total += wholeMonth(series, month, now);
      continue;
    }
    for (const day of daysOf({ start: Math.max(month.start, span.start), end: Math.min(month.end, end) })) {
      if (inside(day)) {
        total += wholeDay(series, day, now);
        continue;
      }
      const values = hoursOfDay(series, day, now);
      hourBucketsOf(day).forEach((hour, i) => {
        const from = Math.max(hour.start, span.start);
        const to = Math.min(hour.end, end);
        if (to <= from) return;
        total += partOfHour(values[i] ?? 0, to - from, hour.end - hour.start);
      });
    }
  }
  return total;
}

/** The share of an hour's amount that falls in `elapsed` of its `length` milliseconds, rounded down. */
export function partOfHour(value: number, elapsed: number, length: number): number {
  return elapsed === length ? value : Math.floor((value * elapsed) / length);
}

/** The summed amount of several series within a window. */
export function totalIn(series: readonly HourlySeries[], span: Span, now: number): number {
  let total = 0;
  for (const s of series) total += amountIn(s, span, now);
  return total;
}
