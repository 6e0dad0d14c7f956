/*
 * Pins down the shared rules of the energy and photovoltaic screens with tables of inputs and
 * expected results. Units go in as the strings the tabs use, and strings outside those are tried
 * too, because the rules fall back to the day for them. Instants are built in local time on both
 * sides of a comparison, so the label and window cases do not depend on the time zone of the
 * machine. The last group feeds a few points through the label and rounding rules together, as a
 * chart does.
 */
import { describe, expect, it } from 'vitest';
import {
  chartDataOf,
  chartLabel,
  chartPeriodOf,
  chartTypeOf,
  dateForUnit,
  latestDate,
  monthParam,
  round2,
  savePeriodOf,
  tenThousands,
  twoDecimals,
  windowOf,
  windowOfText,
} from './energyRules';

/**
 * Takes the month counted from 1 and subtracts 1 for Date, so local(2024, 3, 5) is 5 March. The
 * plain new Date(2024, 2, 5) calls in the tables below count months from 0 and mean the same day.
 */
const local = (y: number, m: number, d = 1, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('labels and periods by unit', () => {
  // The first column only names the case. 9e15 lies beyond the 8.64e15 ms a Date can hold, so it
  // becomes an invalid date just as NaN does, and both must give an empty label instead of "NaN月".
  it.each<[string, number | undefined, string, string]>([
    ['an hour of a day', local(2024, 3, 5, 8), '天', '08时'],
    ['the last hour', local(2024, 3, 5, 23, 59), '天', '23时'],
    ['a day of a month', local(2025, 1, 5, 0), '月', '05日'],
    ['a day late in the evening', local(2025, 1, 5, 23, 30), '月', '05日'],
    ['a month of a year', local(2024, 3, 1, 0), '年', '03月'],
    ['December', local(2024, 12, 31, 12), '年', '12月'],
    ['an unknown unit reads as a day', local(2024, 3, 5, 8), 'week', '08时'],
    ['no time', undefined, '天', ''],
    ['a time that is no date', Number.NaN, '月', ''],
    ['a time past the last date', 9e15, '年', ''],
  ])('%s', (_name, time, unit, label) => {
    expect(chartLabel(time, unit)).toBe(label);
  });

  it.each([
    ['天', 'DAY', 'hour', 'day'],
    ['月', 'MONTH', 'day', 'month'],
    ['年', 'YEAR', 'month', 'year'],
    ['', 'DAY', 'hour', 'day'],
    ['日', 'DAY', 'hour', 'day'],
  ])('%j → type %s, chart period %s, savings period %s', (unit, type, chart, save) => {
    expect([chartTypeOf(unit), chartPeriodOf(unit), savePeriodOf(unit)]).toEqual([type, chart, save]);
  });

  it.each([
    [new Date(2025, 0, 5), '2025-1'],
    [new Date(2024, 2, 31, 23, 59), '2024-3'],
    [new Date(2024, 11, 1), '2024-12'],
  ])('the home chart month of %s is %s', (date, text) => {
    expect(monthParam(date)).toBe(text);
  });

  it.each([
    ['天', '2024-03-05'],
    ['月', '2024-03'],
    ['年', '2024'],
  ])('a date for %s is written %s', (unit, text) => {
    expect(dateForUnit(new Date(2024, 2, 5, 14, 30), unit)).toBe(text);
  });

  it('the pickers end one day after now', () => {
    expect(latestDate(new Date(local(2024, 3, 5, 14, 30))).getTime()).toBe(local(2024, 3, 6, 14, 30));
  });
});

describe('windows', () => {
  it.each<[string, Date, string, number, number]>([
    ['5 March 2024, by day', new Date(2024, 2, 5, 14, 30), '天', local(2024, 3, 5), local(2024, 3, 5) + 86_399_999],
    ['February 2024 ends on the 29th', new Date(2024, 1, 10), '月', local(2024, 2, 1), local(2024, 2, 29, 23, 59, 59, 999)],
    ['February 2023 ends on the 28th', new Date(2023, 1, 10), '月', local(2023, 2, 1), local(2023, 2, 28, 23, 59, 59, 999)],
    ['the year 2023', new Date(2023, 6, 1), '年', local(2023, 1, 1), local(2023, 12, 31, 23, 59, 59, 999)],
  ])('%s', (_name, date, unit, start, end) => {
    // The end is the last millisecond inside the period, not the first of the next one: 5 March
    // starts at midnight and ends 86,399,999 ms later.
    expect(windowOf(date, unit)).toEqual({ startTime: start, endTime: end });
    expect(Number.isInteger(windowOf(date, unit).endTime)).toBe(true);
  });

  // "2024-3" and "2024-03" for a day fail the unit's pattern. "2024-02-30" passes it, but Date
  // rolls it over to 1 March, which is written back as "2024-03-01"; that differs from the input,
  // so the result is null.
  it.each<[string, string, { startTime: number; endTime: number } | null]>([
    ['2024-03-05', '天', { startTime: local(2024, 3, 5), endTime: local(2024, 3, 6) - 1 }],
    ['2024-02', '月', { startTime: local(2024, 2, 1), endTime: local(2024, 3, 1) - 1 }],
    ['2022', '年', { startTime: local(2022, 1, 1), endTime: local(2023, 1, 1) - 1 }],
    ['2024-3', '月', null],
    ['2024-02-30', '天', null],
    ['2024-03', '天', null],
    ['', '年', null],
  ])('the window of %j for %s', (text, unit, window) => {
    expect(windowOfText(text, unit)).toEqual(window);
  });
});

describe('figures', () => {
  // 1.005 * 100 is slightly below 100.5 in binary and would round down to 1. Cutting the product
  // to 12 significant digits first gives 100.5, which rounds to 101 and so to 1.01. The negative
  // row shows that the sign is put back after rounding.
  it.each([
    [12.345, 12.35],
    [0.004, 0],
    [0.005, 0.01],
    [1.005, 1.01],
    [2.675, 2.68],
    [-12.345, -12.35],
    [1234.5, 1234.5],
    [99.999, 100],
  ])('%d rounds to %d', (value, rounded) => {
    expect(round2(value)).toBe(rounded);
  });

  // The third column divides by 10,000 before rounding: 1234.5 becomes 0.12345 and is written
  // "0.12". An absent value is a bare "0", which keeps it distinct from a measured zero, "0.00".
  it.each<[number | undefined, string, string]>([
    [12.345, '12.35', '0.00'],
    [0.004, '0.00', '0.00'],
    [0, '0.00', '0.00'],
    [1234.5, '1234.50', '0.12'],
    [123456.0, '123456.00', '12.35'],
    [undefined, '0', '0'],
  ])('%d is written %s, and %s in 万度', (value, text, tenK) => {
    expect(twoDecimals(value)).toBe(text);
    expect(tenThousands(value)).toBe(tenK);
  });
});

describe('chart messages', () => {
  const points = [
    { time: local(2024, 3, 5, 8), value: 12.345 },
    { time: local(2024, 3, 5, 9) },
    { time: local(2024, 3, 5, 10), value: 3 },
  ];
  it('has one label and one value per point, an absent value drawn as 0', () => {
    expect(chartDataOf(points, '天', '用电量')).toEqual({ xData: ['08时', '09时', '10时'], yData: [{ name: '用电量', datalist: [12.345, 0, 3] }] });
  });
  it('rounds the values to two decimals when asked', () => {
    expect(chartDataOf(points, '天', '发电量', true).yData[0].datalist).toEqual([12.35, 0, 3]);
  });
  it('draws an empty chart for no points', () => {
    expect(chartDataOf([], '月', '用电量')).toEqual({ xData: [], yData: [{ name: '用电量', datalist: [] }] });
  });
});
