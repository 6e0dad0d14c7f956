/*
 * Reads query types from JSON, writes them back and compares the result: unknown members such as
 * `x` are dropped and a text of the wrong type returns as null.
 */
import { describe, expect, it } from 'vitest';
import { getbyNameModelFromJson, getbyNameModelToJson } from './GetbyNameModel';

describe('GetbyNameModel', () => {
  it.each([
    [
      'a type with its values',
      { name: '电压', keys: 'voltage', child: [{ name: 'A相电压,B相电压', keys: 'Ua,Ub', x: 1 }, { name: 3 }] },
      { name: '电压', keys: 'voltage', child: [{ name: 'A相电压,B相电压', keys: 'Ua,Ub' }, { name: null, keys: null }] },
    ],
    ['no child list', { name: '功率', child: null }, { name: '功率', keys: null }],
    ['a child of the wrong type', { name: '功率', keys: 'p', child: {} }, { name: '功率', keys: 'p' }],
    ['not an object', 'x', { name: null, keys: null }],
  ])('%s', (_name, json, expected) => {
    // `child: null` would fail here, because toEqual ignores only undefined members.
    expect(getbyNameModelToJson(getbyNameModelFromJson(json))).toEqual(expected);
  });
});
