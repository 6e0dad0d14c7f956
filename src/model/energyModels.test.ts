/*
 * Checks the energy readers on whole answers: each test hands over a body with a `data` or
 * `assets` member and compares the records that come out. Two outcomes are kept apart throughout:
 * a bad member inside a good answer reads as undefined, while an answer lacking its expected
 * container gives null. The asset trees differ, giving an empty map instead.
 */
import { describe, expect, it } from 'vitest';
import { pvGenElectricityInfoOfAnswer, pvGenElectricityInfoToJson } from './PVGenElectricityInfo';
import { invertersOfAnswer, pvListToJson } from './PVListModel';
import { energySaveInfoOfAnswer, energySaveInfoToJson } from './EnergySaveInfo';
import { assetTreeFromJson, assetTreesOfAnswer, assetTreeToJson } from './AssetTreeModel';
import { consumptionPointsOfAnswer, generationPointsOfAnswer } from './EnergyChartModel';

describe('PVGenElectricityInfo', () => {
  it('reads the numbers and takes anything else as absent', () => {
    // Fractions pass here, unlike with the integer reader, so 12.5 stays; the text '300', null and
    // true all read as absent.
    const info = pvGenElectricityInfoOfAnswer({ data: { day: 12.5, month: '300', year: null, total: 1e6, power: true } });
    expect(info).toEqual({ day: 12.5, month: undefined, year: undefined, total: 1e6, power: undefined });
    expect(pvGenElectricityInfoToJson(info!)).toEqual({ day: 12.5, month: undefined, year: undefined, total: 1e6, power: undefined });
  });
  // Each body sits in its own array because it.each spreads a row into arguments. The body { data:
  // [] } fails since an array does not count as an object.
  it.each([[{}], [{ data: [] }], [{ data: 'x' }], [null]])('a body %j without a data object is a failure', (body) => {
    expect(pvGenElectricityInfoOfAnswer(body)).toBeNull();
  });
});

describe('PVListModel', () => {
  it('keeps only the inverters, in the order received', () => {
    const list = invertersOfAnswer({
      data: [
        { id: 'm1', name: '电表', type: '电表' },
        { id: 'i1', name: '1#', type: '逆变器', status: 'alarm', Power: 3.5, EacToday: '7' },
        { id: 'i2', name: '2#', type: '逆变器 ' },
        { id: 'i3', type: '逆变器' },
      ],
    });
    // The type is compared exactly, so i2 with its trailing space is dropped, while i3 stays
    // although it has no name.
    expect(list?.map((i) => i.id)).toEqual(['i1', 'i3']);
    // A bad member does not cost the entry its place: EacToday sent as the text '7' reads as
    // undefined and the inverter is still listed.
    expect(list?.[0]).toEqual({ id: 'i1', name: '1#', type: '逆变器', status: 'alarm', Power: 3.5, EacToday: undefined });
    expect(pvListToJson(list![0])).toMatchObject({ Power: 3.5, status: 'alarm' });
  });
  it('is a failure when data is no list', () => {
    expect(invertersOfAnswer({ data: {} })).toBeNull();
  });
});

describe('EnergySaveInfo', () => {
  it('reads the capitalised keys and writes them back', () => {
    const json = { KGCERage: 1.5, CO2Rate: 2.25, CarbonRate: 0.004, CarbonRight: 3, SO2Rate: 0.1, EquivalentTree: 9 };
    const info = energySaveInfoOfAnswer({ data: json });
    // The record's names differ from the JSON keys in the first letter only, as in CO2Rate and
    // cO2Rate, so the writer has to map them back.
    expect(info).toEqual({ kGCERage: 1.5, cO2Rate: 2.25, carbonRate: 0.004, carbonRight: 3, sO2Rate: 0.1, equivalentTree: 9 });
    expect(energySaveInfoToJson(info!)).toEqual(json);
  });
  it('does not read the keys spelt otherwise', () => {
    // Key matching is case-sensitive: co2Rate is not taken for CO2Rate, and the answer still gives
    // a record rather than null.
    expect(energySaveInfoOfAnswer({ data: { kgceRage: 1, co2Rate: 2 } })).toEqual(expect.objectContaining({ kGCERage: undefined, cO2Rate: undefined }));
  });
});

