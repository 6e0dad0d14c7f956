/**
 * Periods and buckets in the server's local time. Phones of a project and its backend sit in the
 * same time zone, so a day, a month and a year mean the same instants on both sides.
 */

/** A bucket size of a chart. */
export type Step = 'hour' | 'day' | 'month';

/** A half-open window [start, end) in milliseconds. */
export interface Span {
  start: number;
  end: number;
}

/** The first instant of the local day holding `ms`. */
export function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The first instant of the local month holding `ms`. */
export function monthStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/** The first instant of the local year holding `ms`. */
export function yearStart(ms: number): number {
  return new Date(new Date(ms).getFullYear(), 0, 1).getTime();
}

/** The start of the bucket of this size holding `ms`. */
export function stepStart(step: Step, ms: number): number {
  if (step === 'day') return dayStart(ms);
  if (step === 'month') return monthStart(ms);
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()).getTime();
}

/** The start of the next bucket after the one starting at `start` (local clock, so days may be 23 or 25 hours). */
export function nextStep(step: Step, start: number): number {
  const d = new Date(start);
  if (step === 'month') return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
  if (step === 'day') return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours() + 1).getTime();
}

/** The buckets of this size whose start lies in [first bucket holding `from`, `to`]. */
export function bucketsBetween(step: Step, from: number, to: number, limit = Infinity): Span[] {
  const out: Span[] = [];
  for (let start = stepStart(step, from); start <= to && out.length < limit; ) {
    const end = nextStep(step, start);
    out.push({ start, end });
    start = end;
  }
  return out;
}

/**
 * The clock hour (0–23) of each hour bucket of a local day: 0…23 on an ordinary day, with an hour
 * missing or repeated where the clocks change.
 */
export function clockHours(day: Span): number[] {
  if (day.end - day.start === 86_400_000) return Array.from({ length: 24 }, (_, i) => i);
  return bucketsBetween('hour', day.start, day.end - 1).map((hour) => new Date(hour.start).getHours());
}

/** The local days overlapping [from, to). */
export function daysOf(span: Span): Span[] {
  return span.end <= span.start ? [] : bucketsBetween('day', span.start, span.end - 1);
}

/** Day of the year, 0 for 1 January. */
export function dayOfYear(ms: number): number {
  const d = new Date(ms);
  const jan1 = new Date(d.getFullYear(), 0, 1);
  return Math.round((new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() - jan1.getTime()) / 86_400_000);
}

/** A calendar period named as the client writes it: "2024", "2024-03" (or "2024-3"), "2024-03-05". */
export interface NamedPeriod {
  step: Step;
  span: Span;
}

/** A whole year, month or day of a valid date between 2000 and 2100, else null. */
function period(year: number, month: number | null, day: number | null): Span | null {
  if (year < 2000 || year > 2100) return null;
  if (month === null) return { start: new Date(year, 0, 1).getTime(), end: new Date(year + 1, 0, 1).getTime() };
  if (month < 1 || month > 12) return null;
  if (day === null) return { start: new Date(year, month - 1, 1).getTime(), end: new Date(year, month, 1).getTime() };
  const start = new Date(year, month - 1, day);
  if (day < 1 || start.getMonth() !== month - 1) return null;
  return { start: start.getTime(), end: new Date(year, month - 1, day + 1).getTime() };
}

/**
 * The period of a chart query: "DAY" takes yyyy-MM-dd (hour buckets), "MONTH" yyyy-MM with or
 * without the leading zero (day buckets), "YEAR" yyyy (month buckets). Anything else is null.
 */
export function chartPeriod(type: string, date: string): NamedPeriod | null {
  let m: RegExpExecArray | null;
  if (type === 'DAY' && (m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date))) {
    const span = period(Number(m[1]), Number(m[2]), Number(m[3]));
    return span && { step: 'hour', span };
  }
  if (type === 'MONTH' && (m = /^(\d{4})-(\d{1,2})$/.exec(date))) {
    const span = period(Number(m[1]), Number(m[2]), null);
    return span && { step: 'day', span };
  }
  if (type === 'YEAR' && (m = /^(\d{4})$/.exec(date))) {
    const span = period(Number(m[1]), null, null);
    return span && { step: 'month', span };
  }
  return null;
}

/** The spans of the current day, month and year up to `now` (the ranking's "so far"). */
export function periodSoFar(dateType: 'DAY' | 'MONTH' | 'YEAR', now: number): Span {
  const start = dateType === 'DAY' ? dayStart(now) : dateType === 'MONTH' ? monthStart(now) : yearStart(now);
  return { start, end: now };
}
