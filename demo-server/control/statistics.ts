import { hashText, round } from '../common/random.ts';
import type { DeviceRow } from './devices.ts';

const DAY_MS = 86_400_000;

/** A number in [0, 1) for a device seed and a day number (an integer mix, cheap enough for a year of days). */
function dayNoise(seed: number, day: number): number {
  let t = (seed + Math.imul(day, 0x9e3779b9)) >>> 0;
  t = Math.imul(t ^ (t >>> 16), 0x85ebca6b);
  t = Math.imul(t ^ (t >>> 13), 0xc2b2ae35);
  return ((t ^ (t >>> 16)) >>> 0) / 4294967296;
}

/** Local midnight of a day given by year, month and day of month (overflowing days roll over). */
function midnight(year: number, month: number, date: number): number {
  return new Date(year, month, date).getTime();
}

/**
 * Consumption of the devices today, this month and this year so far, in kWh (two decimals): each
 * device uses its power over 2 to 12 hours a day, today counted up to the present moment.
 */
export function consumption(devices: readonly DeviceRow[], now: number): { day: number; month: number; year: number } {
  const today = new Date(now);
  const y = today.getFullYear();
  const todayStart = midnight(y, today.getMonth(), today.getDate());
  // Whole days since 1 January and since the first of the month (a DST shift moves midnight by an hour, not a day).
  const dayOfYear = Math.round((todayStart - midnight(y, 0, 1)) / DAY_MS);
  const dayOfMonth = today.getDate() - 1;
  const elapsed = (now - todayStart) / DAY_MS;
  const base = y * 400;
  let day = 0;
  let month = 0;
  let year = 0;
  for (const device of devices) {
    const seed = hashText(`energy:${device.id}`);
    const energy = (d: number) => device.power * (2 + 10 * dayNoise(seed, base + d));
    const partial = energy(dayOfYear) * elapsed;
    day += partial;
    month += partial;
    year += partial;
    for (let d = 0; d < dayOfYear; d++) {
      const e = energy(d);
      year += e;
      if (d >= dayOfYear - dayOfMonth) month += e;
    }
  }
  return { day: round(day, 2), month: round(month, 2), year: round(year, 2) };
}
