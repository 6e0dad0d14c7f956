import { clockHours, dayOfYear, dayStart, type Span } from './calendar.ts';
import { hashText, noiseOf } from '../common/random.ts';
import type { HourlySeries } from './series.ts';

/** What decides an inverter's output. */
export interface InverterSpec {
  id: string;
  /** The station it feeds: inverters of one station share the weather. */
  stationId: string;
  capacityKwp: number;
  /** "active", "alarm", "offline" or another state; only today's output depends on it. */
  status: string;
  /** First instant of the day the station went into service. */
  commissioned: number;
}

/** Share of the rated power that reaches the grid on a clear summer noon. */
const DERATE = 0.82;

/** Output factor of today by state: an alarm costs part of the strings, an offline inverter gives nothing. */
function todayFactor(status: string): number {
  if (status === 'active') return 1;
  if (status === 'alarm') return 0.6;
  return 0;
}

/** Length of daylight and the share of the summer peak on a day of the year. */
function sun(doy: number): { sunrise: number; length: number; peak: number } {
  const s = Math.sin((2 * Math.PI * (doy - 80)) / 365);
  const length = 12 + 2 * s;
  return { sunrise: 12 - length / 2, length, peak: 0.78 + 0.22 * s };
}

/** ∫ sin(π (t − sunrise) / length) dt over [a, b] ∩ daylight, in hours. */
function daylightIntegral(a: number, b: number, sunrise: number, length: number): number {
  const from = Math.max(a, sunrise);
  const to = Math.min(b, sunrise + length);
  if (to <= from) return 0;
  const k = Math.PI / length;
  return (Math.cos(k * (from - sunrise)) - Math.cos(k * (to - sunrise))) / k;
}

/** The weather of a station on a day (0.35 overcast … 1 clear) and the clouds of an hour (0.85 … 1). */
function weather(stationSeed: number, year: number, doy: number, hour: number | null): number {
  const day = 0.35 + 0.65 * Math.sqrt(noiseOf(stationSeed, year, doy));
  return hour === null ? day : day * (0.85 + 0.15 * noiseOf(stationSeed, year, doy, hour));
}

/**
 * An inverter's generation in Wh per local hour: nothing between sunset and sunrise, a sine arc
 * that peaks at noon, longer and higher in summer, scaled by the station's weather.
 */
export function inverterSeries(inv: InverterSpec): HourlySeries {
  const stationSeed = hashText(inv.stationId);
  const own = 0.95 + 0.05 * noiseOf(hashText(inv.id));
  return {
    key: `inverter:${inv.id}:${inv.stationId}:${inv.capacityKwp}:${inv.commissioned}`,
    hoursOf(day: Span, now: number): number[] {
      if (day.end <= inv.commissioned) return clockHours(day).map(() => 0);
      const year = new Date(day.start).getFullYear();
      const doy = dayOfYear(day.start);
      const { sunrise, length, peak } = sun(doy);
      const factor = day.start === dayStart(now) ? todayFactor(inv.status) : 1;
      const watts = inv.capacityKwp * 1000 * DERATE * peak * own * factor;
      return clockHours(day).map((h) => Math.round(watts * weather(stationSeed, year, doy, h) * daylightIntegral(h, h + 1, sunrise, length)));
    },
  };
}

/** An inverter's output at an instant, in kW. */
export function inverterPowerKw(inv: InverterSpec, now: number): number {
  if (now < inv.commissioned) return 0;
  const d = new Date(now);
  const t = d.getHours() + d.getMinutes() / 60 + d.getSeconds() / 3600;
  const doy = dayOfYear(now);
  const { sunrise, length, peak } = sun(doy);
  if (t <= sunrise || t >= sunrise + length) return 0;
  const own = 0.95 + 0.05 * noiseOf(hashText(inv.id));
  const shape = Math.sin((Math.PI * (t - sunrise)) / length);
  return inv.capacityKwp * DERATE * peak * own * todayFactor(inv.status) * weather(hashText(inv.stationId), d.getFullYear(), doy, d.getHours()) * shape;
}

/** Savings per kWh generated, in tonnes (and trees for the planting equivalent). */
export const SAVINGS_PER_KWH = {
  KGCERage: 0.0003,
  CO2Rate: 0.000997,
  CarbonRate: 0.000272,
  CarbonRight: 0.000997,
  SO2Rate: 0.00003,
  EquivalentTree: 0.0545,
} as const;
