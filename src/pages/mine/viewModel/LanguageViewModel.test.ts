/*
 * Exercises the language page's state against an in-memory store: reading the stored locale,
 * switching it and marking the matching row. Each test fills the store first, then builds the view
 * model, because the locale is read from `SPUtils`. The tests share the backend, the view model
 * registry and the app locale, which the hooks and `openStore` set up anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '@/base/KeyValueBackend';
import { SPUtils } from '@/base/SPUtils';
import { currentLocale, installTranslations, resetTranslations, tr } from '@/language/i18n';
import { viewModels } from '@/zb_base/utils/BaseViewModel';
import { LANGUAGE_CHOICES, LanguageViewModel } from './LanguageViewModel';

/**
 * Relies on the order of `LANGUAGE_CHOICES`: Chinese first, English second.
 */
const [chinese, english] = LANGUAGE_CHOICES;
/**
 * Kept outside `openStore` so that a test can look at the raw stored entries.
 */
let plain: MemoryBackend;

async function openStore(stored: Record<string, string>): Promise<void> {
  plain = new MemoryBackend(stored);
  await SPUtils.open(plain, new MemoryBackend());
}

/** The labels of the rows that show the check mark. */
function checkedRows(vm: LanguageViewModel): string[] {
  // Returns a list rather than one label, so no checked row and several checked rows would both
  // show.
  return LANGUAGE_CHOICES.filter((c) => vm.isCurrent(c.locale)).map((c) => c.label);
}

beforeEach(() => installTranslations({ languageCode: 'zh', countryCode: 'CN' }));
// Registered view models and translations live in module state and would otherwise carry over into
// the next test.
afterEach(() => {
  viewModels.clear();
  resetTranslations();
});

describe('LanguageViewModel', () => {
  it.each([
    ['zh with an empty country checks no row', { languageCode: 'zh', countryCode: '' }, []],
    ['zh_CN checks 简体中文', { languageCode: 'zh', countryCode: 'CN' }, ['简体中文']],
    ['en_US checks English', { languageCode: 'en', countryCode: 'US' }, ['English']],
    ['en_GB checks no row: both codes must match', { languageCode: 'en', countryCode: 'GB' }, []],
  ])('reads the stored locale when registered: %s', async (_name, stored, checked) => {
    await openStore(stored);
    const { vm } = viewModels.register(new LanguageViewModel());
    // `onInit` starts the read without returning its promise, so the test has to poll for the
    // result.
    await vi.waitFor(() => expect(vm.currentLocale).toEqual(stored));
    expect(checkedRows(vm)).toEqual(checked);
  });

  it('switching stores the locale, moves the check mark and changes the app locale', async () => {
    await openStore({ languageCode: 'zh', countryCode: '' });
    const vm = new LanguageViewModel();
    await vm.readStored();

    await vm.switchLanguage(english.locale);

    // The initial `zh` with an empty country matched no row; now both codes equal those of the
    // English choice.
    expect(checkedRows(vm)).toEqual(['English']);
    expect(currentLocale.value).toEqual(english.locale);
    expect(tr('多语言')).toBe('Language');
    expect(await SPUtils.getLanguage()).toEqual({ languageCode: 'en', countryCode: 'US' });
    // Flushed before the backend itself is inspected; the line above only asks `SPUtils`.
    await SPUtils.flush();
    expect(Object.fromEntries(plain.data)).toMatchObject({ languageCode: 'en', countryCode: 'US' });
  });

  it('choosing the row already checked stores the same values again', async () => {
    await openStore({ languageCode: 'zh', countryCode: 'CN' });
    const vm = new LanguageViewModel();
    await vm.readStored();
    const write = vi.spyOn(SPUtils, 'setLanguage');

    await vm.switchLanguage(chinese.locale);

    // The result alone would look the same without a write, so the call is observed instead.
    expect(write).toHaveBeenCalledWith(chinese.locale);
    expect(checkedRows(vm)).toEqual(['简体中文']);
    expect(currentLocale.value).toEqual(chinese.locale);
  });

  it('a stored value read after the user chose does not undo the choice', async () => {
    await openStore({ languageCode: 'zh', countryCode: 'CN' });
    const vm = new LanguageViewModel();
    // Left unawaited on purpose: the read pauses at its first `await`, then `switchLanguage` sets
    // `chosen` synchronously. When the read resumes it returns early; without that flag, the
    // stored `zh`/`CN` would replace `en`/`US`.
    const reading = vm.readStored();
    const switching = vm.switchLanguage(english.locale);
    await Promise.all([reading, switching]);
    expect(vm.currentLocale).toEqual(english.locale);
  });
});
