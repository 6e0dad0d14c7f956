/*
 * Checks how consumption cards are built: the rounding of a share, the summing of ranking entries
 * into a total, and the reading and writing of a card. The shares expected are those computed from
 * the values, whatever percentage the input carries.
 */
import { describe, expect, it } from 'vitest';
import { homeSliderCard, homeSliderFromJson, homeSliderToJson, percentText } from './HomeSliderModel';

describe('percentText', () => {
  // 1 of 8 is exactly 12.5 and must round up to 13%. With 3 of 0 the division would give Infinity,
  // so the zero check has to come before it.
  it.each<[number | undefined, number | undefined, string]>([
    [1, 3, '33%'],
    [2, 3, '67%'],
    [37, 100, '37%'],
    [1, 8, '13%'],
    [29, 200, '15%'],
    [3, 3, '100%'],
    [0, 3, '0%'],
    [3, 0, '0%'],
    [undefined, 3, '0%'],
    [3, undefined, '0%'],
  ])('%s of %s is %s', (value, total, text) => {
    expect(percentText(value, total)).toBe(text);
  });
});

describe('homeSliderCard', () => {
  it('sums the entries and replaces the shares the server sent', () => {
    const card = homeSliderCard('今日用电', [
      { assetId: 'a', name: 'A座', ecValue: 1, percent: '99.00%', energyAssetVOs: '[]' },
      { assetId: 'b', name: 'B座', ecValue: 2, percent: '1.00%' },
    ]);
    expect(card.name).toBe('今日用电');
    // 1 + 2 gives 3, and the shares follow from it: 1/3 is 33% and 2/3 is 67%, not the 99.00% and
    // 1.00% passed in.
    expect(card.total).toBe(3);
    expect(card.itemList?.map((i) => [i.name, i.ecValue, i.percent])).toEqual([
      ['A座', 1, '33%'],
      ['B座', 2, '67%'],
    ]);
    expect(card.itemList?.[0].energyAssetVOs).toBe('[]');
  });

  it('an empty list gives total 0 and an empty list', () => {
    expect(homeSliderCard('本月用电', [])).toEqual({ name: '本月用电', total: 0, itemList: [] });
  });

  it('a failed call gives total 0 and no list', () => {
    const card = homeSliderCard('本年用电', null);
    expect(card).toEqual({ name: '本年用电', total: 0 });
    // toEqual treats an undefined member like a missing one, so only this check proves that the
    // key was never set.
    expect('itemList' in card).toBe(false);
  });

  it('an entry whose value is no number counts as absent and shows 0%', () => {
    // The text '12' is not converted, so the sum is 0 + 4 + 0. 'junk' adds nothing but still keeps
    // its place in the list as an item with 0%.
    const card = homeSliderCard('今日用电', [{ name: 'A', ecValue: '12' }, { name: 'B', ecValue: 4 }, 'junk']);
    expect(card.total).toBe(4);
    expect(card.itemList?.map((i) => i.percent)).toEqual(['0%', '100%', '0%']);
    expect(card.itemList?.[0].ecValue).toBeUndefined();
  });

  it('a card whose total is 0 shows 0% for every entry', () => {
    expect(homeSliderCard('今日用电', [{ ecValue: 0 }, { ecValue: 0 }]).itemList?.map((i) => i.percent)).toEqual(['0%', '0%']);
  });
});

describe('JSON', () => {
  it('writes the list back only when present', () => {
    expect(homeSliderToJson(homeSliderFromJson({ name: 'x', total: 2 }))).toEqual({ name: 'x', total: 2 });
    // The total is taken from the card here, not summed from the list: 1 of 2 gives 50%.
    const back = homeSliderToJson(homeSliderFromJson({ name: 'x', total: 2, itemList: [{ assetId: 'a', ecValue: 1 }] }));
    expect(back.itemList).toEqual([{ assetId: 'a', name: undefined, ecValue: 1, energyAssetVOs: undefined, percent: '50%' }]);
  });

  it('reads a card of the wrong shape as an empty card', () => {
    expect(homeSliderFromJson('nonsense')).toEqual({ name: '', total: 0 });
  });
});
