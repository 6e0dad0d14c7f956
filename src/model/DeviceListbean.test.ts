/*
 * Checks the reading and writing of a device list answer's counts and rows. A mistyped member
 * inside a count or row comes back as null, while a missing or mistyped `count` or `state` is left
 * out altogether.
 */
import { describe, expect, it } from 'vitest';
import { deviceListbeanFromJson, deviceListbeanToJson } from './DeviceListbean';

describe('DeviceListbean', () => {
  it('round-trips counts and rows in order, writing absent members as null', () => {
    const json = {
      count: { active: 3, inactive: 1, alarm: 0, extra: 1 },
      state: [
        { id: 'd1', name: '1号电表', state: '在线', location: 'A座 1F', type: '电表', label: '量测设备', more: true },
        { id: 'd2', name: 42 },
      ],
    };
    // The numeric name 42 reads as absent, yet its row keeps its place with the `id` intact.
    expect(deviceListbeanToJson(deviceListbeanFromJson(json))).toEqual({
      count: { active: 3, inactive: 1, alarm: 0 },
      state: [
        { id: 'd1', name: '1号电表', state: '在线', location: 'A座 1F', type: '电表', label: '量测设备' },
        { id: 'd2', name: null, state: null, location: null, type: null, label: null },
      ],
    });
  });

  it.each([
    ['absent', {}],
    ['null', { count: null, state: null }],
    ['of the wrong type', { count: 5, state: { id: 'x' } }],
  ])('leaves out count and state when they are %s', (_name, json) => {
    const bean = deviceListbeanFromJson(json);
    expect(bean).toEqual({});
    expect(deviceListbeanToJson(bean)).toEqual({});
  });

  // A count of 0 must stay 0: the writer falls back with `??`, so only absent counts become null.
  it.each([
    [{ active: '3', inactive: 2.5, alarm: true }, { active: null, inactive: null, alarm: null }],
    [{ active: 0 }, { active: 0, inactive: null, alarm: null }],
  ])('reads counts %j, written back as %j', (count, expected) => {
    expect(deviceListbeanToJson(deviceListbeanFromJson({ count })).count).toEqual(expected);
  });

  it('reads a body of the wrong shape as an empty record', () => {
    // Neither a text nor a list has the two members, so both give an empty record without
    // throwing.
    expect(deviceListbeanFromJson('oops')).toEqual({});
    expect(deviceListbeanFromJson([1, 2])).toEqual({});
  });
});
