/*
 * Feeds `handleValue` pairs of stored text and expected display text, covering decimals to shorten
 * and texts to leave alone.
 */
import { describe, expect, it } from 'vitest';
import { handleValue } from './inspectionValue';

describe('handleValue', () => {
  // `2.005` shows `2`: its nearest double lies just below, so `toFixed(2)` gives `2.00`, whose
  // `.00` is stripped.
  it.each([
    ['7.500', '7.5'],
    ['12.50', '12.5'],
    ['12.00', '12'],
    ['100', '100'],
    ['0', '0'],
    ['10', '10'],
    ['0.75', '0.75'],
    ['3.14159', '3.14'],
    ['2.005', '2'],
    ['-3.50', '-3.5'],
    ['+4', '4'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['1e3', '1000'],
    ['abc', 'abc'],
    ['正常', '正常'],
    ['12 V', '12 V'],
    [' 12', ' 12'],
    ['2026-05', '2026-05'],
    ['0x10', '0x10'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j shows %j', (value, shown) => {
    expect(handleValue(value)).toBe(shown);
  });
});
