import { asArray, asObject, readNumber } from './json';

/** One point of a chart answer: its instant and its value (absent when not a number). */
export interface ChartPointModel {
  /** Milliseconds since the epoch (a consumption point's `time`, a generation bucket's key). */
  time?: number;
  value?: number;
}

/**
 * The points of a consumption chart answer (`data.chartParamsList`) in the order received, each
 * valued by the `data` of its first asset; null when the list is missing (the call failed).
 */
export function consumptionPointsOfAnswer(body: unknown): ChartPointModel[] | null {
  const list = asArray(asObject(asObject(body)?.data)?.chartParamsList);
  if (!list) return null;
  return list.map((point) => ({
    time: readNumber(point, 'time'),
    value: readNumber(asArray(asObject(point)?.assets)?.[0], 'data'),
  }));
}

/**
 * The buckets of a generation chart answer (`data.tsValue`: start time → {EC_Hour}), in the order
 * of their keys sorted as text, which is time order since all keys are millisecond counts of the
 * same length; null when the map is missing (the call failed).
 */
export function generationPointsOfAnswer(body: unknown): ChartPointModel[] | null {
  const map = asObject(asObject(asObject(body)?.data)?.tsValue);
  if (!map) return null;
  return Object.keys(map)
    .sort()
    .map((key) => ({
      time: /^-?\d+$/.test(key) ? Number(key) : undefined,
      value: readNumber(map[key], 'EC_Hour'),
    }));
}
