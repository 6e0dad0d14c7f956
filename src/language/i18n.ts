import { shallowRef } from 'vue';
import { logDebug } from '@/utils/Log';
import { loadOnce } from '@/utils/loadOnce';

/** A locale: language code and country code (the empty text when it has none). */
export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export const FALLBACK_LOCALE: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'en', countryCode: 'US' },
];

type Tables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The current locale; null before the root application installed one. */
export const currentLocale = shallowRef<AppLocale | null>(null);

/**
 * The app's own tables arrive in a chunk of their own: every text is its own Chinese key, so a
 * Chinese screen needs none of them and the start-up script leaves them out.
 */
let appTables: Tables | null = null;
/** Tables handed to `installTranslations` in place of the app's own (tests). */
let givenTables: Tables | null = null;
let installed = false;
/** Counts switches, so that only the latest one takes effect once its table is in. */
let switches = 0;

function tables(): Tables | null {
  return givenTables ?? (installed ? appTables : null);
}

/** Whether a locale shows anything but the Chinese keys themselves, i.e. needs the tables. */
function needsTables(locale: AppLocale): boolean {
  return locale.languageCode !== FALLBACK_LOCALE.languageCode;
}

/** Loads the app's translation tables (once; a failed load is tried again on the next call). */
export const loadTranslations: () => Promise<void> = loadOnce(() =>
  import('./LanguageService').then((m) => {
    appTables = m.LanguageService.keys;
  }),
);

/** Loads the tables a locale's texts need; settles at once for a Chinese locale. */
export function loadTranslationsFor(locale: AppLocale): Promise<void> {
  return needsTables(locale) ? loadTranslations() : Promise.resolve();
}

/**
 * Installs the start locale (done once by the root application, after `loadTranslationsFor`) and
 * the tables: the app's own unless others are given.
 */
export function installTranslations(locale: AppLocale, keys?: Tables): void {
  givenTables = keys ?? null;
  installed = true;
  switches++;
  currentLocale.value = { ...locale };
}

/**
 * Switches the app's locale; every text looked up while rendering follows at once. A locale whose
 * table has not arrived yet is switched to as soon as it has (the latest switch wins); should it
 * not arrive, the switch still happens, with the Chinese texts.
 */
export function changeLocale(locale: AppLocale): Promise<void> {
  const ask = ++switches;
  const apply = (): void => {
    if (ask === switches) currentLocale.value = { ...locale };
  };
  if (tables() !== null || !needsTables(locale)) {
    apply();
    return Promise.resolve();
  }
  return loadTranslations().then(apply, (e: unknown) => {
    logDebug('i18n', 'translations not loaded', String(e));
    apply();
  });
}

/** Removes tables and locale (tests). */
export function resetTranslations(): void {
  givenTables = null;
  installed = false;
  switches++;
  currentLocale.value = null;
}

function entry(tableName: string, key: string): string | undefined {
  const table = tables()?.[tableName];
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Looks up the display text of a Chinese key for a locale. */
export function lookup(key: string, locale: AppLocale | null): string {
  const all = tables();
  if (!locale || !all) return key;
  const { languageCode: l, countryCode: c } = locale;
  const exact = entry(`${l}_${c}`, key);
  if (exact !== undefined) return exact;
  const byLanguage = Object.keys(all).find((name) => name.split('_')[0] === l);
  if (byLanguage) {
    const found = entry(byLanguage, key);
    if (found !== undefined) return found;
  }
  const fallbackName = `${FALLBACK_LOCALE.languageCode}_${FALLBACK_LOCALE.countryCode}`;
  const fallback = entry(fallbackName, key);
  if (fallback !== undefined) return fallback;
  const fallbackLanguage = entry(FALLBACK_LOCALE.languageCode, key);
  if (fallbackLanguage !== undefined) return fallbackLanguage;
  return key;
}

/** The display text of a Chinese key in the current locale (reactive: re-renders on a switch). */
export function tr(key: string): string {
  return lookup(key, currentLocale.value);
}

/** The locale used by the toolkit's own texts. */
export function isEnglish(): boolean {
  return currentLocale.value?.languageCode === 'en';
}
