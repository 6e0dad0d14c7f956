import { clockHours, dayOfYear, type Span } from './calendar.ts';
import { hashText, noiseOf } from '../common/random.ts';
import type { HourlySeries } from './series.ts';

/** How a load varies over the day and the week. */
export type Profile = 'office' | 'meeting' | 'lab' | 'server' | 'parking' | 'hall' | 'workshop' | 'canteen' | 'storage';

/** How a load varies over the year. */
export type Season = 'hvac' | 'lighting' | 'flat';

/** Hourly shares of the full load: [working day, rest day]. */
type Shape = readonly [readonly number[], readonly number[]];

/** 24 values from runs of [value, hours]. */
function hours(...runs: [number, number][]): number[] {
  const out = runs.flatMap(([v, n]) => Array<number>(n).fill(v));
  if (out.length !== 24) throw new Error(`a day shape needs 24 hours, got ${out.length}`);
  return out;
}

const SHAPES: Readonly<Record<Profile, Shape>> = {
  office: [hours([0.08, 7], [0.3, 1], [0.8, 1], [1, 3], [0.75, 1], [1, 5], [0.6, 1], [0.35, 1], [0.2, 1], [0.1, 3]), hours([0.08, 9], [0.2, 8], [0.08, 7])],
  meeting: [hours([0.05, 8], [0.4, 1], [0.9, 3], [0.3, 2], [0.9, 3], [0.4, 1], [0.1, 2], [0.05, 4]), hours([0.05, 24])],
  lab: [hours([0.3, 8], [1, 13], [0.5, 3]), hours([0.4, 24])],
  server: [hours([0.92, 10], [1, 8], [0.92, 6]), hours([0.9, 24])],
  parking: [hours([0.3, 6], [0.6, 1], [1, 3], [0.6, 7], [1, 3], [0.5, 4]), hours([0.4, 24])],
  hall: [hours([0.05, 9], [1, 9], [0.05, 6]), hours([0.05, 9], [1, 9], [0.05, 6])],
  workshop: [hours([0.1, 8], [1, 4], [0.5, 1], [1, 7], [0.1, 4]), hours([0.1, 24])],
  canteen: [hours([0.05, 6], [0.9, 3], [0.3, 2], [1, 3], [0.3, 3], [0.9, 3], [0.05, 4]), hours([0.05, 6], [0.4, 3], [0.1, 2], [0.4, 3], [0.1, 3], [0.4, 3], [0.05, 4])],
  storage: [hours([0.2, 8], [0.8, 10], [0.2, 6]), hours([0.2, 24])],
};

/** Which days are rest days: offices rest at weekends, the workshop only on Sundays, the hall never. */
const REST_DAYS: Readonly<Record<Profile, readonly number[]>> = {
  office: [0, 6],
  meeting: [0, 6],
  lab: [0, 6],
  server: [0, 6],
  parking: [0, 6],
  hall: [],
  workshop: [0],
  canteen: [0, 6],
  storage: [0, 6],
};

/** Load factor by month, January first: air conditioning peaks in summer and winter. */
const SEASONS: Readonly<Record<Season, readonly number[]>> = {
  hvac: [1.3, 1.2, 0.7, 0.5, 0.8, 1.3, 1.6, 1.7, 1.3, 0.7, 0.8, 1.2],
  lighting: [1.15, 1.1, 1, 0.95, 0.9, 0.88, 0.88, 0.9, 0.95, 1, 1.1, 1.15],
  flat: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
};

/** What decides a meter's readings. */
export interface MeterSpec {
  id: string;
  profile: Profile;
  /** Load at full use, kW. */
  loadKw: number;
  season: Season;
}

/**
 * A meter's consumption in hundredths of a kWh per hour: its load shaped by the hour, the kind
 * of day and the month, with ±12 % of noise that is fixed for each meter and hour.
 */
export function meterSeries(meter: MeterSpec): HourlySeries {
  const seed = hashText(meter.id);
  const shape = SHAPES[meter.profile];
  const rest = REST_DAYS[meter.profile];
  const season = SEASONS[meter.season];
  return {
    key: `meter:${meter.id}:${meter.profile}:${meter.loadKw}:${meter.season}`,
    hoursOf(day: Span): number[] {
      const date = new Date(day.start);
      const byHour = shape[rest.includes(date.getDay()) ? 1 : 0];
      const factor = meter.loadKw * season[date.getMonth()] * 100;
      const doy = dayOfYear(day.start);
      return clockHours(day).map((h) => Math.round(factor * byHour[h] * (0.88 + 0.24 * noiseOf(seed, date.getFullYear(), doy, h))));
    },
  };
}
