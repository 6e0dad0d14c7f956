import dayjs from 'dayjs';
import { asArray, asNumber, asObject, asString } from '@/model/json';
import { getbyNameModelFromJson, type GetbyNameModel } from '@/model/GetbyNameModel';
import { DESIGN_WIDTH } from '@/utils/DesignSize';

/** First and last day the date picker offers. */
export const HISTORY_FIRST_DAY = '2021-01-01';
export const HISTORY_LAST_DAY = '2030-01-01';

/** Length of the day window after its first instant: 23:59:59 of the same day. */
export const DAY_WINDOW_MS = 86_399_000;

/** The line colours, one per series in order. */
export const HISTORY_COLORS: readonly string[] = ['#28CCCB', '#48c9b0', '#5faee3', '#cd5c5c'];

/** The instants of a day (a "YYYY-MM-DD" text): local midnight and 23:59:59; null for a text that is no date. */
export function dayWindow(date: string): { startTs: number; endTs: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (start.getMonth() !== Number(m[2]) - 1 || start.getDate() !== Number(m[3])) return null;
  const startTs = start.getTime();
  return { startTs, endTs: startTs + DAY_WINDOW_MS };
}

/** The chart title: the date, " 日 ", then the type's name. */
export function historyTitle(date: string, typeName: string): string {
  return `${date} 日 ${typeName}`;
}

/** One recorded row: its instant and its measured values in order. */
export interface HistoryRow {
  time: number;
  values: { name: string | null; value: number | null }[];
}

/** One line of the chart. */
export interface HistorySeries {
  name: string;
  datalist: (number | null)[];
}

/** What the chart draws: the x labels and the lines. */
export interface HistoryChartData {
  xData: string[];
  yData: HistorySeries[];
}

/** A measured value as a number: numbers, or texts that are numbers; anything else is a gap. */
function readValue(value: unknown): number | null {
  const n = asNumber(value);
  if (n !== null) return n;
  const text = asString(value);
  if (text === null || text.trim() === '') return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * The rows of a history answer (the whole body), or null when the body is not of that shape.
 * A row without a numeric `time` cannot be placed on the time axis and is left out.
 */
export function historyRowsFromAnswer(body: unknown): HistoryRow[] | null {
  const list = asArray(asObject(asObject(body)?.data)?.tableDataList);
  if (!list) return null;
  const rows: HistoryRow[] = [];
  for (const item of list) {
    const o = asObject(item);
    const time = asNumber(o?.time);
    if (!o || time === null) continue;
    const values = (asArray(o.tskvList) ?? []).map((v) => {
      const kv = asObject(v) ?? {};
      return { name: asString(kv.name), value: readValue(kv.value) };
    });
    rows.push({ time, values });
  }
  return rows;
}

/**
 * The series of a history chart. The first row decides the lines: one line named after the
 * query type when it has one value, otherwise one line per value named by the value. Every row
 * adds its time label and its i-th value to line i; a missing value leaves a gap, values beyond
 * the first row's have no line.
 */
export function buildHistoryChart(rows: readonly HistoryRow[], typeName: string): HistoryChartData {
  const first = rows[0]?.values ?? [];
  const yData: HistorySeries[] = first.map((v) => ({ name: first.length === 1 ? typeName : (v.name ?? ''), datalist: [] }));
  const xData: string[] = [];
  for (const row of rows) {
    xData.push(dayjs(row.time).format('HH:mm:ss'));
    yData.forEach((series, i) => series.datalist.push(row.values[i]?.value ?? null));
  }
  return { xData, yData };
}

/** What a query-type answer means for the drop-down. */
export type QueryTypesAnswer = { kind: 'types'; types: GetbyNameModel[] } | { kind: 'unchanged' } | { kind: 'failed' };

/**
 * Reads a query-type answer (the whole body): the types are `data[0].child`; a null `data`
 * leaves the list as it is; a body of another shape is a failure.
 */
export function queryTypesFromAnswer(body: unknown): QueryTypesAnswer {
  const o = asObject(body);
  if (!o) return { kind: 'failed' };
  if (o.data === null || o.data === undefined) return { kind: 'unchanged' };
  const data = asArray(o.data);
  if (!data) return { kind: 'failed' };
  const child = asArray(asObject(data[0])?.child) ?? [];
  return { kind: 'types', types: child.map(getbyNameModelFromJson) };
}

/**
 * The height of the chart in design points: the screen less the title bar, the tab bar and the
 * control row (56 + 120 screen points and 12 design points) and the system insets.
 */
export function historyChartHeight(screenWidth: number, screenHeight: number, insets = 0): number {
  const scale = screenWidth / DESIGN_WIDTH;
  return Math.max(200, (screenHeight - 56 - 120 - insets) / scale - 12);
}
