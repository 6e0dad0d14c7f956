/*
 * Covers the path from a history answer to a drawn chart: the body is read into rows, the rows
 * become time labels and lines, and the date supplies the query window and title. Reading the
 * query types for the drop-down is checked separately. Expected instants are built in local time,
 * as the code under test does, so the cases do not depend on one time zone.
 */
import { describe, expect, it } from 'vitest';
import { buildHistoryChart, dayWindow, historyRowsFromAnswer, historyTitle, queryTypesFromAnswer, type HistoryRow } from './historyChart';

/**
 * An instant on 5 March 2024 in local time; Date counts months from 0, so 2 is March.
 */
const at = (h: number, m = 0, s = 0) => new Date(2024, 2, 5, h, m, s).getTime();

describe('dayWindow', () => {
  it.each([
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2021-01-01', new Date(2021, 0, 1).getTime()],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
    ['2030-01-01', new Date(2030, 0, 1).getTime()],
  ])('%s runs from local midnight to 23:59:59', (date, start) => {
    // 86,399,000 ms is 23 h 59 min 59 s, so the end is the last whole second of the day and not
    // the next midnight.
    expect(dayWindow(date)).toEqual({ startTs: start, endTs: start + 86_399_000 });
    expect(new Date(start + 86_399_000).getHours()).toBe(23);
    expect(new Date(start + 86_399_000).getSeconds()).toBe(59);
  });

  // Two different checks reject these. The empty text, "2024-3-5" and the text with a time fail
  // the pattern. "2023-02-29" and "2024-13-01" pass it, but Date rolls them over to 1 March and to
  // January 2025, and the comparison with the typed month and day catches that.
  it.each(['', '2024-3-5', '2023-02-29', '2024-13-01', '2024-03-05 08:00'])('%j is no day', (date) => {
    expect(dayWindow(date)).toBeNull();
  });
});

// An empty type name keeps the space after 日, so the title ends in a blank.
describe('historyTitle', () => {
  it.each([
    ['2024-03-05', '电压', '2024-03-05 日 电压'],
    ['2024-03-05', '', '2024-03-05 日 '],
  ])('%s and %j give %j', (date, name, title) => {
    expect(historyTitle(date, name)).toBe(title);
  });
});

/**
 * Builds a row from name and value pairs; called with a time alone it gives a row without values.
 */
const row = (time: number, ...values: [string | null, number | null][]): HistoryRow => ({
  time,
  values: values.map(([name, value]) => ({ name, value })),
});

describe('buildHistoryChart', () => {
  // Values are matched to lines by position, never by name. In the gap case the first row sets two
  // lines: the 10:00 row has nothing at index 1, so 设定温度 gets null there, and the third value of
  // the 11:00 row, at index 2, has no line to join. Each line thus holds as many entries as there
  // are labels.
  it.each<[string, HistoryRow[], string, ReturnType<typeof buildHistoryChart>]>([
    [
      'one value per row: one line named after the type',
      [row(at(8, 15), ['总有功功率', 12.5]), row(at(8, 30), ['总有功功率', 13])],
      '有功功率',
      { xData: ['08:15:00', '08:30:00'], yData: [{ name: '有功功率', datalist: [12.5, 13] }] },
    ],
    [
      'several values: one line per value, named by the values',
      [row(at(0), ['A相电压', 220.1], ['B相电压', 221.2], ['C相电压', 219.9]), row(at(23, 45, 5), ['A相电压', 220], ['B相电压', 221], ['C相电压', 222])],
      '电压',
      {
        xData: ['00:00:00', '23:45:05'],
        yData: [
          { name: 'A相电压', datalist: [220.1, 220] },
          { name: 'B相电压', datalist: [221.2, 221] },
          { name: 'C相电压', datalist: [219.9, 222] },
        ],
      },
    ],
    [
      'the first row decides: a shorter row leaves a gap, a longer one adds no line',
      [row(at(9), ['室内温度', 25], ['设定温度', 24]), row(at(10), ['室内温度', 24.5]), row(at(11), ['室内温度', 24], ['设定温度', 24], ['多余', 1])],
      '温度',
      {
        xData: ['09:00:00', '10:00:00', '11:00:00'],
        yData: [
          { name: '室内温度', datalist: [25, 24.5, 24] },
          { name: '设定温度', datalist: [24, null, 24] },
        ],
      },
    ],
    [
      'a one-value first row names the line after the type even when later rows have more',
      [row(at(9), ['x', 1]), row(at(10), ['x', 2], ['y', 3])],
      '开度',
      { xData: ['09:00:00', '10:00:00'], yData: [{ name: '开度', datalist: [1, 2] }] },
    ],
    ['a nameless value of several gives an empty name', [row(at(9), [null, 1], ['b', 2])], 'T', { xData: ['09:00:00'], yData: [{ name: '', datalist: [1] }, { name: 'b', datalist: [2] }] }],
    ['a first row without values draws labels only', [row(at(9)), row(at(10), ['a', 1])], 'T', { xData: ['09:00:00', '10:00:00'], yData: [] }],
  ])('%s', (_name, rows, typeName, expected) => {
    expect(buildHistoryChart(rows, typeName)).toEqual(expected);
  });
});

