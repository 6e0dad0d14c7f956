/*
 * Checks the pure rules behind the device control pages, mostly as tables of input and expected
 * output. Entries are built through listControlItemFromJson, and their entityType decides the
 * card, the column count, the packing height and how a switch changes them. applyStatistic and
 * applySwitch change their arguments in place, so those tests create fresh header values and
 * entries and inspect them after the call. The other rules return a value, which is compared
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { listControlItemFromJson, type ListControlItemModel } from '@/model/ListControlItemModel';
import {
  applyStatistic,
  applySwitch,
  commandValue,
  confirmText,
  decimalText,
  entryKind,
  fanSpeedLabel,
  fanSpeedStep,
  gridColumns,
  initialStatistics,
  packColumns,
  setPointCommand,
  switchCommand,
  temperatureStep,
  type ControlStatistics,
} from './deviceControlRules';

/**
 * These builders differ in entityType, which air leaves out because entryKind takes a missing type
 * as an air conditioner. The json argument is spread last, so a row can add fields or replace the
 * defaults.
 */
const area = (json: Record<string, unknown> = {}) => listControlItemFromJson({ entityType: 'ASSET', entityId: 'a-1', name: 'A座', ...json });
const light = (json: Record<string, unknown> = {}) => listControlItemFromJson({ entityType: 'DEVICE', entityId: 'l-1', ...json });
const air = (json: Record<string, unknown> = {}) => listControlItemFromJson({ id: 'f-1', ...json });
const stats = (active: number | null, all: number | null): ControlStatistics => ({ ...initialStatistics(), active, all });

describe('entryKind', () => {
  // Only undefined counts as a missing type; the empty text is a type nobody knows and gets no
  // card.
  it.each([
    ['DEVICE', 'light'],
    ['ASSET', 'area'],
    [undefined, 'air'],
    ['GATEWAY', 'none'],
    ['', 'none'],
  ])('entityType %j shows the %s card', (entityType, kind) => {
    expect(entryKind(listControlItemFromJson({ entityType }))).toBe(kind);
  });
});

describe('gridColumns', () => {
  // In the first five rows the current count differs from the expected one, so the result must
  // come from the entries. For an area followed by an air conditioner the count goes 2, then 1. An
  // entry with both type and id passes both checks in one turn, and the id check runs second.
  it.each<[string, ListControlItemModel[], number, number]>([
    ['only air conditioners', [air(), air()], 2, 1],
    ['areas and lights', [area(), light(), light()], 1, 2],
    ['areas first, an air conditioner last', [area(), air()], 2, 1],
    ['an air conditioner first, a light last', [air(), light()], 1, 2],
    ['an entry of both kinds (type and id): the id wins', [light({ id: 'x' })], 2, 1],
    ['an empty list keeps two', [], 2, 2],
    ['an empty list keeps one', [], 1, 1],
    ['only entries of unknown type keep the count', [listControlItemFromJson({ entityType: 'X' })], 2, 2],
  ])('%s', (_name, items, current, expected) => {
    expect(gridColumns(items, current)).toBe(expected);
  });
});

