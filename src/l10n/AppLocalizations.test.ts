/*
 * Checks how a key and a locale become a text, from strings objects built directly up to `tr`,
 * which takes its locale from the language service. The earlier groups leave that service alone.
 * The `tr` group works on the shared `LanguageService.instance` and the global `preferences`, so
 * order counts there: a store is put in place, `init()` is awaited, and only then is a text asked
 * for.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, resolveSupportedLocale, tr } from './AppLocalizations';
import { LanguageService } from '../state/LanguageService';
import { preferences, MemoryPreferences } from '../platform/preferences';

describe('AppLocalizations.translate', () => {
  it.each([
    ['en', 'customer_exists', 'Customer already exists in this profile'],
    ['hi', 'customer_exists', 'यह ग्राहक इस प्रोफाइल में पहले से मौजूद है'],
    ['hi', 'english', 'English (अंग्रेजी)'],
    ['en', 'hindi', 'हिंदी (Hindi)'],
    ['hi-IN', 'cancel', 'रद्द करें'],
    ['hi_IN', 'cancel', 'रद्द करें'],
    // Missing keys come back unchanged, and the comparison is case-sensitive.
    ['en', 'delete_confirmation', 'delete_confirmation'],
    ['hi', 'delete_confirmation', 'delete_confirmation'],
    ['en', 'Cancel', 'Cancel'],
    ['hi', 'Cancel', 'Cancel'],
    ['en', 'cancel', 'Cancel'],
    ['en', ' cancel', ' cancel'],
    ['en', '', ''],
    // What every object inherits is no text of the table.
    ['en', 'constructor', 'constructor'],
    ['en', '__proto__', '__proto__'],
    ['hi', 'toString', 'toString'],
    // A language without a table gives every key back, even one the table has.
    ['fr', 'cancel', 'cancel'],
    ['', 'cancel', 'cancel'],
    ['__proto__', 'cancel', 'cancel'],
  ])('%s: %j gives %j', (locale, key, expected) => {
    expect(new AppLocalizations(locale).translate(key)).toBe(expected);
  });

  it('returns placeholders unfilled', () => {
    expect(new AppLocalizations('en').translate('update_required_version_message')).toBe(
      'Version {version} is available and required to continue.',
    );
    expect(new AppLocalizations('hi').translate('redirecting_to_gmail')).toContain('{seconds}');
  });

  it('gives "done" and "skip" through their getters', () => {
    expect([new AppLocalizations('en').done, new AppLocalizations('en').skip]).toEqual([
      'Done',
      'Skip',
    ]);
    expect([new AppLocalizations('hi').done, new AppLocalizations('hi').skip]).toEqual([
      'हो गया',
      'छोड़ें',
    ]);
  });
});

describe('AppLocalizations.delegate', () => {
  const d = AppLocalizations.delegate;

  // The locale is cut at the first "-" or "_" and compared with its case kept: "en_GB" becomes
  // "en" and passes, while "HI" stays "HI" and fails.
  it.each([
    ['en', true],
    ['hi', true],
    ['hi-IN', true],
    ['en_GB', true],
    ['fr', false],
    ['', false],
    ['HI', false],
  ])('isSupported(%j) is %s', (locale, expected) => {
    expect(d.isSupported(locale)).toBe(expected);
  });

  it('loads a new strings object for the locale at once, and always asks to reload', async () => {
    const a = await d.load('hi');
    const b = await d.load('hi');
    expect(a).toBeInstanceOf(AppLocalizations);
    expect(a.locale).toBe('hi');
    // The delegate caches nothing, so two loads of one locale give two objects with equal texts.
    expect(a).not.toBe(b);
    expect(d.shouldReload(d)).toBe(true);
  });
});

describe('resolveSupportedLocale', () => {
  // Unlike `isSupported`, this always yields a usable locale: "hi-IN" is cut to "hi" and found,
  // while "fr" and "" match nothing and fall to the first entry, "en".
  it.each([
    ['en', 'en'],
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['fr', 'en'],
    ['', 'en'],
  ])('%j runs the shell in %j', (locale, expected) => {
    expect(resolveSupportedLocale(locale)).toBe(expected);
  });
});

describe('tr', () => {
  it('answers in the language service’s language and follows a change', async () => {
    expect(tr('cancel')).toBe('Cancel');
    // The store has to be swapped before `init()`, which takes the language from it.
    preferences.set(new MemoryPreferences({ language_code: 'hi' }));
    await LanguageService.instance.init();
    // `tr` keeps its last strings object and replaces it only when the resolved locale differs, so
    // this also shows that the English one from the first call is dropped.
    expect(tr('cancel')).toBe('रद्द करें');
    expect(tr('delete_confirmation')).toBe('delete_confirmation');
    expect(tr('Cancel')).toBe('Cancel');
    // The promise is deliberately not awaited: the next line needs the locale to have changed by
    // the time `setLanguage` returns.
    void LanguageService.instance.setLanguage('en');
    expect(tr('cancel')).toBe('Cancel');
  });

  // A strings object made directly for "fr" would return the key "save"; `tr` resolves "fr" to
  // "en" first, so it finds the English text.
  it('runs an unsupported stored language in English, like the shell', async () => {
    preferences.set(new MemoryPreferences({ language_code: 'fr' }));
    await LanguageService.instance.init();
    expect(tr('save')).toBe('Save');
  });
});