describe('historyRowsFromAnswer', () => {
  // Unreadable entries become null and are not removed: "n/a" loses its value, the name 7 is no
  // text, and "junk" loses both. Dropping one would shift the later values onto the wrong line,
  // since the chart pairs them by index.
  it('reads times and values, numbers or numeric texts, in order', () => {
    const body = {
      data: {
        tableDataList: [
          { time: at(8), tskvList: [{ name: 'a', value: 1.5 }, { name: 'b', value: '2.25' }] },
          { time: at(9), tskvList: [{ name: 'a', value: 'n/a' }, { name: 7, value: null }, 'junk'] },
        ],
      },
    };
    expect(historyRowsFromAnswer(body)).toEqual([
      { time: at(8), values: [{ name: 'a', value: 1.5 }, { name: 'b', value: 2.25 }] },
      {
        time: at(9),
        values: [
          { name: 'a', value: null },
          { name: null, value: null },
          { name: null, value: null },
        ],
      },
    ]);
  });

  // The text "08:00" is no numeric time and null is no row, so both go; the row at 9 lacks
  // tskvList and gets an empty list.
  it('leaves out rows that cannot be placed in time, keeps rows without values', () => {
    const body = { data: { tableDataList: [{ time: '08:00', tskvList: [] }, null, { time: at(9) }] } };
    expect(historyRowsFromAnswer(body)).toEqual([{ time: at(9), values: [] }]);
  });

  // None of these bodies has an array at data.tableDataList, which is what separates null from an
  // empty result.
  it.each([null, 'text', [], {}, { data: null }, { data: { tableDataList: {} } }, { data: [] }])('%j is not a history answer', (body) => {
    expect(historyRowsFromAnswer(body)).toBeNull();
  });

  it('an empty list is an answer without rows', () => {
    expect(historyRowsFromAnswer({ data: { tableDataList: [] } })).toEqual([]);
  });
});

describe('queryTypesFromAnswer', () => {
  // Only the first element counts: the second one's child list never reaches the result, while the
  // nested child of 电压 is kept.
  it('takes the query types from the child list of the first element', () => {
    const body = {
      data: [
        {
          name: '电表',
          child: [
            { name: '电压', keys: 'voltage', child: [{ name: 'A相电压,B相电压', keys: 'Ua,Ub' }] },
            { name: '功率', keys: 'power' },
          ],
        },
        { name: 'ignored', child: [{ name: 'x' }] },
      ],
    };
    expect(queryTypesFromAnswer(body)).toEqual({
      kind: 'types',
      types: [
        { name: '电压', keys: 'voltage', child: [{ name: 'A相电压,B相电压', keys: 'Ua,Ub' }] },
        { name: '功率', keys: 'power' },
      ],
    });
  });

  // Three outcomes must stay apart. An array without a usable first element gives an empty list of
  // types, a null or absent data leaves the present list alone, and any other data, or a body that
  // is no object, is a failure.
  it.each([
    [{ data: [] }, { kind: 'types', types: [] }],
    [{ data: [{ name: '电表' }] }, { kind: 'types', types: [] }],
    [{ data: ['x'] }, { kind: 'types', types: [] }],
    [{ data: null }, { kind: 'unchanged' }],
    [{}, { kind: 'unchanged' }],
    [{ data: 'none' }, { kind: 'failed' }],
    [{ data: {} }, { kind: 'failed' }],
    [null, { kind: 'failed' }],
    ['<html>', { kind: 'failed' }],
  ])('%j → %j', (body, expected) => {
    expect(queryTypesFromAnswer(body)).toEqual(expected);
  });
});
