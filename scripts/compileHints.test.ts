/*
 * Checks that a chunk gets the compile hint once and that its source map follows the code down one
 * line.
 */
import { describe, expect, it } from 'vitest';
import { addCompileHint, COMPILE_ALL_HINT, shiftedMapSource } from './compileHints';

describe('compile hints', () => {
  it('puts the hint on the first line once and moves the source map down one line', () => {
    const chunk = { code: 'import{a}from"./x.js";a();\nexport{a};', map: null };
    expect(addCompileHint(chunk)).toBe(true);
    expect(chunk.code).toBe(`${COMPILE_ALL_HINT}import{a}from"./x.js";a();\nexport{a};`);
    expect(chunk.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(addCompileHint(chunk)).toBe(false);
    // Searching from index 1 skips the hint at the start, so -1 proves there is no second copy.
    expect(chunk.code.indexOf(COMPILE_ALL_HINT, 1)).toBe(-1);

    // The leading semicolon is an empty group for the hint's line; other fields must survive
    // unchanged.
    const map = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA,SAAS;AACT' };
    expect(JSON.parse(shiftedMapSource(JSON.stringify(map)))).toEqual({ ...map, mappings: ';AAAA,SAAS;AACT' });
  });

  it('leaves a map text without mappings as it is', () => {
    expect(shiftedMapSource('{"version":3}')).toBe('{"version":3}');
  });
});
