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

// Totals of whole past days: a year chart sums 365 days of some hundred series.
const dayTotals = new Map<string, number>();
const DAY_CACHE_LIMIT = 500_000;

function wholeDay(series: HourlySeries, day: Span, now: number): number {
  const key = `${series.key}@${day.start}`;
  let total = dayTotals.get(key);
  if (total === undefined) {
    total = series.hoursOf(day, now).reduce((a, b) => a + b, 0);
    if (dayTotals.size >= DAY_CACHE_LIMIT) dayTotals.clear();
    dayTotals.set(key, total);
  }
  return total;
}

/**
 * The amount of a series within a window, counting nothing after `now`; the hour running at `now`
 * counts for the part that has passed.
 */
export function amountIn(series: HourlySeries, span: Span, now: number): number {
  const end = Math.min(span.end, now);
  if (end <= span.start) return 0;
  const today = dayStart(now);
  let total = 0;
  for (const day of daysOf({ start: span.start, end })) {
    if (day.end <= today && span.start <= day.start && day.end <= span.end) {
      total += wholeDay(series, day, now);
      continue;
    }
    const values = series.hoursOf(day, now);
    bucketsBetween('hour', day.start, day.end - 1).forEach((hour, i) => {
      const from = Math.max(hour.start, span.start);
      const to = Math.min(hour.end, end);
      if (to <= from) return;
      const v = values[i] ?? 0;
      total += to - from === hour.end - hour.start ? v : Math.floor((v * (to - from)) / (hour.end - hour.start));
    });
  }
  return total;
}

/** The summed amount of several series within a window. */
export function totalIn(series: readonly HourlySeries[], span: Span, now: number): number {
  let total = 0;
  for (const s of series) total += amountIn(s, span, now);
  return total;
}
