/**
 * Recorded values of the seeded devices: one record every 15 minutes, computed from the device,
 * the key and the instant (so every run and every test sees the same curves). The curves follow
 * the working day of a building: occupancy, meal times, hot-water use, the outdoor temperature.
 */
import { noise, round } from '../common/random.ts';
import type { DeviceRow } from './schema.ts';

/** Time between two records. */
export const RECORD_STEP_MS = 15 * 60_000;

const HOUR_MS = 3_600_000;

/** What a value model needs of a device. */
export type DeviceSample = Pick<DeviceRow, 'id' | 'rated' | 'installed_at' | 'offline_since'>;

/** Smooth step from 0 at a to 1 at b. */
function ramp(x: number, a: number, b: number): number {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
}

/** Local hour of the day with its fraction, and whether the day is Saturday or Sunday. */
function clock(ts: number): { hour: number; weekend: boolean } {
  const d = new Date(ts);
  const day = d.getDay();
  return { hour: d.getHours() + d.getMinutes() / 60, weekend: day === 0 || day === 6 };
}

/** How busy the building is, 0 to 1: office hours on working days, little at night and at weekends. */
export function occupancy(ts: number): number {
  const { hour, weekend } = clock(ts);
  const day = ramp(hour, 7, 9) * (1 - ramp(hour, 17, 19));
  const lunch = 1 - 0.2 * ramp(hour, 11.75, 12.25) * (1 - ramp(hour, 12.75, 13.25));
  return 0.08 + (weekend ? 0.2 : 0.92) * day * lunch;
}

/** Kitchen activity, 0 to 1: lunch and dinner. */
function mealTime(ts: number): number {
  const { hour } = clock(ts);
  return ramp(hour, 10, 11) * (1 - ramp(hour, 12.5, 13.5)) + ramp(hour, 16, 17) * (1 - ramp(hour, 18.5, 19.5));
}

/** Hot-water draw, 0 to 1: mornings and evenings. */
function hotWaterUse(ts: number): number {
  const { hour } = clock(ts);
  return ramp(hour, 6, 7) * (1 - ramp(hour, 8.5, 9.5)) + ramp(hour, 18, 19) * (1 - ramp(hour, 21.5, 22.5));
}

/** A day curve peaking at `peakHour`, from -1 to 1. */
function dayWave(ts: number, peakHour: number): number {
  return Math.cos(((clock(ts).hour - peakHour) / 24) * 2 * Math.PI);
}

/** Metered energy between two instants of a rate curve, summed in record steps. */
function accumulated(from: number, to: number, rate: (ts: number) => number): number {
  let sum = 0;
  for (let t = from; t < to; t += RECORD_STEP_MS) sum += rate(t) * (Math.min(to, t + RECORD_STEP_MS) - t) / HOUR_MS;
  return sum;
}

/**
 * A meter reading: what the device has counted since it was installed. Whole days before the
 * current one count by their kind (working day or weekend), so the reading never goes back.
 */
function counter(device: DeviceSample, ts: number, rate: (ts: number) => number): number {
  const start = new Date(device.installed_at);
  const today = new Date(ts);
  today.setHours(0, 0, 0, 0);
  const typical = new Map<boolean, number>();
  let total = 0;
  const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  while (day.getTime() < today.getTime()) {
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    const weekend = day.getDay() === 0 || day.getDay() === 6;
    let perDay = typical.get(weekend);
    if (perDay === undefined) {
      perDay = accumulated(day.getTime(), next.getTime(), rate);
      typical.set(weekend, perDay);
    }
    total += perDay;
    day.setTime(next.getTime());
  }
  return total + accumulated(today.getTime(), ts, rate);
}

