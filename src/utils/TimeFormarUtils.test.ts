/*
 * Checks the date and duration texts of TimeFormarUtils through tables of input and expected text.
 * Instants come from local, which builds them from calendar fields in the device's zone, and
 * withLocalOffset writes such an instant back as ISO text for the offset cases. Input that names
 * no instant, an unlisted unit and an unlisted period type are expected to give the empty text,
 * not an exception. Durations differ: there NaN and negative values give "0秒".
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateMillTurnDateString,
  formatDateTime,
  formatDateWithSSMillTurnDateString,
  formatTimeWithTimeString,
  getFormatTime,
  getTimeStringWithType,
} from './TimeFormarUtils';

// Every instant is built from local fields, so the expectations hold in any time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number => new Date(y, mo - 1, d, h, mi, s).getTime();

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local ISO text of an instant with the device's own offset, e.g. 2024-03-10T00:15:00+08:00. */
function withLocalOffset(ms: number, compact = false): string {
  const d = new Date(ms);
  // getTimezoneOffset counts minutes behind UTC, the reverse of the ISO sign: at UTC+8 it returns
  // -480, which becomes 480 and is written "+08:00".
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  // The sign is already held apart, so hours and minutes come from the absolute value: -210 gives
  // "03" and "30", written "-03:30".
  const hours = pad(Math.trunc(Math.abs(offset) / 60));
  const minutes = pad(Math.abs(offset) % 60);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${date}T${time}${sign}${hours}${compact ? '' : ':'}${minutes}`;
}

describe('millisecond formats', () => {
  it.each([
    [local(2024, 1, 5, 9, 3, 7), '2024-01-05', '2024-01-05 09:03:07'],
    [local(2024, 12, 31, 23, 59, 59), '2024-12-31', '2024-12-31 23:59:59'],
    [local(2025, 7, 1, 0, 0, 0), '2025-07-01', '2025-07-01 00:00:00'],
    [local(2024, 6, 15, 13, 45, 0), '2024-06-15', '2024-06-15 13:45:00'],
  ])('%i → %s / %s', (ms, date, dateTime) => {
    expect(formatDateMillTurnDateString(ms)).toBe(date);
    expect(formatDateWithSSMillTurnDateString(ms)).toBe(dateTime);
  });

  // NaN and Infinity fail the finite-number test, while 1e20 is finite but lies beyond the range
  // of a Date (8.64e15 ms either way), so it is caught by the validity test after conversion.
  it.each([NaN, Infinity, 1e20])('%s is no instant and gives the empty text', (ms) => {
    expect(formatDateMillTurnDateString(ms)).toBe('');
    expect(formatDateWithSSMillTurnDateString(ms)).toBe('');
  });

  it('gives the empty text for an absent value instead of the current date', () => {
    expect(formatDateMillTurnDateString(undefined as unknown as number)).toBe('');
  });
});

describe('formatDateTime', () => {
  // The two UTC rows guard against cutting off the first ten characters: east of UTC an early
  // morning still has the previous UTC date, and west of it a late evening already has the next
  // one.
  it.each([
    ['a date alone, read as a local day', '2024-03-10', '2024-03-10'],
    ['a local date-time late in the day', '2024-03-10T23:30:00', '2024-03-10'],
    ['a space instead of T, with a fraction', '2024-03-10 00:00:00.123', '2024-03-10'],
    ['minutes without seconds', '2024-03-10T08:15', '2024-03-10'],
    ['a leap day', '2024-02-29T12:00:00', '2024-02-29'],
    ['surrounding white space', ' 2024-03-10T10:00:00 ', '2024-03-10'],
    ['UTC of a local late evening', new Date(local(2024, 3, 10, 23, 30)).toISOString(), '2024-03-10'],
    ['UTC of a local early morning', new Date(local(2024, 3, 10, 0, 30)).toISOString(), '2024-03-10'],
    ['the local offset written with a colon', withLocalOffset(local(2024, 3, 10, 0, 15)), '2024-03-10'],
    ['the local offset written compactly', withLocalOffset(local(2024, 3, 10, 23, 45), true), '2024-03-10'],
  ])('%s: %s → %s', (_case, text, expected) => {
    expect(formatDateTime(text)).toBe(expected);
  });

  // The rows fail at different stages: "2024-1-5" and the bare digits do not match the pattern,
  // "2024-13-01" and hour 25 fail the range tests, and "2024-02-30" is rejected because it would
  // roll over into March.
  it.each([
    '',
    'abc',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-1-5',
    '2024-03-10T25:00:00',
    '2024-03-10T10:60:00',
    '2024-03-10T10:00:00+25:00',
    'March 10, 2024',
    '1710028800000',
  ])('malformed %j gives the empty text', (text) => {
    expect(formatDateTime(text)).toBe('');
  });
});

describe('formatTimeWithTimeString', () => {
  const instant = local(2024, 7, 9, 8, 5);

  // "toString" is a member every plain object inherits; it gives the empty text because the unit
  // is looked up among the table's own keys.
  it.each([
    ['天', '2024-07-09'],
    ['月', '2024-07'],
    ['年', '2024'],
    ['日', ''],
    ['', ''],
    ['day', ''],
    ['toString', ''],
  ])('unit %j → %j', (unit, expected) => {
    expect(formatTimeWithTimeString(new Date(instant), unit)).toBe(expected);
    expect(formatTimeWithTimeString(instant, unit)).toBe(expected);
    expect(formatTimeWithTimeString('2024-07-09T08:05:00', unit)).toBe(expected);
  });

  it.each([['not a date'], [new Date(NaN)], [NaN]])('an invalid time %s gives the empty text', (time) => {
    expect(formatTimeWithTimeString(time, '天')).toBe('');
  });
});

describe('getTimeStringWithType', () => {
  // Weeks start on Monday: a Sunday has day number 0, and (0 + 6) % 7 goes back 6 days, from 14
  // July to 8 July. The clock-change rows need whole calendar days subtracted, since a fixed 24
  // hours per day would miss local midnight.
  it.each([
    ['today', 1, local(2024, 7, 10, 15, 30), local(2024, 7, 10)],
    ['this week, from a Wednesday', 2, local(2024, 7, 10, 15, 30), local(2024, 7, 8)],
    ['this week, on a Monday: the same day', 2, local(2024, 7, 8, 10, 0), local(2024, 7, 8)],
    ['this week, at the first instant of a Monday', 2, local(2024, 7, 8), local(2024, 7, 8)],
    ['this week, on a Sunday: the Monday before', 2, local(2024, 7, 14, 23, 59, 59), local(2024, 7, 8)],
    ['this week across a month end', 2, local(2024, 9, 1, 12, 0), local(2024, 8, 26)],
    ['this week across a year end', 2, local(2025, 1, 1, 9, 0), local(2024, 12, 30)],
    // Sundays on which clocks change in North America and in Europe.
    ['this week, on a daylight-saving start', 2, local(2024, 3, 10, 12, 0), local(2024, 3, 4)],
    ['this week, on a daylight-saving end', 2, local(2024, 11, 3, 12, 0), local(2024, 10, 28)],
    ['this week, on a European clock change', 2, local(2024, 3, 31, 12, 0), local(2024, 3, 25)],
    ['this month', 3, local(2024, 7, 31, 23, 0), local(2024, 7, 1)],
    ['this year', 4, local(2024, 7, 10, 15, 30), local(2024, 1, 1)],
  ])('%s', (_case, type, now, expected) => {
    expect(getTimeStringWithType(type, new Date(now))).toBe(String(expected));
  });

  it.each([0, 5, -1, 1.5])('type %s gives the empty text', (type) => {
    expect(getTimeStringWithType(type, new Date(local(2024, 7, 10)))).toBe('');
  });

  it('writes the milliseconds as plain decimal digits', () => {
    expect(getTimeStringWithType(1)).toMatch(/^\d+$/);
  });
});

describe('getFormatTime', () => {
  // 90_061_000 is 86_400_000 + 3_600_000 + 60_000 + 1_000, one of each unit. Once a larger unit is
  // present the zero units below it stay in the text, and a started second is cut off, so 59_999
  // gives 59.
  it.each([
    [0, '0秒'],
    [-5000, '0秒'],
    [NaN, '0秒'],
    [999, '0秒'],
    [1000, '1秒'],
    [59_999, '59秒'],
    [61_000, '1分钟1秒'],
    [3_600_000, '1小时0分钟0秒'],
    [3_661_500, '1小时1分钟1秒'],
    [90_061_000, '1天1小时1分钟1秒'],
    [86_400_000 + 5 * 60_000, '1天0小时5分钟0秒'],
    [12 * 86_400_000, '12天0小时0分钟0秒'],
  ])('%s ms → %s', (ms, expected) => {
    expect(getFormatTime(ms)).toBe(expected);
  });
});
