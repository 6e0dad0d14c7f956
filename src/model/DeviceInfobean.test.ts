/*
 * Checks that a device record survives reading and writing, what becomes of missing or mistyped
 * members, and the order of the written keys. `FULL` lists its keys in the order the writer
 * produces them, so it serves both as input and as the expected order.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfobeanFromJson, deviceInfobeanToJson } from './DeviceInfobean';

const FULL = {
  id: 'dev-1',
  name: 'A座1F照明电表',
  label: '量测设备',
  type: '电表',
  upperAssetName: 'A座办公楼 1F',
  upperAssetType: '楼层',
  relatedDevice: [
    { deviceType: '计量空开', name: '配电空开', label: '量测设备', deviceId: 'dev-2' },
    { deviceType: 'default', name: '采集网关', label: '', deviceId: null, extra: 1 },
  ],
  location: 'A座办公楼 1F 东区办公室',
  time: '2022-08-16',
  qrCode: 'QR1',
  num: 'DB001',
  encode: 'HQ-DB-001',
  online: '在线',
  active: true,
  image: '',
  state: '1',
  multiple: 40,
};

describe('DeviceInfobean', () => {
  it('round-trips every member, related devices in order', () => {
    // Keys the readers do not name, `unknown` on the record and `extra` on a related device, are
    // dropped on the way.
    expect(deviceInfobeanToJson(deviceInfobeanFromJson({ ...FULL, unknown: 'x' }))).toEqual({
      ...FULL,
      relatedDevice: [FULL.relatedDevice[0], { deviceType: 'default', name: '采集网关', label: '', deviceId: null }],
    });
  });

  it.each([
    ['absent', {}],
    ['null', { relatedDevice: null }],
    ['not a list', { relatedDevice: 'none' }],
  ])('has no related devices when they are %s, and writes none back', (_name, json) => {
    const info = deviceInfobeanFromJson(json);
    expect(info.relatedDevice).toBeUndefined();
    // This member is left out when absent, whereas the others are written as null.
    expect(deviceInfobeanToJson(info)).not.toHaveProperty('relatedDevice');
  });

  it.each([
    ['active as text', { active: 'true' }, 'active'],
    ['state as a number', { state: 1 }, 'state'],
    ['multiple as text', { multiple: '40' }, 'multiple'],
    ['multiple with a fraction', { multiple: 1.5 }, 'multiple'],
    ['name as a number', { name: 5 }, 'name'],
  ])('reads %s as absent', (_name, json, key) => {
    expect(deviceInfobeanFromJson(json)[key as keyof typeof FULL]).toBeUndefined();
  });

  it('writes an empty record with every member null, and reads a body of the wrong shape as empty', () => {
    // The expected record is derived from the keys of `FULL`, without `relatedDevice`, the one key
    // an empty record does not write.
    expect(deviceInfobeanToJson({})).toEqual(Object.fromEntries(Object.keys(FULL).filter((k) => k !== 'relatedDevice').map((k) => [k, null])));
    expect(deviceInfobeanToJson(deviceInfobeanFromJson([FULL]))).toEqual(deviceInfobeanToJson({}));
  });

  it('writes the related devices in their place, after the owning asset', () => {
    // Key lists are compared because `toEqual` on objects ignores order; the writer inserts
    // `relatedDevice` inside its loop, right after `upperAssetType`.
    expect(Object.keys(deviceInfobeanToJson(deviceInfobeanFromJson(FULL)))).toEqual(Object.keys(FULL));
  });
});
