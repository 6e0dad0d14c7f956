import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import {
  type AppLocale,
  changeLocale,
  currentLocale,
  installTranslations,
  lookup,
  resetTranslations,
  tr,
} from './i18n';

const zhCN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
const enUS: AppLocale = { languageCode: 'en', countryCode: 'US' };

afterEach(resetTranslations);

describe('lookup', () => {
  it('returns the key itself before any tables are installed', () => {
    expect(lookup('工单', enUS)).toBe('工单');
  });

  it('returns the key when there is no current locale', () => {
    installTranslations(enUS);
    expect(lookup('工单', null)).toBe('工单');
  });

  it.each([
    ['zh_CN shows the key', zhCN, '工单', '工单'],
    ['en_US shows the English entry', enUS, '工单', 'Order'],
    ['another country of the same language uses its table', { languageCode: 'en', countryCode: 'GB' }, '工单', 'Order'],
    ['a locale without a country uses its language table', { languageCode: 'en', countryCode: '' }, '我的', 'Mine'],
    ['another language falls back to Chinese', { languageCode: 'fr', countryCode: 'FR' }, '工单', '工单'],
    ['a key missing from every table comes back unchanged', enUS, '请求中', '请求中'],
  ])('%s', (_case, locale: AppLocale, key, expected) => {
    installTranslations(zhCN);
    expect(lookup(key, locale)).toBe(expected);
  });

  it('prefers the exact locale table over another table of the same language', () => {
    installTranslations(enUS, { en_US: { k: 'US' }, en_GB: { k: 'GB' } });
    expect(lookup('k', { languageCode: 'en', countryCode: 'GB' })).toBe('GB');
  });

  it('uses a table named by the fallback language alone as the last resort', () => {
    installTranslations(enUS, { en_US: {}, zh_CN: {}, zh: { k: 'from zh' } });
    expect(lookup('k', enUS)).toBe('from zh');
  });

  it('does not take inherited object members for entries', () => {
    installTranslations(enUS);
    expect(lookup('constructor', enUS)).toBe('constructor');
    expect(lookup('toString', zhCN)).toBe('toString');
  });
});

describe('tr', () => {
  it('follows the current locale, and computed texts update on a switch', () => {
    installTranslations(zhCN);
    const title = computed(() => tr('工单管理'));
    expect(title.value).toBe('工单管理');
    changeLocale(enUS);
    expect(title.value).toBe('Work Order');
  });

  it('keeps its own copy of the locale it was given', () => {
    const locale = { ...enUS };
    installTranslations(locale);
    locale.languageCode = 'zh';
    expect(currentLocale.value).toEqual(enUS);
    expect(tr('我的')).toBe('Mine');
  });
});
