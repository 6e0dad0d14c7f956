/*
 * Checks which actions and document a tapped row label leads to, using Chinese and English lookups
 * in turn.
 */
import { describe, expect, it } from 'vitest';
import { installTranslations, lookup } from '@/language/i18n';
import { documentFor, mineActionsFor } from './minePage';

installTranslations({ languageCode: 'zh', countryCode: 'CN' });
const zh = (key: string) => lookup(key, { languageCode: 'zh', countryCode: 'CN' });
const en = (key: string) => lookup(key, { languageCode: 'en', countryCode: 'US' });

describe('personal centre rows', () => {
  // `documentFor` answers `agreement` for every label other than the privacy one, hence that value
  // even on rows that open no document.
  it.each([
    ['修改手机号', 'changePhone', 'agreement'],
    ['修改密码', 'changePassword', 'agreement'],
    ['多语言', 'language', 'agreement'],
    ['隐私条款', 'document', 'privacy'],
    ['用户协议', 'document', 'agreement'],
    ['ICP备案号', 'icp', 'agreement'],
  ])('the row of %s opens %s in both languages', (key, action, document) => {
    for (const tr of [zh, en]) {
      expect(mineActionsFor(tr(key), tr)).toEqual([action]);
      expect(documentFor(tr(key), tr)).toBe(document);
    }
  });

  it('rows without an action lead nowhere', () => {
    expect(mineActionsFor(en('版本信息'), en)).toEqual([]);
    // Labels are compared only with texts of the lookup passed in, so this one matches no Chinese
    // row.
    expect(mineActionsFor('Change phoneNumber', zh)).toEqual([]);
  });
});
