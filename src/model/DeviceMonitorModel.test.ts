/*
 * Reads monitor rows and writes them back, expecting all five keys each time: unknown keys vanish,
 * the text '3' and the fraction 1.5 become null, and a null row gives a record of nulls.
 */
import { describe, expect, it } from 'vitest';
import { deviceMonitorModelFromJson, deviceMonitorModelToJson } from './DeviceMonitorModel';

describe('DeviceMonitorModel', () => {
  it.each([
    [
      { total: 9, alarmNum: 1, name: '电表', notActive: 2, active: 7, extra: 'x' },
      { total: 9, alarmNum: 1, name: '电表', notActive: 2, active: 7 },
    ],
    [{ name: '气表', total: '3', active: 1.5 }, { total: null, alarmNum: null, name: '气表', notActive: null, active: null }],
    [null, { total: null, alarmNum: null, name: null, notActive: null, active: null }],
  ])('reads %j and writes back %j', (json, expected) => {
    expect(deviceMonitorModelToJson(deviceMonitorModelFromJson(json))).toEqual(expected);
  });
});
