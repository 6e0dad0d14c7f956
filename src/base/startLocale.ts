import { SPUtils } from './SPUtils';
import type { AppLocale } from '@/language/i18n';

/** The device's current locale, e.g. "en-US" → en / US; "zh" → zh / "". */
export function deviceLocale(tag: string = typeof navigator !== 'undefined' ? navigator.language : 'zh-CN'): AppLocale {
  const [language = 'zh', ...rest] = tag.replace('_', '-').split('-');
  // A script subtag ("zh-Hans-CN") is skipped: the country is the two-letter or numeric region.
  const country = rest.find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p)) ?? '';
  return { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() };
}

/** Chooses the start locale: the stored one, or the device's (stored for the next start). */
export async function startLocale(device: AppLocale): Promise<AppLocale> {
  const stored = await SPUtils.getLanguage();
  const locale: AppLocale =
    stored.languageCode === undefined ? device : { languageCode: stored.languageCode, countryCode: stored.countryCode ?? '' };
  // Kept for the next start in the background: the store answers with it at once.
  void SPUtils.setLanguage(locale);
  return locale;
}
