import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { SPUtils } from '@/base/SPUtils';
import { changeLocale, type AppLocale } from '@/language/i18n';

/** One row of the language page: its label is shown as written, in every language. */
export interface LanguageChoice {
  label: string;
  locale: AppLocale;
}

/** The languages the app offers, in the order the page lists them. */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { label: '简体中文', locale: { languageCode: 'zh', countryCode: 'CN' } },
  { label: 'English', locale: { languageCode: 'en', countryCode: 'US' } },
];

/** The language page's state: the locale in force, and switching it. */
export class LanguageViewModel extends BaseViewModel {
  /** The locale in force; replaced by the stored one as soon as it is read. */
  currentLocale: AppLocale = { languageCode: 'zh', countryCode: '' };

  /** Set once the user chose, so a stored value read later does not undo the choice. */
  private chosen = false;

  /** Starts reading the stored locale. */
  override onInit(): void {
    void this.readStored();
  }

  /** Sets `currentLocale` from the stored language and country codes. */
  async readStored(): Promise<void> {
    const stored = await SPUtils.getLanguage();
    if (this.chosen) return;
    this.currentLocale = {
      languageCode: stored.languageCode ?? this.currentLocale.languageCode,
      countryCode: stored.countryCode ?? '',
    };
  }

  /** Whether a locale is the one in force: both codes must match exactly. */
  isCurrent(locale: AppLocale): boolean {
    return locale.languageCode === this.currentLocale.languageCode && locale.countryCode === this.currentLocale.countryCode;
  }

  /** Makes a locale the one in force: marks it, stores it for the next start and applies it to every screen. */
  async switchLanguage(locale: AppLocale): Promise<void> {
    this.chosen = true;
    this.currentLocale = { ...locale };
    const stored = SPUtils.setLanguage(locale);
    await Promise.all([changeLocale(locale), stored]);
  }
}
