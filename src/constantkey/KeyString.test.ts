/*
 * Checks the mappings from work-order codes to icons, Chinese texts and priority labels, code by
 * code. Only the priority label depends on the installed language, so its tests install a locale,
 * and in places a table of their own, before calling the mapping. The installed translations are
 * state shared between tests, which is why they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppLocale, installTranslations, resetTranslations } from '@/language/i18n';
import {
  KeyString,
  getAction,
  getOrderAlarmActionString,
  getOrderRecordStateString,
  getOrderStateString,
  getPriority,
} from './KeyString';

const zhCN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
const enUS: AppLocale = { languageCode: 'en', countryCode: 'US' };

afterEach(resetTranslations);

// Codes the client never maps: wrong case, empty, absent, and names found on every plain object.
const UNKNOWN_CODES = ['low', 'tobe_repair', 'Repair', '', ' LOW', 'constructor', '__proto__', 'toString', null, undefined];

describe('getOrderStateString', () => {
  it.each([
    ['TOBE_ASSIGNED', 'images/tobe_assigned_icon.png'],
    ['TOBE_RE_ASSIGNED', 'images/tobe_re_assigned_icon.png'],
    ['TOBE_REPAIR', 'images/tobe_repair_icon.png'],
    ['TOBE_CONFIRMED', 'images/tobe_confirmed_icon.png'],
    ['COMPLETED', 'images/completed_icon.png'],
    ['INVALID', 'images/invalid_icon.png'],
  ])('%s → %s', (code, icon) => {
    expect(getOrderStateString(code)).toBe(icon);
  });
});

describe('order record actions', () => {
  it.each([
    ['CREATE', 'images/tobe_assigned_icon.png', '上报工单', '上报'],
    ['RE_ASSIGN', 'images/tobe_repair_icon.png', '重新派单至', '派单'],
    ['ASSIGN', 'images/tobe_repair_icon.png', '派单至', '派单'],
    ['REPAIR', 'images/tobe_confirmed_icon.png', '已处理', '反馈'],
    ['NO_NEED_REPAIR', 'images/tobe_confirmed_icon.png', '无需维修', '反馈'],
    ['UNABLE_REPAIR', 'images/tobe_re_assigned_icon.png', '无法处理', '反馈'],
    ['CONFIRM', 'images/completed_icon.png', '已确认', '完成'],
    ['CANCEL', 'images/invalid_icon.png', '已关闭', '关闭'],
  ])('%s → %s, %s, %s', (code, icon, record, word) => {
    // One code feeds three separate mappings, and a row pins them together: UNABLE_REPAIR shows
    // the re-assigned icon but shares the word 反馈 with REPAIR.
    expect(getOrderAlarmActionString(code)).toBe(icon);
    expect(getOrderRecordStateString(code)).toBe(record);
    expect(getAction(code)).toBe(word);
  });

  it('keeps the record texts Chinese in English, although some are table keys', () => {
    // English is installed so that a text wrongly sent through the lookup would come back
    // translated and fail here.
    installTranslations(enUS);
    expect(getOrderRecordStateString('REPAIR')).toBe('已处理');
    expect(getOrderRecordStateString('UNABLE_REPAIR')).toBe('无法处理');
    expect(getOrderRecordStateString('CANCEL')).toBe('已关闭');
    expect(getAction('CANCEL')).toBe('关闭');
  });
});

describe('getPriority', () => {
  it.each([
    ['LOW', zhCN, '一般'],
    ['LOW', enUS, 'General'],
    ['MEDIUM', zhCN, '重要'],
    ['MEDIUM', enUS, '重要'],
    ['HIGH', zhCN, '紧急'],
    ['HIGH', enUS, '紧急'],
  ])('%s in %o → %s', (code, locale: AppLocale, label) => {
    // Must come before the call, because the label is looked up when getPriority runs, not when
    // the module loads.
    installTranslations(locale);
    expect(getPriority(code)).toBe(label);
  });

  it('looks "重要" and "紧急" up, so a table entry translates them', () => {
    installTranslations(enUS, { en_US: { 重要: 'Important', 紧急: 'Urgent' } });
    expect([getPriority('MEDIUM'), getPriority('HIGH')]).toEqual(['Important', 'Urgent']);
  });

  it('does not look up the empty text of an unknown code', () => {
    // The entry under the empty key is a trap: if getPriority passed its empty result to the
    // lookup, 'looked up' would come back.
    installTranslations(enUS, { en_US: { '': 'looked up' } });
    expect(getPriority('URGENT')).toBe('');
  });
});

describe('unknown codes give the empty text', () => {
  it.each(UNKNOWN_CODES)('%j', (code) => {
    installTranslations(enUS);
    // Goes through the whole KeyString object, so a mapping added to it later is held to the same
    // rule without a change here.
    for (const map of Object.values(KeyString)) expect(map(code)).toBe('');
  });
});
