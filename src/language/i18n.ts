import { shallowRef } from 'vue';
import { LanguageService } from './LanguageService';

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
let tables: Tables | null = null;

/** Installs the translation tables and the start locale (done once by the root application). */
export function installTranslations(locale: AppLocale, keys: Tables = LanguageService.keys): void {
  tables = keys;
  currentLocale.value = { ...locale };
}

/** Switches the app's locale; every text looked up while rendering follows at once. */
export function changeLocale(locale: AppLocale): void {
  currentLocale.value = { ...locale };
}

/** Removes tables and locale (tests). */
export function resetTranslations(): void {
  tables = null;
  currentLocale.value = null;
}

function entry(tableName: string, key: string): string | undefined {
  const table = tables?.[tableName];
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Looks up the display text of a Chinese key for a locale. */
export function lookup(key: string, locale: AppLocale | null): string {
  if (!locale || !tables) return key;
  const { languageCode: l, countryCode: c } = locale;
  const exact = entry(`${l}_${c}`, key);
  if (exact !== undefined) return exact;
  const byLanguage = Object.keys(tables).find((name) => name.split('_')[0] === l);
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
