/*
 * Covers how a key finds its text and how a locale switch behaves while the tables are still
 * loading. The first groups share the module imported here, whose locale, tables and switch
 * counter are module state, hence the reset after each test. The last group imports a fresh copy
 * for each test and holds its table load open, so that a test decides whether another switch comes
 * before or after the tables arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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
import { deferred, flush } from '@/viewmodel/testing';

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
    // Tables given here replace the app's own. `en_US` stands first, so a lookup that went by
    // language before trying the exact name would answer `US`.
    installTranslations(enUS, { en_US: { k: 'US' }, en_GB: { k: 'GB' } });
    expect(lookup('k', { languageCode: 'en', countryCode: 'GB' })).toBe('GB');
  });

  it('uses a table named by the fallback language alone as the last resort', () => {
    // The lookup misses in `en_US`, both as the exact table and as the language's, then in
    // `zh_CN`, and only then tries `zh`.
    installTranslations(enUS, { en_US: {}, zh_CN: {}, zh: { k: 'from zh' } });
    expect(lookup('k', enUS)).toBe('from zh');
  });

  it('does not take inherited object members for entries', () => {
    installTranslations(enUS);
    // Plain indexing would find the function inherited from `Object.prototype`; the own-property
    // check turns it into a miss.
    expect(lookup('constructor', enUS)).toBe('constructor');
    expect(lookup('toString', zhCN)).toBe('toString');
  });
});

describe('tr', () => {
  it('follows the current locale, and computed texts update on a switch', () => {
    installTranslations(zhCN);
    const title = computed(() => tr('工单管理'));
    expect(title.value).toBe('工单管理');
    // Not awaited: once the tables are in, the locale is set before `changeLocale` returns, and
    // the computed text recalculates on its next read.
    changeLocale(enUS);
    expect(title.value).toBe('Work Order');
  });

  it('keeps its own copy of the locale it was given', () => {
    const locale = { ...enUS };
    installTranslations(locale);
    // Without the copy made on install this would change the current locale too, and unnoticed,
    // since a shallow ref does not track changes inside its value.
    locale.languageCode = 'zh';
    expect(currentLocale.value).toEqual(enUS);
    expect(tr('我的')).toBe('Mine');
  });
});

describe('tables loaded on demand', () => {
  const TABLES = { zh_CN: { 工单: '工单' }, en_US: { 工单: 'Order' } };

  /**
   * A fresh copy of the module whose tables arrive when `release` is called; after `fail` the
   * module that arrives has no tables (a load that went wrong).
   */
  async function freshI18n() {
    // Clears the module cache so that the import below runs `i18n` anew, with no tables, no load
    // begun and a switch counter at zero.
    vi.resetModules();
    const gate = deferred<boolean>();
    const loads = vi.fn();
    // Unlike `vi.mock`, `doMock` is not hoisted, so the factory can use `gate` and `loads`.
    vi.doMock('./LanguageService', async () => {
      const arrived = await gate.promise;
      return {
        // A getter, so that the count and the failure happen when `loadTranslations` reads the
        // export, once for each attempt.
        get LanguageService() {
          loads();
          if (!arrived) throw new Error('offline');
          return { keys: TABLES };
        },
      };
    });
    const i18n = await import('./i18n');
    return { i18n, loads, release: () => gate.resolve(true), fail: () => gate.resolve(false) };
  }

  afterEach(() => {
    // Resetting the modules does not remove a mock registration, so it is taken out separately.
    vi.doUnmock('./LanguageService');
    vi.resetModules();
  });

  it('a Chinese start needs no tables; an English start waits for them', async () => {
    const { i18n, loads, release } = await freshI18n();
    await i18n.loadTranslationsFor(zhCN);
    await flush();
    expect(loads).not.toHaveBeenCalled();
    const english = i18n.loadTranslationsFor(enUS);
    // Has to precede the await, because the load waits on this gate.
    release();
    await english;
    i18n.installTranslations(enUS);
    expect(i18n.tr('工单')).toBe('Order');
  });

  it('switches to English once its table is in, and the latest switch wins', async () => {
    const { i18n, release } = await freshI18n();
    i18n.installTranslations(zhCN);
    const toEnglish = i18n.changeLocale(enUS);
    expect(i18n.currentLocale.value).toEqual(zhCN);
    release();
    await toEnglish;
    expect(i18n.currentLocale.value).toEqual(enUS);
    expect(i18n.tr('工单')).toBe('Order');

    i18n.resetTranslations();
    i18n.installTranslations(zhCN);
    expect(i18n.tr('工单')).toBe('工单');
  });

  it('a switch back to Chinese while the English table loads is the one that stays', async () => {
    const { i18n, release } = await freshI18n();
    i18n.installTranslations(zhCN);
    const toEnglish = i18n.changeLocale(enUS);
    // Chinese needs no table, so this applies at once. The install counted 1, the English switch
    // holds 2 and this one 3; when the table arrives, 2 is no longer the latest and English is
    // dropped.
    await i18n.changeLocale(zhCN);
    release();
    await toEnglish;
    expect(i18n.currentLocale.value).toEqual(zhCN);
  });

  it('a table that does not arrive still switches, and the next switch asks for it again', async () => {
    const { i18n, loads, fail } = await freshI18n();
    i18n.installTranslations(zhCN);
    const first = i18n.changeLocale(enUS);
    fail();
    await expect(first).resolves.toBeUndefined();
    expect(i18n.currentLocale.value).toEqual(enUS);
    expect(i18n.tr('工单')).toBe('工单');
    await i18n.changeLocale(enUS);
    // The failed load left no tables behind, so the second switch could not apply at once and had
    // to ask again.
    expect(loads).toHaveBeenCalledTimes(2);
  });
});