describe('numbers', () => {
  it.each([
    [26, '26.0'],
    [26.5, '26.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [27.25, '27.25'],
  ])('%d shows as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // Number('') and Number(' ') are 0, so blanks have to be caught before parsing or they would be
  // sent as a real 0. For '-0.5' truncation gives -0, which toBe tells apart from 0; the added 0
  // in commandValue turns it into plain 0.
  it.each([
    ['27.0', 27],
    ['26.5', 26],
    ['25.5', 25],
    ['100.0', 100],
    ['2.0', 2],
    ['-0.5', 0],
    ['', undefined],
    [' ', undefined],
    ['abc', undefined],
    ['NaN', undefined],
  ])('value text %j is sent as %j', (text, value) => {
    expect(commandValue(text)).toBe(value);
  });
});

describe('temperatureStep', () => {
  // The limits are tested on the current value, not on the result: 35 may still rise to 36, while
  // 35.5 is refused because it would land on 36.5. Likewise 17 may drop to 16, but 16.5 would land
  // on 15.5.
  it.each([
    [24, true, { ok: true, value: 25 }],
    [35, true, { ok: true, value: 36 }],
    [35.5, true, { ok: false, message: '已达到最高温度' }],
    [36, true, { ok: false, message: '已达到最高温度' }],
    [24.5, true, { ok: true, value: 25.5 }],
    [17, false, { ok: true, value: 16 }],
    [16, false, { ok: false, message: '已达到最低温度' }],
    [16.5, false, { ok: false, message: '已达到最低温度' }],
    [36, false, { ok: true, value: 35 }],
    [16, true, { ok: true, value: 17 }],
  ])('%d %s → %j', (current, up, step) => {
    expect(temperatureStep(current, up)).toEqual(step);
  });
});

describe('fan speed', () => {
  // Both limits belong to the lower band: 30 is still low and 60 still medium.
  it.each([
    [0, '小风'],
    [20, '小风'],
    [30, '小风'],
    [30.5, '中风'],
    [45, '中风'],
    [60, '中风'],
    [60.5, '大风'],
    [100, '大风'],
  ])('%d is %s', (volume, label) => {
    expect(fanSpeedLabel(volume)).toBe(label);
  });

  // The step depends on the band, not on the exact volume. 45 is medium, so it goes to 100 or to
  // 20, and 31 drops to 20 just as 45 does.
  it.each([
    [20, true, { ok: true, value: 50 }],
    [30, true, { ok: true, value: 50 }],
    [45, true, { ok: true, value: 100 }],
    [60, true, { ok: true, value: 100 }],
    [80, true, { ok: false, message: '已达到最大风速' }],
    [100, false, { ok: true, value: 50 }],
    [45, false, { ok: true, value: 20 }],
    [31, false, { ok: true, value: 20 }],
    [30, false, { ok: false, message: '已达到最低风速' }],
  ])('%d %s → %j', (volume, up, step) => {
    expect(fanSpeedStep(volume, up)).toEqual(step);
  });
});

describe('confirmText', () => {
  // An empty name keeps the spaces on both sides of it, hence the double space in the last row.
  it.each([
    [true, 'A座办公楼', '照明设备', '该操作会开启 A座办公楼 照明'],
    [false, 'A座办公楼', '照明设备', '该操作会关闭 A座办公楼 照明'],
    [true, 'Solvane 总部大楼', '风机盘管', '该操作会开启 Solvane 总部大楼 空调'],
    [false, '', '风机盘管', '该操作会关闭  空调'],
  ])('on %s, %j, %s', (on, name, type, text) => {
    expect(confirmText(on, name, type)).toBe(text);
  });
});

describe('commands', () => {
  const scope = { deviceType: '风机盘管', projectId: 'p-hq' };

  it('builds a switch command with its parameters in order', () => {
    const command = switchCommand(scope, 'f-1', true);
    // Comparing entries as arrays also checks the parameter order, which toEqual on the plain
    // objects would ignore.
    expect(Object.entries(command)).toEqual([
      ['entityId', 'f-1'],
      ['modular', '开关'],
      ['type', '风机盘管'],
      ['projectId', 'p-hq'],
      ['controlType', 'ON'],
      ['key', 'RunSign'],
    ]);
    expect(switchCommand(scope, 'f-1', false).controlType).toBe('OFF');
  });

  it('builds a set-point command with the whole part of the value last', () => {
    expect(Object.entries(setPointCommand(scope, 'f-1', 'SetTemperature', '26.5'))).toEqual([
      ['entityId', 'f-1'],
      ['modular', '开关'],
      ['type', '风机盘管'],
      ['projectId', 'p-hq'],
      ['controlType', 'CHANGE'],
      ['key', 'SetTemperature'],
      ['value', 26],
    ]);
    // A text that is no number does not stop the command from being built; its value is undefined.
    expect(setPointCommand(scope, 'f-1', 'Status', 'x').value).toBeUndefined();
  });
});

describe('applyStatistic', () => {
  // One header object takes all seven statistics in turn. The offline count is not in the name
  // table and 7 is not a text, so neither leaves a trace. Consumption does not go through
  // decimalText, so 300 shows as "300", not "300.0".
  it('fills the header from the five names and ignores the rest', () => {
    const s = initialStatistics();
    for (const [name, value] of [
      ['末端开关数量', 10],
      ['开启数量', 3],
      ['今日用电', 12.5],
      ['本月用电', 300],
      ['本年用电', 4000.25],
      ['离线数量', 2],
      [7, 1],
    ] as const) {
      applyStatistic(s, name, value);
    }
    expect(s).toEqual({ active: 3, all: 10, day: '12.5', month: '300', year: '4000.25', assetId: '' });
  });

  // An unreadable count becomes null, replacing the initial 0, so unknown stays distinct from
  // none. A consumption text keeps its trailing zero because it is never parsed.
  it.each([
    ['开启数量', '4', 'active', 4],
    ['开启数量', 'many', 'active', null],
    ['末端开关数量', null, 'all', null],
    ['今日用电', '12.30', 'day', '12.30'],
    ['今日用电', null, 'day', '-'],
    ['本月用电', { v: 1 }, 'month', '-'],
  ])('%s given %j shows %s as %j', (name, value, key, shown) => {
    const s = initialStatistics();
    applyStatistic(s, name, value);
    expect(s[key as keyof ControlStatistics]).toEqual(shown);
  });
});

describe('applySwitch', () => {
  // The header count is copied from the scope's total, not summed from the listed entries, which
  // would give only 1 + 1 + 4 = 6 here.
  it('"全开" on 3/10 shows 10/10, every light on, every air conditioner running and every area full', () => {
    const s = stats(3, 10);
    const entries = [light({ isOpen: false }), air({ RunSign: 0 }), area({ allSize: 4, openSize: 1 })];
    applySwitch(s, entries, { header: true }, true);
    expect(s).toMatchObject({ active: 10, all: 10 });
    expect(entries.map((e) => [e.isOpen, e.RunSign, e.openSize])).toEqual([
      [true, undefined, undefined],
      [undefined, 1, undefined],
      [true, undefined, 4],
    ]);
  });

  it('"全关" gives 0 and switches every entry off', () => {
    const s = stats(3, 10);
    const entries = [light({ isOpen: true }), air({ RunSign: 1 }), area({ allSize: 4, openSize: 4 })];
    applySwitch(s, entries, { header: true }, false);
    expect(s.active).toBe(0);
    expect(entries.map((e) => [e.isOpen, e.RunSign, e.openSize])).toEqual([
      [false, undefined, undefined],
      [undefined, 0, undefined],
      [false, undefined, 0],
    ]);
  });

  // Switching on adds the 5 - 2 = 3 devices still off, so 4 becomes 7. That call also sets
  // openSize to 5, which is why switching off subtracts 5 and leaves 2.
  it('an area with allSize 5 and openSize 2 switched on adds 3, then off subtracts 5', () => {
    const s = stats(4, 20);
    const item = area({ allSize: 5, openSize: 2 });
    applySwitch(s, [item], { header: false, item }, true);
    expect([s.active, item.openSize]).toEqual([7, 5]);
    applySwitch(s, [item], { header: false, item }, false);
    expect([s.active, item.openSize]).toEqual([2, 0]);
  });

  // Each row passes a function so that it gets its own entry, since applySwitch changes the entry
  // itself. Missing area counts are taken as 0: with only allSize 3 the header rises from 4 to 7,
  // and without openSize switching off subtracts nothing.
  it.each<[string, () => ListControlItemModel, boolean, number, Partial<ListControlItemModel>]>([
    ['a light on', () => light({ isOpen: false }), true, 5, { isOpen: true }],
    ['a light off', () => light({ isOpen: true }), false, 3, { isOpen: false }],
    ['an air conditioner on', () => air({ RunSign: 0 }), true, 5, { RunSign: 1 }],
    ['an air conditioner off', () => air({ RunSign: 1 }), false, 3, { RunSign: 0 }],
    ['an area without counts on', () => area(), true, 4, { openSize: 0 }],
    ['an area with only allSize on', () => area({ allSize: 3 }), true, 7, { openSize: 3 }],
    ['an area without openSize off', () => area({ allSize: 3 }), false, 4, { openSize: 0 }],
    ['an entry of unknown type', () => listControlItemFromJson({ entityType: 'X' }), true, 4, {}],
  ])('%s: the header count from 4 and the entry change', (_name, make, on, active, changed) => {
    const s = stats(4, 10);
    const item = make();
    // The copy must be taken before the switch. Comparing against it also shows that nothing else
    // changed; a single area, unlike one switched from the header, keeps its isOpen as it was.
    const before = { ...item };
    applySwitch(s, [item], { header: false, item }, on);
    expect(s.active).toBe(active);
    expect(item).toEqual({ ...before, ...changed });
  });

  it('counts an unknown header count as 0', () => {
    const s = stats(null, null);
    const item = light();
    applySwitch(s, [item], { header: false, item }, true);
    expect(s.active).toBe(1);
  });
});

describe('packColumns', () => {
  // With an area of height 150 on the left, the first light brings the right column to 130, still
  // the shorter one, so the second light goes there too and makes 260; the third returns to the
  // left. An entry without a card adds no height but its index is still listed, and the next light
  // ties at 0 and goes left as well.
  it.each<[string, ListControlItemModel[], number, number[][]]>([
    ['one column keeps the order', [light(), area(), air()], 1, [[0, 1, 2]]],
    ['equal cards alternate left and right', [light(), light(), light(), light()], 2, [[0, 2], [1, 3]]],
    ['a taller card on the left sends the next two to the right', [area(), light(), light(), light()], 2, [[0, 3], [1, 2]]],
    ['empty cells take no room', [listControlItemFromJson({ entityType: 'X' }), light(), light()], 2, [[0, 1], [2]]],
    ['no entries', [], 2, [[], []]],
    ['a count below one packs into one column', [light(), light()], 0, [[0, 1]]],
  ])('%s', (_name, items, columns, packed) => {
    expect(packColumns(items, columns)).toEqual(packed);
  });
});
