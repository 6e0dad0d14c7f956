import dayjs from 'dayjs';
import { formatTimeWithTimeString } from '@/utils/TimeFormarUtils';
import type { ChartData } from '@/charts/chartContract';
import type { ChartPointModel } from '@/model/EnergyChartModel';

/**
 * The rules the energy and photovoltaic screens share: chart labels, request periods and
 * windows, and how figures are written.
 */

/** The granularity of a chart, as the pills and tabs write it. */
export type TimeUnit = '天' | '月' | '年';

/** The three granularities in the order they are offered. */
export const TIME_UNITS: readonly TimeUnit[] = ['天', '月', '年'];

/** The earliest date the date pickers offer. */
export const EARLIEST_DATE = new Date(2021, 0, 1);

/** The latest date the date pickers offer: one day (86,400 s) after now. */
export function latestDate(now: Date = new Date()): Date {
  return new Date(now.getTime() + 86_400_000);
}

/** The x label of an instant: the hour ("08时") for "天", the day ("05日") for "月", the month ("03月") for "年". */
export function chartLabel(time: number | undefined, unit: string): string {
  if (time === undefined) return '';
  // Read from the date itself: a month's labels are built in the task that draws the answer.
  const t = new Date(time);
  if (Number.isNaN(t.getTime())) return '';
  if (unit === '月') return `${twoDigits(t.getDate())}日`;
  if (unit === '年') return `${twoDigits(t.getMonth() + 1)}月`;
  return `${twoDigits(t.getHours())}时`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The consumption chart's `type` of a unit; any other unit gives "DAY". */
export function chartTypeOf(unit: string): 'DAY' | 'MONTH' | 'YEAR' {
  return unit === '月' ? 'MONTH' : unit === '年' ? 'YEAR' : 'DAY';
}

/** The home chart's month: year and month joined by "-" without leading zeros (2024-3). */
export function monthParam(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}`;
}

/** A date written for a unit: yyyy-MM-dd, yyyy-MM or yyyy. */
export function dateForUnit(date: Date, unit: string): string {
  return formatTimeWithTimeString(date, unit);
}

/** The generation chart's bucket size of a unit. */
export function chartPeriodOf(unit: string): 'hour' | 'day' | 'month' {
  return unit === '月' ? 'day' : unit === '年' ? 'month' : 'hour';
}

/** The savings request's period of a unit. */
export function savePeriodOf(unit: string): 'day' | 'month' | 'year' {
  return unit === '月' ? 'month' : unit === '年' ? 'year' : 'day';
}

/** A period as the backend takes it: its first and its last millisecond, local time. */
export interface TimeWindow {
  startTime: number;
  endTime: number;
}

/** The day, month or year (by unit) holding a date, from its first instant to its last millisecond. */
export function windowOf(date: Date, unit: string): TimeWindow {
  const span = unit === '月' ? 'month' : unit === '年' ? 'year' : 'day';
  const d = dayjs(date);
  return { startTime: d.startOf(span).valueOf(), endTime: d.endOf(span).valueOf() };
}

/**
 * The window of a date text written for a unit ("2024-03-05", "2024-03", "2024"), read as a local
 * date; null when the text is not one.
 */
export function windowOfText(text: string, unit: string): TimeWindow | null {
  const pattern = unit === '月' ? /^(\d{4})-(\d{2})$/ : unit === '年' ? /^(\d{4})$/ : /^(\d{4})-(\d{2})-(\d{2})$/;
  const m = pattern.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), m[2] === undefined ? 0 : Number(m[2]) - 1, m[3] === undefined ? 1 : Number(m[3]));
  // A month or day past its end (2024-02-30) would roll over; that is not the date asked for.
  if (dateForUnit(date, unit) !== text) return null;
  return windowOf(date, unit);
}

/** Rounds to two decimals, a half away from zero in decimal (12.345 → 12.35, though 12.345 is 12.3449… in binary). */
export function round2(value: number): number {
  const scaled = Number((Math.abs(value) * 100).toPrecision(12));
  return (Math.sign(value) * Math.round(scaled)) / 100;
}

/** A measured value with two decimals ("12.35", "0.00"), or "0" when absent. */
export function twoDecimals(value: number | undefined): string {
  return value === undefined ? '0' : round2(value).toFixed(2);
}

/** kWh written in 万度 (ten thousand kWh) with two decimals, or "0" when absent. */
export function tenThousands(kwh: number | undefined): string {
  return kwh === undefined ? '0' : twoDecimals(kwh / 10_000);
}

/**
 * The chart message of a list of points: one label per point for the unit, one series of the
 * values (an absent value draws as 0), optionally rounded to two decimals.
 */
export function chartDataOf(points: readonly ChartPointModel[], unit: string, seriesName: string, rounded = false): ChartData {
  return {
    xData: points.map((p) => chartLabel(p.time, unit)),
    yData: [{ name: seriesName, datalist: points.map((p) => (rounded ? round2(p.value ?? 0) : (p.value ?? 0))) }],
  };
}