/** The value of one key of a device at an instant, two decimals. */
export function valueAt(device: DeviceSample, key: string, ts: number): number {
  const jitter = noise(`${device.id}|${key}|${ts}`) - 0.5;
  const rated = device.rated;
  const occ = occupancy(ts);
  const phase = key.endsWith('b') ? 1 : key.endsWith('c') ? 2 : 0;
  // Air conditioners run while people are in; their set point is a fixed choice per device.
  const running = occ > 0.45;
  const setPoint = noise(`setTemp|${device.id}`) < 0.5 ? 24 : 26;
  const meterPower = (t: number) => rated * (0.12 + 0.88 * occupancy(t));
  let value: number;
  switch (key) {
    case 'Ua':
    case 'Ub':
    case 'Uc':
      value = 220 + phase * 0.8 + 2 * dayWave(ts, 4) - 3 * occ + jitter * 1.2;
      break;
    case 'Ia':
    case 'Ib':
    case 'Ic':
      value = ((rated * 1000) / 660) * (0.12 + 0.88 * occ) * (1 + phase * 0.05) * (1 + jitter * 0.08);
      break;
    case 'P':
      value = meterPower(ts) * (1 + jitter * 0.06);
      break;
    case 'EP':
      value = 1000 + counter(device, ts, meterPower);
      break;
    case 'PF':
      value = 0.86 + 0.08 * occ + jitter * 0.02;
      break;
    case 'I':
      value = ((rated * 1000) / 220) * (0.1 + 0.9 * occ) * (1 + jitter * 0.08);
      break;
    case 'U':
      value = 221 - 2 * occ + jitter * 1.5;
      break;
    case 'lineTemp':
      value = 26 + 14 * occ + jitter;
      break;
    case 'gasFlow':
      value = rated * (0.3 + 4 * mealTime(ts)) * (1 + jitter * 0.1);
      break;
    case 'gasTotal':
      value = 500 + counter(device, ts, (t) => rated * (0.3 + 4 * mealTime(t)));
      break;
    case 'temperature':
      value = 22 + 2 * occ + 1.5 * dayWave(ts, 15) + jitter * 0.3;
      break;
    case 'humidity':
      value = 48 + 10 * dayWave(ts, 5) - 5 * occ + jitter * 2;
      break;
    case 'flow':
      value = rated * 120 * (0.2 + 0.8 * occ) * (1 + jitter * 0.03);
      break;
    case 'totalFlow':
      value = 10000 + counter(device, ts, (t) => rated * 120 * (0.2 + 0.8 * occupancy(t)));
      break;
    case 'pressure':
      value = 0.35 - 0.06 * occ + jitter * 0.01;
      break;
    case 'waterLevel': {
      // A sump fills slowly and is pumped out every four hours.
      const cycle = (ts / (4 * HOUR_MS) + noise(`sump|${device.id}`)) % 1;
      value = 0.3 + 0.9 * cycle + jitter * 0.02;
      break;
    }
    case 'opening':
      value = Math.min(100, Math.max(0, 20 + 60 * occ + jitter * 4));
      break;
    case 'switch':
      value = occ > 0.3 + 0.3 * noise(`threshold|${device.id}`) ? 1 : 0;
      break;
    case 'lightPower':
      value = valueAt(device, 'switch', ts) * rated * (0.95 + jitter * 0.04);
      break;
    case 'roomTemp':
    case 'returnTemp':
      value = running ? setPoint + 1.2 + jitter * 0.4 : 26.5 + 2 * dayWave(ts, 15) + jitter * 0.4;
      break;
    case 'setTemp':
      value = setPoint;
      break;
    case 'acPower':
      value = running ? rated * (0.55 + 0.25 * dayWave(ts, 15)) * (1 + jitter * 0.05) : 0.02;
      break;
    case 'fanSpeed':
      value = occ > 0.8 ? 3 : occ > 0.5 ? 2 : occ > 0.2 ? 1 : 0;
      break;
    case 'supplyTemp':
      value = (occ > 0.3 ? 7 : 13) + jitter * 0.3;
      break;
    case 'backTemp':
      value = (occ > 0.3 ? 7 + 5 * occ : 14) + jitter * 0.3;
      break;
    case 'chillerPower':
      value = rated * (0.15 + 0.75 * occ) * (1 + jitter * 0.04);
      break;
    case 'loadRate':
      value = 15 + 75 * occ + jitter * 2;
      break;
    case 'tankTemp':
      value = 58 - 8 * hotWaterUse(ts) + jitter;
      break;
    case 'outletTemp':
      value = 55 - 8 * hotWaterUse(ts) + jitter;
      break;
    case 'tankLevel':
      value = 1.8 - 0.6 * hotWaterUse(ts) + jitter * 0.05;
      break;
    default:
      value = 0;
  }
  return round(value, 2);
}

/** One recorded row of the history table. */
export interface HistoryRow {
  time: number;
  tskvList: { name: string; value: number }[];
}

/**
 * The records of a device between two instants (both included), for the given keys and display
 * names: none before the device was installed, after it went offline, or after `now`.
 */
export function historyRows(
  device: DeviceSample,
  keys: readonly string[],
  names: readonly string[],
  startTs: number,
  endTs: number,
  now: number,
): HistoryRow[] {
  const rows: HistoryRow[] = [];
  if (keys.length === 0) return rows;
  const last = Math.min(endTs, now, device.offline_since === null ? Infinity : device.offline_since - 1);
  const first = Math.max(startTs, device.installed_at);
  for (let t = Math.ceil(first / RECORD_STEP_MS) * RECORD_STEP_MS; t <= last; t += RECORD_STEP_MS) {
    rows.push({ time: t, tskvList: keys.map((key, i) => ({ name: names[i], value: valueAt(device, key, t) })) });
  }
  return rows;
}
