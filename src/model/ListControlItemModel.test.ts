/*
 * Round-trips the entries of a control grid through reader and writer. The writer puts out the
 * full set of keys whatever was read, so each expectation starts from one all-null object and lays
 * the members under test over it.
 */
import { describe, expect, it } from 'vitest';
import { emptyListControlItem, listControlItemFromJson, listControlItemToJson } from './ListControlItemModel';

/**
 * The order of the keys matters as well as their names: the last test compares it with the order
 * the writer uses, so a new member must go in at the same position in both.
 */
const ALL_NULL = {
  Status: null,
  RunSign: null,
  name: null,
  id: null,
  SetTemperature: null,
  SetAirVolume: null,
  Temperature: null,
  active: null,
  entityId: null,
  entityType: null,
  loadPower: null,
  power: null,
  openSize: null,
  isOpen: null,
  allSize: null,
};

describe('ListControlItemModel', () => {
  it.each([
    [
      'an air conditioner',
      { id: 'f-1', name: '风机盘管1', active: 1, RunSign: 1, Status: 0, SetTemperature: 24.5, SetAirVolume: 45, Temperature: 27.3, power: 0.12, loadPower: 0.12 },
    ],
    ['a light', { entityId: 'l-1', entityType: 'DEVICE', name: '照明回路1', active: 0, isOpen: false, power: 0.36, loadPower: 0 }],
    ['an area', { entityId: 'a-1', entityType: 'ASSET', name: 'A座办公楼', allSize: 5, openSize: 2 }],
  ])('round-trips %s, writing every absent member as null', (_name, json) => {
    // The later spread wins, so values given replace the nulls. `Status: 0` and `isOpen: false`
    // must survive, which holds because the writer replaces only absent members.
    expect(listControlItemToJson(listControlItemFromJson(json))).toEqual({ ...ALL_NULL, ...json });
  });

  it('drops unknown members and reads members of the wrong type as absent', () => {
    const item = listControlItemFromJson({
      name: 7,
      id: 12,
      Temperature: '26',
      SetTemperature: Number.NaN,
      active: 0.5,
      allSize: '5',
      openSize: 2.5,
      isOpen: 1,
      entityType: null,
      extra: 'x',
    });
    // 0.5 and 2.5 are dropped because `active` and `openSize` accept whole numbers only, and
    // `isOpen: 1` is not taken for true.
    expect(listControlItemToJson(item)).toEqual(ALL_NULL);
  });

  it.each([null, 'text', [1, 2], 3])('reads %j as the empty entry', (json) => {
    expect(listControlItemFromJson(json)).toEqual(emptyListControlItem());
  });

  it('writes the members in a fixed order, nulls included, so a stored entry reads back the same', () => {
    const written = listControlItemToJson(listControlItemFromJson({ allSize: 3, name: 'x' }));
    // toEqual on the objects would not notice a changed order, so the key lists are compared.
    expect(Object.keys(written)).toEqual(Object.keys(ALL_NULL));
    expect(listControlItemFromJson(JSON.parse(JSON.stringify(written)))).toEqual(listControlItemFromJson({ allSize: 3, name: 'x' }));
  });
});
