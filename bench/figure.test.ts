/*
 * Checks how a measured figure is judged and printed. Most cases go through one helper that
 * attaches a floor, which turns the budget into a ratio; the last builds a figure without one, so
 * its budget is an absolute size.
 */
import { describe, expect, it } from 'vitest';
import { figureLine, passes, ratio, type Figure } from './figure.ts';

/**
 * The floor object is present even when its value is null, so a null floor fails instead of
 * falling back to an absolute budget.
 */
const timed = (value: number | null, floor: number | null, budget: number | null): Figure => ({
  label: 'login usable',
  value,
  budget,
  unit: 'ms',
  floor: { label: 'Vue + Vant page', value: floor },
});

describe('figures judged against a floor', () => {
  // The limit is inclusive: 540 / 450 gives 1.2 and passes, while 200 / 100 gives 2 and fails.
  it.each([
    { what: 'under the ratio', value: 500, floor: 450, budget: 1.2, pass: true },
    { what: 'exactly at the ratio', value: 540, floor: 450, budget: 1.2, pass: true },
    { what: 'over the ratio although the time is small', value: 200, floor: 100, budget: 1.2, pass: false },
    { what: 'a slow machine slowing both alike', value: 5000, floor: 4600, budget: 1.1, pass: true },
    { what: 'no floor time', value: 500, floor: null, budget: 1.2, pass: false },
    { what: 'a floor of zero', value: 500, floor: 0, budget: 1.2, pass: false },
    { what: 'no app time', value: null, floor: 450, budget: 1.2, pass: false },
    { what: 'no budget, reference only', value: 900, floor: 450, budget: null, pass: true },
  ])('$what', ({ value, floor, budget, pass }) => {
    expect(passes(timed(value, floor, budget))).toBe(pass);
  });

  it('prints the time, the ratio, the floor and the budget on one line', () => {
    expect(figureLine(timed(540, 450, 1.2))).toBe('PASS  login usable: 540 ms = 1.20× Vue + Vant page (450 ms) (budget 1.20×)');
    expect(figureLine(timed(600, 450, 1.2))).toMatch(/^FAIL .* 1\.33× .*\(budget 1\.20×\)$/);
    expect(ratio(timed(500, null, 1.2))).toBeNull();
  });

  it('keeps absolute budgets for figures without a floor', () => {
    // 62464 bytes exceed the budget of 61440.
    const size: Figure = { label: 'JS', value: 61 * 1024, budget: 60 * 1024, unit: 'bytes' };
    expect(passes(size)).toBe(false);
    expect(figureLine(size)).toBe('FAIL  JS: 61.00 KB (budget 60 KB)');
  });
});
