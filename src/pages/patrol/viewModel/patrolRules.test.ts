/*
 * Pins the exact texts, colours and yes/no answers that the patrol plan list and task detail
 * derive from plan, task and clock-in records. Most tables feed one input per row to a pure
 * function and compare the whole result, so a changed separator, padding or colour fails here.
 * Times are built in local time and the current moment is passed in as an argument, so the real
 * clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { clockInTime, completenessText, cycleBadge, dayTabs, staffNames, taskLine, taskWaitsForClockIn, TASK_COLORS, visitedText } from './patrolRules';

/**
 * Takes the month as 1 to 12 and subtracts one for Date, whose months start at 0: t(2025, 1, 6, 9)
 * is 6 January 2025, 09:00 local time, in milliseconds.
 */
const t = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('dayTabs', () => {
  // The dates carry the year that the labels drop: from 29 December 2024 the fourth tab reads
  // 01-01 but asks for 2025-01-01.
  it.each([
    [
      'across a year end',
      t(2024, 12, 29, 15, 30),
      ['12-29', '12-30', '12-31', '01-01', '01-02', '01-03', '01-04'],
      ['2024-12-29', '2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04'],
    ],
    [
      'across the end of a leap February, just before midnight',
      t(2024, 2, 26, 23, 59, 59),
      ['02-26', '02-27', '02-28', '02-29', '03-01', '03-02', '03-03'],
      ['2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03'],
    ],
    [
      'from the first moment of a day',
      t(2025, 3, 5),
      ['03-05', '03-06', '03-07', '03-08', '03-09', '03-10', '03-11'],
      ['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10', '2025-03-11'],
    ],
  ])('%s', (_name, now, labels, dates) => {
    const tabs = dayTabs(now);
    expect(tabs.map((tab) => tab.label)).toEqual(labels);
    expect(tabs.map((tab) => tab.date)).toEqual(dates);
  });
});

describe('cycleBadge', () => {
  // Keys match exactly, so lower-case "day" gets the neutral badge. "toString" is here because a
  // plain lookup would find the method that objects inherit; the own-property check keeps it out.
  it.each([
    ['DAY', '每天', '#DAF7F4', '#28CCCB'],
    ['WEEK', '每周', '#EAEFFF', '#7491FF'],
    ['MONTH', '每月', '#FFF1E3', '#F37E22'],
    ['UNLIMITED', '临时', '#FFEEE7', '#FF7A45'],
    ['day', '', '#FFFFFF', '#666666'],
    ['YEAR', '', '#FFFFFF', '#666666'],
    ['toString', '', '#FFFFFF', '#666666'],
    [undefined, '', '#FFFFFF', '#666666'],
  ])('%s → %j', (cycle, text, background, color) => {
    expect(cycleBadge(cycle)).toEqual({ text, background, color });
  });
});

describe('staffNames', () => {
  // Each name brings its own trailing space, the last one included. A handler without a name still
  // adds its space, hence the two spaces in the second row.
  it.each([
    [[{ name: '张伟' }, { name: '王芳' }], '张伟 王芳 '],
    [[{ name: '张伟' }, {}, { name: '刘洋' }], '张伟  刘洋 '],
    [[], ''],
    [undefined, ''],
  ])('%j → %j', (handlers, text) => {
    expect(staffNames(handlers)).toBe(text);
  });
});

