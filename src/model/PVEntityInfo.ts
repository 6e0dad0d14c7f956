import { asObject } from './json';

/**
 * The installed capacity of a station or inverter answer (`data.InstalledPower`) as the text it
 * was sent in (a number is written as JavaScript writes it); null when it is neither text nor a number.
 */
export function installedPowerOfAnswer(body: unknown): string | null {
  const value = asObject(asObject(body)?.data)?.InstalledPower;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
