/*
 * Reads inspection devices from JSON and writes them back, including after an item was edited in
 * between. Absent texts are written as null, whereas an absent item list is not written at all.
 * Input that is no object gives null instead of a device, hence the `!` after most reads.
 */
import { describe, expect, it } from 'vitest';
import { inspectionModelFromJson, inspectionModelToJson } from './InspectionModel';

describe('InspectionModel', () => {
  it('writes a device as read, absent members as null', () => {
    const device = inspectionModelFromJson({
      deviceId: 'ID-PUMP-B1-01',
      deviceName: '生活水泵 P-B1-01',
      inspectionItems: [
        { key: 'current', name: '运行电流', value: '7.500', unit: 'A' },
        { key: 'note', name: '备注' },
      ],
    })!;
    expect(inspectionModelToJson(device)).toEqual({
      deviceId: 'ID-PUMP-B1-01',
      deviceName: '生活水泵 P-B1-01',
      inspectionItems: [
        { key: 'current', name: '运行电流', value: '7.500', unit: 'A' },
        { key: 'note', name: '备注', value: null, unit: null },
      ],
    });
  });

  it('writes what was typed into an item', () => {
    const device = inspectionModelFromJson({ deviceId: 'd', inspectionItems: [{ key: 'k', value: '1' }] })!;
    // The edit goes straight into the model that was read, and the writer must pick it up from
    // there without a separate save step.
    device.inspectionItems![0].value = '1.25';
    expect(inspectionModelToJson(device).inspectionItems).toEqual([{ key: 'k', name: null, value: '1.25', unit: null }]);
  });

  it.each([
    ['missing', {}],
    ['null', { inspectionItems: null }],
    ['an object', { inspectionItems: { key: 'k' } }],
  ])('leaves an item list that is %s absent and unwritten', (_name, json) => {
    const device = inspectionModelFromJson({ deviceId: 'd', ...json })!;
    expect(device.inspectionItems).toBeUndefined();
    // Unlike `deviceName`, the list must not appear as null, which toEqual would reject.
    expect(inspectionModelToJson(device)).toEqual({ deviceId: 'd', deviceName: null });
  });

  it('reads a value given as a number as absent, not as text', () => {
    // 7.5 is not turned into '7.5'; the item itself stays in the list with its key.
    expect(inspectionModelFromJson({ inspectionItems: [{ key: 'k', value: 7.5, unit: 3 }] })!.inspectionItems).toEqual([
      { key: 'k', name: undefined, value: undefined, unit: undefined },
    ]);
  });

  it.each([null, 'x', 3, []])('reads %j as no device', (json) => {
    // An empty array counts as no device too, although typeof calls it an object.
    expect(inspectionModelFromJson(json)).toBeNull();
  });
});