describe('taskLine', () => {
  const now = t(2025, 1, 6, 9, 0);
  // Both time comparisons are strict: a window beginning at exactly 09:00 shows 0/3 instead of
  // 待巡更, and one ending at 09:00 keeps the light colour. A missing time prints as empty text but
  // compares as 0, so a task without times has ended long ago and is drawn dark. Padding only
  // fills up to two digits, so index 99 gives 限时100 uncut.
  it.each([
    [
      'a window beginning tomorrow: awaiting patrol, light',
      { beginTs: t(2025, 1, 7, 8), endTs: t(2025, 1, 7, 10), done: 0, all: 3 },
      0,
      '限时01',
      '01-07 08:00-01-07 10:00  待巡更',
      TASK_COLORS.open,
    ],
    [
      'a window that ended yesterday with 2 of 5 done: dark',
      { beginTs: t(2025, 1, 5, 14), endTs: t(2025, 1, 5, 16, 30), done: 2, all: 5 },
      1,
      '限时02',
      '01-05 14:00-01-05 16:30  2/5',
      TASK_COLORS.ended,
    ],
    [
      'a running window: its progress, light',
      { beginTs: t(2025, 1, 6, 8, 30), endTs: t(2025, 1, 6, 11, 30), done: 1, all: 3 },
      2,
      '限时03',
      '01-06 08:30-01-06 11:30  1/3',
      TASK_COLORS.open,
    ],
    [
      'a window beginning right now: no longer ahead',
      { beginTs: now, endTs: t(2025, 1, 6, 10), done: 0, all: 3 },
      0,
      '限时01',
      '01-06 09:00-01-06 10:00  0/3',
      TASK_COLORS.open,
    ],
    [
      'a window ending right now: not yet ended',
      { beginTs: t(2025, 1, 6, 8), endTs: now, done: 3, all: 3 },
      0,
      '限时01',
      '01-06 08:00-01-06 09:00  3/3',
      TASK_COLORS.open,
    ],
    ['the tenth line and beyond', { beginTs: t(2025, 1, 6, 1), endTs: t(2025, 1, 6, 2), done: 1, all: 1 }, 99, '限时100', '01-06 01:00-01-06 02:00  1/1', TASK_COLORS.ended],
    ['a window without times: empty, ended, counts shown', { done: 2, all: 4 }, 0, '限时01', '-  2/4', TASK_COLORS.ended],
    ['a window that only has a future end', { endTs: t(2025, 1, 8) }, 0, '限时01', '-01-08 00:00  0/0', TASK_COLORS.open],
  ])('%s', (_name, task, index, label, text, color) => {
    // The fourth argument is left out, so waiting takes its default of false.
    expect(taskLine(task, index, now)).toEqual({ label, text, color, waiting: false });
  });
});

describe('plan detail texts', () => {
  // The total is summed, not stored: 3 done and 2 not done give 3/5. The percentage is taken from
  // the record as it stands, so 0/4 can appear beside 25%.
  it.each([
    [{ donePoint: 3, notDoPoint: 2, completeness: 60 }, '3/5', '60%'],
    [{ donePoint: 0, notDoPoint: 4, completeness: 25 }, '0/4', '25%'],
    [{ donePoint: 2 }, '2/2', '0%'],
    [{}, '0/0', '0%'],
  ])('%j shows %s and %s', (task, visited, completeness) => {
    expect(visitedText(task)).toBe(visited);
    expect(completenessText(task)).toBe(completeness);
  });

  // A time of 0 counts as no clock-in, not as the start of 1970.
  it.each([
    [{ actTime: t(2024, 3, 1, 8, 5, 9) }, '2024-03-01 08:05:09'],
    [{ actTime: 0 }, '-'],
    [{}, '-'],
  ])('clock-in %j shows %s', (point, text) => {
    expect(clockInTime(point)).toBe(text);
  });
});

describe('taskWaitsForClockIn', () => {
  const task = { taskId: 't1', beginTs: t(2025, 1, 6, 8), endTs: t(2025, 1, 6, 10) };
  // The subject needs the "point:" prefix, because the rule compares the whole string with the one
  // it builds from the point id.
  const at = (h: number, point = 'P1') => ({ createdAt: t(2025, 1, 6, h), subjects: [`point:${point}`] });

  // Known points decide alone: the 11:00 clock-in at P1 counts although the window closed at
  // 10:00, and the 09:00 one at P9 does not although the window was open. Only null, for unknown
  // points, falls back to the window.
  it.each([
    ['a clock-in at one of its points', [at(9, 'P2')], ['P1', 'P2'], true],
    ['a clock-in at a point of another route, within the window', [at(9, 'P9')], ['P1', 'P2'], false],
    ['a clock-in at one of its points made outside the window (the points decide)', [at(11, 'P1')], ['P1'], true],
    ['points unknown: a clock-in made while the window was open', [at(9)], null, true],
    ['points unknown: a clock-in made after the window closed', [at(11)], null, false],
    ['no waiting clock-in', [], ['P1'], false],
  ])('%s', (_label, clockIns, points, waits) => {
    expect(taskWaitsForClockIn(task, clockIns, points)).toBe(waits);
  });
});