describe('AssetTreeModel', () => {
  it.each([
    ['no children member', { id: 'a' }, undefined],
    ['children null', { id: 'a', children: null }, undefined],
    ['an empty list', { id: 'a', children: [] }, []],
  ])('%s', (_name, json, children) => {
    expect(assetTreeFromJson(json).children).toEqual(children);
    // Checks for the key itself, since a comparison with toEqual would treat children: undefined
    // and no children member as the same.
    expect('children' in assetTreeToJson(assetTreeFromJson(json))).toBe(children !== undefined);
  });
  it('reads the whole subtree and keeps the type', () => {
    const node = assetTreeFromJson({ id: 'r', name: 'R', type: 'ROOT', children: [{ id: 'c', name: 'C', children: [{ id: 'g', name: 7 }] }] });
    expect(node.children?.[0].children?.[0]).toEqual({ id: 'g', name: undefined, type: undefined });
    expect(assetTreeToJson(node)).toEqual({ id: 'r', name: 'R', type: 'ROOT', children: [{ id: 'c', name: 'C', type: undefined, children: [{ id: 'g', name: undefined, type: undefined }] }] });
  });
  it('reads the three trees of the map "assets"; missing ones are left out', () => {
    // The second tree is the text 'x', not an object, so its key is left out instead of holding an
    // empty node.
    const trees = assetTreesOfAnswer({ assets: { 区域位置: { id: 'a' }, 分项系统: 'x' } });
    expect(Object.keys(trees)).toEqual(['区域位置']);
    expect(assetTreesOfAnswer({ data: {} })).toEqual({});
  });
});

describe('chart answers', () => {
  it('reads consumption points in the order received, valued by the first asset', () => {
    const points = consumptionPointsOfAnswer({
      data: {
        chartParamsList: [
          { time: 200, assets: [{ data: 1.5 }, { data: 9 }] },
          { time: 100, assets: [{ data: 'x' }] },
          { time: '300', assets: [] },
          { assets: null },
        ],
      },
    });
    // All four entries stay, even those with neither a time nor a value, so positions match the
    // input. The first takes 1.5 from its first asset and ignores 9, and time 200 stays ahead of
    // 100 because nothing is sorted.
    expect(points).toEqual([{ time: 200, value: 1.5 }, { time: 100, value: undefined }, { time: undefined, value: undefined }, { time: undefined, value: undefined }]);
  });
  it.each([[{ data: {} }], [{ data: { chartParamsList: {} } }], [{}]])('a body %j without the list is a failure', (body) => {
    expect(consumptionPointsOfAnswer(body)).toBeNull();
  });

  it('sorts the generation buckets by their keys as text', () => {
    // The keys are given out of order on purpose: integer-like keys this large keep their
    // insertion order in JavaScript, so the ascending result depends on the sort. Text order
    // equals time order here because all the keys have 13 digits.
    const points = generationPointsOfAnswer({
      data: { tsValue: { '1709625600000': { EC_Hour: 2 }, '1709596800000': { EC_Hour: 12.345 }, '1709611200000': { EC_Hour: '3' } } },
    });
    // Each key comes back as a number in `time`, and the bucket holding the text '3' keeps its
    // place without a value.
    expect(points).toEqual([
      { time: 1709596800000, value: 12.345 },
      { time: 1709611200000, value: undefined },
      { time: 1709625600000, value: 2 },
    ]);
  });
  it('a body without the map is a failure; an empty map is an empty chart', () => {
    // An array is refused as the map even when empty, whereas {} is a valid answer with no points.
    expect(generationPointsOfAnswer({ data: { tsValue: [] } })).toBeNull();
    expect(generationPointsOfAnswer({ data: { tsValue: {} } })).toEqual([]);
  });
});
