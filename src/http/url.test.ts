/*
 * Checks the URL helpers with tables of inputs and expected texts, roughly a row for each rule on
 * slashes, absent values and separators.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, joinUrl, withQuery } from './url';

describe('joinUrl', () => {
  it.each([
    ['http://h/', 'api/x', 'http://h/api/x'],
    ['http://h/', '/api/x', 'http://h/api/x'],
    ['https://h:8080/base/', '//api//x/', 'https://h:8080/base/api/x/'],
    ['http://h', '/api/x', 'http://h/api/x'],
    ['http://h/', 'api/u?permission=a:b:c', 'http://h/api/u?permission=a:b:c'],
    ['http://h/', 'api/x?next=http://o//p', 'http://h/api/x?next=http://o//p'],
    ['/', '/api/x', '/api/x'],
  ])('%s + %s → %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('buildQuery', () => {
  // `page: 0` must survive: only null and undefined count as absent, so a plain truthiness test
  // would lose it.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ a: 1, b: 'x' }, 'a=1&b=x'],
    [{ flag: null, other: undefined, t: true }, 'flag&other&t=true'],
    [{ modular: '开关' }, 'modular=%E5%BC%80%E5%85%B3'],
    [{ 'a b': 'c&d=e/f', q: '' }, 'a%20b=c%26d%3De%2Ff&q='],
    [{ pageSize: 100000, page: 0 }, 'pageSize=100000&page=0'],
  ])('%j → %s', (params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });
});

describe('withQuery', () => {
  // A URL that already ends in `?` gets the query directly; another separator would give `?&a=1`.
  it.each([
    ['http://h/api/x', { a: 1 }, 'http://h/api/x?a=1'],
    ['http://h/api/x?p=q', { a: 1 }, 'http://h/api/x?p=q&a=1'],
    ['http://h/api/x', {}, 'http://h/api/x'],
    ['http://h/api/x?p=q', undefined, 'http://h/api/x?p=q'],
    ['http://h/api/x?', { a: 1 }, 'http://h/api/x?a=1'],
  ])('%s + %j → %s', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });
});
