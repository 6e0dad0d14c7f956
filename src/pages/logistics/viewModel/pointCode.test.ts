/*
 * Pins down how a scanned text becomes a point code and when that code counts as usable. The table
 * sends each text through `parsePointCode` and passes the result on to `isUsablePointCode`, so
 * parsing and usability are checked on the same object. Two further tests cover a very long text
 * and pieces named `__proto__`, which must not reach `Object.prototype`.
 */
import { describe, expect, it } from 'vitest';
import { isUsablePointCode, parsePointCode } from './pointCode';

describe('parsePointCode', () => {
  // Words are searched in the whole piece, value included: `pointId=IP-num-1` contains both
  // `pointId` and `num`, so the point id and the version both become `IP-num-1`. The last column
  // needs only a point and a tenant, which is why an empty version still gives true.
  it.each([
    ['a printed code', 'x?pointId=P1&tenantId=T9&num=3', { pointId: 'P1', tenantId: 'T9', version: '3' }, true],
    ['a text without "?", read whole', 'pointId=P1&tenantId=T9', { pointId: 'P1', tenantId: 'T9', version: '' }, true],
    ['a code without tenant', 'x?pointId=P1', { pointId: 'P1', tenantId: '', version: '' }, false],
    ['a code without point', 'x?tenantId=T9&num=3', { pointId: '', tenantId: 'T9', version: '3' }, false],
    ['a piece whose name merely contains the word', 'x?pointIdX=5&tenantId=T9', { pointId: '5', tenantId: 'T9', version: '' }, true],
    ['the version under a name containing "num"', 'x?pointId=P1&tenantId=T&versionnum=7', { pointId: 'P1', tenantId: 'T', version: '7' }, true],
    ['the version printed as "version=", which holds no "num"', 'x?pointId=P1&tenantId=T&version=7', { pointId: 'P1', tenantId: 'T', version: '' }, true],
    ['a later piece overwriting an earlier one', 'x?pointId=P1&pointId=P2&tenantId=T&tenantId=U', { pointId: 'P2', tenantId: 'U', version: '' }, true],
    ['one piece setting two arguments', 'x?pointIdtenantId=AB', { pointId: 'AB', tenantId: 'AB', version: '' }, true],
    ['a value holding "="', 'x?pointId=a=b&tenantId=T', { pointId: 'a=b', tenantId: 'T', version: '' }, true],
    ['only the first "?" splitting', 'https://a/b?c?pointId=P?1&tenantId=T', { pointId: 'P?1', tenantId: 'T', version: '' }, true],
    ['a value containing another word', 'x?pointId=IP-num-1&tenantId=T', { pointId: 'IP-num-1', tenantId: 'T', version: 'IP-num-1' }, true],
    ['pieces without "=" giving the empty value', 'x?pointId&tenantId=T&num', { pointId: '', tenantId: 'T', version: '' }, false],
    ['a piece without "=" after a good one', 'x?pointId=P1&tenantId=T&pointId', { pointId: '', tenantId: 'T', version: '' }, false],
    ['an empty value', 'x?pointId=&tenantId=T', { pointId: '', tenantId: 'T', version: '' }, false],
    ['the empty text', '', { pointId: '', tenantId: '', version: '' }, false],
    ['a text after a bare "?"', '?', { pointId: '', tenantId: '', version: '' }, false],
    ['names of another case', 'x?POINTID=P1&TenantId=T', { pointId: '', tenantId: '', version: '' }, false],
    ['values kept as scanned, not decoded', 'x?pointId=P%201&tenantId=T+9', { pointId: 'P%201', tenantId: 'T+9', version: '' }, true],
    ['"__proto__" pieces, which set nothing of their own', 'x?__proto__=1&constructor=2&pointId=P1&tenantId=T', { pointId: 'P1', tenantId: 'T', version: '' }, true],
    ['"__proto__" as a value', 'x?pointId=__proto__&tenantId=__proto__', { pointId: '__proto__', tenantId: '__proto__', version: '' }, true],
    ['"__proto__" around a word', 'x?__proto__[pointId]=P1&tenantId=T', { pointId: 'P1', tenantId: 'T', version: '' }, true],
  ])('reads %s', (_name, text, expected, usable) => {
    const code = parsePointCode(text);
    expect(code).toEqual(expected);
    // The three keys exist from the start and later assignments keep their order, so even the
    // empty text yields all of them.
    expect(Object.keys(code)).toEqual(['pointId', 'tenantId', 'version']);
    // `toEqual` does not compare prototypes, so a replaced one has to be checked separately.
    expect(Object.getPrototypeOf(code)).toBe(Object.prototype);
    expect(isUsablePointCode(code)).toBe(usable);
  });

  it('reads a very long text whole and fast', () => {
    // None of the 20,000 filler pieces contains a searched word, and the real arguments come after
    // them, so the right result proves that the text was read to its end.
    const filler = Array.from({ length: 20_000 }, (_, i) => `k${i}=v${i}`).join('&');
    const start = performance.now();
    const code = parsePointCode(`https://qr.example/p?${filler}&pointId=P${'9'.repeat(5000)}&tenantId=T&num=2`);
    expect(performance.now() - start).toBeLessThan(500);
    expect(code.pointId).toBe(`P${'9'.repeat(5000)}`);
    expect(code.version).toBe('2');
  });

  it('leaves the object prototype alone', () => {
    parsePointCode('x?__proto__=polluted&pointId=P1&tenantId=T&num=1');
    // A fresh object would inherit `polluted` if the scanned name had been used as a property key;
    // the parser writes only to the argument names in its own table.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('pointId');
  });
});
