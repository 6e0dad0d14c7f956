/*
 * Table-driven checks of the pure device rules: each case feeds one input to a rule and compares
 * the text, picture path, flag or counts it gives back. The tables lean on edge inputs such as
 * null, empty text and stray spaces, because the rules compare exact texts and must still answer
 * when a field is absent.
 */
import { describe, expect, it } from 'vitest';
import {
  activityBadge,
  countText,
  deviceIcon,
  deviceListQuery,
  isSwitchedOn,
  opensRelated,
  rowNumber,
  showsSwitchState,
  stateCounts,
} from './deviceRules';

describe('rowNumber', () => {
  // Padding only lengthens: index 8 gives "09", while index 99 gives "100" uncut.
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [98, '99'],
    [99, '100'],
    [1233, '1234'],
  ])('row index %i shows %s', (index, text) => {
    expect(rowNumber(index)).toBe(text);
  });
});

describe('deviceIcon', () => {
  // Types match by exact text, so the leading space in " 电表" leads to the generic picture.
  // "toString" guards the own-key check: a plain lookup would find the method every object
  // inherits instead of a file name.
  it.each([
    ['照明设备', 'device_lighting.png'],
    ['电表', 'device_electricity.png'],
    ['分体式空调', 'device_air_conditioning.png'],
    ['开度传感器', 'device_opening_sensor.png'],
    ['风机盘管', 'device_fan_coil.png'],
    ['中央空调主机', 'device_air_conditioning_host.png'],
    ['温度传感器', 'device_temperature_sensor.png'],
    ['流量传感器', 'device_flow_sensor.png'],
    ['储热水箱', 'device_water_tank.png'],
    ['压力传感器', 'device_pressure_sensor.png'],
    ['气表', 'device_gas_meter.png'],
    ['水位传感器', 'device_level_sensor.png'],
    ['计量空开', 'device_metering_air_switch.png'],
    ['智能插座', 'device_no_type.png'],
    ['', 'device_no_type.png'],
    [' 电表', 'device_no_type.png'],
    ['toString', 'device_no_type.png'],
    [null, 'device_no_type.png'],
    [undefined, 'device_no_type.png'],
  ])('type %j shows %s', (type, file) => {
    expect(deviceIcon(type)).toBe(`images/deviceIcon/${file}`);
  });
});

describe('activityBadge', () => {
  it.each([
    [true, 'images/device_active.png'],
    [false, 'images/device_unactive.png'],
    [null, 'images/device_unactive.png'],
    [undefined, 'images/device_unactive.png'],
  ])('active %j shows %s', (active, badge) => {
    expect(activityBadge(active)).toBe(badge);
  });
});

describe('the "当前状态" line', () => {
  it.each([
    ['用能设备', true],
    ['量测设备', false],
    ['传感器', false],
    ['用能设备 ', false],
    ['', false],
    [null, false],
  ])('label %j shows the line: %s', (label, shown) => {
    expect(showsSwitchState(label)).toBe(shown);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['true', false],
    [' 1', false],
    [null, false],
    [undefined, false],
  ])('state %j is on: %s', (state, on) => {
    expect(isSwitchedOn(state)).toBe(on);
  });
});

describe('stateCounts', () => {
  // 全部 is active plus inactive, 3 + 2 = 5 in the first case; the alarm count is not added.
  it.each([
    [{ active: 3, inactive: 2, alarm: 1 }, { 全部: 5, 在线: 3, 离线: 2 }],
    [{ active: 4 }, { 全部: 4, 在线: 4, 离线: 0 }],
    [{ alarm: 9 }, { 全部: 0, 在线: 0, 离线: 0 }],
    [undefined, { 全部: 0, 在线: 0, 离线: 0 }],
  ])('counts %j show %j', (count, shown) => {
    expect(stateCounts(count)).toEqual(shown);
  });
});

describe('the list query', () => {
  it('holds the five keys in order, page size 10', () => {
    const query = deviceListQuery('传感器', '在线', 2, '会议室');
    // Comparing entries rather than the object pins the key order, which toEqual ignores on
    // objects.
    expect(Object.entries(query)).toEqual([
      ['labels', '传感器'],
      ['state', '在线'],
      ['pageNumber', 2],
      ['pageSize', 10],
      ['textSearch', '会议室'],
    ]);
  });
});

describe('related chips and monitor counts', () => {
  // Only the exact text "default" blocks opening, so a null type still opens a page.
  it.each([
    ['default', false],
    ['电表', true],
    ['Default', true],
    [null, true],
  ])('a chip of type %j opens a page: %s', (type, opens) => {
    expect(opensRelated(type)).toBe(opens);
  });

  // A real 0 must stay "0"; only an absent count becomes "--".
  it.each([
    [0, '0'],
    [12, '12'],
    [null, '--'],
    [undefined, '--'],
  ])('count %j shows %s', (count, text) => {
    expect(countText(count)).toBe(text);
  });
});
