import dayjs, { type Dayjs } from 'dayjs';

/** Date and duration texts; every date is read and written in the device's local time. */

// Date-time texts in ISO 8601 form: a date, optionally a time (seconds and fraction optional),
// optionally an offset. Without an offset the text is local time.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** Reads an ISO 8601 date-time text; null when it is not one or names an impossible date. */
function parseIsoDateTime(text: unknown): Dayjs | null {
  if (typeof text !== 'string') return null;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const [offsetHours, offsetMins] = [Number(m[10] ?? 0), Number(m[11] ?? 0)];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (offsetHours > 23 || offsetMins > 59) return null;
  // A day past the month's end (2024-02-30) would silently roll over; reject it instead.
  // setUTCFullYear keeps years below 100 from being read as 19xx.
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  if (day < 1 || probe.getUTCMonth() !== month - 1) return null;

  let instant: Date;
  if (m[8] || m[9]) {
    const offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
    utc.setUTCFullYear(year);
    instant = new Date(utc.getTime() - offsetMinutes * 60_000);
  } else {
    instant = new Date(2000, month - 1, day, hour, minute, second, millis);
    instant.setFullYear(year);
  }
  const parsed = dayjs(instant);
  return parsed.isValid() ? parsed : null;
}

/** A date-time from milliseconds, a Date or an ISO text; null when it names no valid instant. */
function toDayjs(time: unknown): Dayjs | null {
  if (typeof time === 'string') return parseIsoDateTime(time);
  // Anything else (an absent member included) must not fall through to dayjs, which reads it as now.
  if (!(time instanceof Date) && !(typeof time === 'number' && Number.isFinite(time))) return null;
  const value = dayjs(time);
  return value.isValid() ? value : null;
}

/** Milliseconds since the epoch → "YYYY-MM-DD"; the empty text for a value that is no instant. */
export function formatDateMillTurnDateString(ms: number): string {
  return toDayjs(ms)?.format('YYYY-MM-DD') ?? '';
}

/** Milliseconds since the epoch → "YYYY-MM-DD hh:mm:ss" (24-hour clock). */
export function formatDateWithSSMillTurnDateString(ms: number): string {
  return toDayjs(ms)?.format('YYYY-MM-DD HH:mm:ss') ?? '';
}

/** An ISO 8601 date-time text → "YYYY-MM-DD"; the empty text when the text is malformed. */
export function formatDateTime(isoText: string): string {
  return parseIsoDateTime(isoText)?.format('YYYY-MM-DD') ?? '';
}

const UNIT_FORMAT: Readonly<Record<string, string>> = { 天: 'YYYY-MM-DD', 月: 'YYYY-MM', 年: 'YYYY' };

/** A date-time written for a period unit: "天" day, "月" month, "年" year; other units give "". */
export function formatTimeWithTimeString(time: Date | string | number, unit: string): string {
  const pattern = Object.prototype.hasOwnProperty.call(UNIT_FORMAT, unit) ? UNIT_FORMAT[unit] : undefined;
  if (pattern === undefined) return '';
  return toDayjs(time)?.format(pattern) ?? '';
}

/**
 * The start of the current period as decimal milliseconds: 1 today, 2 this week (from Monday),
 * 3 this month, 4 this year; other types give "".
 */
export function getTimeStringWithType(type: number, now: Date = new Date()): string {
  const today = dayjs(now).startOf('day');
  switch (type) {
    case 1:
      return String(today.valueOf());
    case 2:
      // getDay() counts from Sunday; the week here starts on Monday.
      return String(today.subtract((today.day() + 6) % 7, 'day').valueOf());
    case 3:
      return String(today.startOf('month').valueOf());
    case 4:
      return String(today.startOf('year').valueOf());
    default:
      return '';
  }
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** A duration in milliseconds as Chinese text from its largest non-zero unit ("1天0小时5分钟0秒"). */
export function getFormatTime(ms: number): string {
  // Written as a negated test so that NaN also gives "0秒".
  if (!(ms > 0) || !Number.isFinite(ms)) return '0秒';
  const days = Math.trunc(ms / DAY_MS);
  let rest = ms - days * DAY_MS;
  const hours = Math.trunc(rest / HOUR_MS);
  rest -= hours * HOUR_MS;
  const minutes = Math.trunc(rest / MINUTE_MS);
  const seconds = Math.trunc((rest - minutes * MINUTE_MS) / 1000);
  if (days > 0) return `${days}天${hours}小时${minutes}分钟${seconds}秒`;
  if (hours > 0) return `${hours}小时${minutes}分钟${seconds}秒`;
  if (minutes > 0) return `${minutes}分钟${seconds}秒`;
  return `${seconds}秒`;
}

/** The date and duration helpers as one object. */
export const TimeFormarUtils = {
  formatDateMillTurnDateString,
  formatDateWithSSMillTurnDateString,
  formatDateTime,
  formatTimeWithTimeString,
  getTimeStringWithType,
  getFormatTime,
};
