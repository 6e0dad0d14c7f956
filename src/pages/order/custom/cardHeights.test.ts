/*
 * Checks the guessed height of a handling card, text by text, and the cached pixel estimate built
 * on it. Expected values are the base height plus fixed steps: the photograph row, 26 for an extra
 * title line and 20 for an extra remark line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTranslations } from '@/language/i18n';
import { HANDLE_CARD_PICTURES_PT, HANDLE_CARD_PT, handleCardEstimate, handleCardHeight } from './cardHeights';

const PICTURES = [{ type: 'before', imgUrl: 'p/1-before.png' }];

describe('handleCardHeight', () => {
  // The language must be set first, since the translated label's width decides how much room the
  // remark has.
  beforeEach(() => installTranslations({ languageCode: 'zh', countryCode: 'CN' }));

  // The long title has 20 wide characters at size 18, so 20 × 18 = 360 points, which needs a
  // second line.
  it.each([
    ['one-line texts, no photographs', { description: '走廊照明检修第1号', location: 'A座办公楼 2F 走廊', remark: '已处理' }, HANDLE_CARD_PT],
    ['one-line texts and photographs', { description: '走廊照明检修第1号', remark: '更换损坏灯管,测试正常', imgInfo: PICTURES }, HANDLE_CARD_PT + HANDLE_CARD_PICTURES_PT],
    ['a remark of two lines', { description: '走廊照明检修第2号', remark: '现场检查后更换镇流器与灯管,通电测试两小时无闪烁,已告知物业前台', imgInfo: PICTURES }, HANDLE_CARD_PT + HANDLE_CARD_PICTURES_PT + 20],
    ['a title of two lines', { description: '一二三四五六七八九十一二三四五六七八九十', remark: '已处理' }, HANDLE_CARD_PT + 26],
    ['no texts at all', {}, HANDLE_CARD_PT],
  ])('%s', (_, order, height) => {
    expect(handleCardHeight(order)).toBe(height);
  });

  it('leaves the remark less room beside a longer label', () => {
    const order = { remark: '空调出风口滴水,下方工位已用桶接水' };
    expect(handleCardHeight(order)).toBe(HANDLE_CARD_PT);
    installTranslations({ languageCode: 'en', countryCode: 'US' });
    expect(handleCardHeight(order)).toBe(HANDLE_CARD_PT + 20);
  });
});

describe('handleCardEstimate', () => {
  it('scales the height to the screen and keeps each card\'s once made', () => {
    installTranslations({ languageCode: 'zh', countryCode: 'CN' });
    const order = { remark: '空调出风口滴水,下方工位已用桶接水' };
    const estimate = handleCardEstimate(1.2);
    expect(estimate(order)).toBeCloseTo(HANDLE_CARD_PT * 1.2);
    // Heights are kept by order object, so editing the remark in place changes nothing, while the
    // spread copy below is a new key and is measured afresh.
    order.remark = '现场检查后更换镇流器与灯管,通电测试两小时无闪烁,已告知物业前台';
    expect(estimate(order)).toBeCloseTo(HANDLE_CARD_PT * 1.2);
    expect(estimate({ ...order })).toBeCloseTo((HANDLE_CARD_PT + 20) * 1.2);
  });
});
