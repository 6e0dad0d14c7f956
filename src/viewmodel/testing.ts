import type { ApiResult } from '@/http/ApiResult';
import { registerChartView, type ChartData } from '@/charts/chartContract';

/** Helpers of the energy and photovoltaic view-model tests. */

/** A successful call with this body. */
export const ok = (data: unknown): ApiResult => ({ ok: true, data });

/** A failed call (the client has shown its toast). */
export const failed: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 500 } };

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/** A promise the test settles. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A column chart view that records the messages it receives. */
export function chartView(): { id: number; messages: ChartData[] } {
  const messages: ChartData[] = [];
  const { id } = registerChartView('columnChartView', (method, arg) => {
    if (method === 'chartData') messages.push(arg as ChartData);
  });
  return { id, messages };
}

/** Milliseconds of a local date-time. */
export const local = (y: number, m: number, d = 1, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();
