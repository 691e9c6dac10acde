import { LanguageService } from '../state/LanguageService';
import { hasTable, loadLanguageTable, textsFor } from './languageTables';

import type { StringKey } from './en';

export type { StringKey } from './en';

/** A key of the string table, or any other text (which comes back unchanged). */
export type TranslationKey = StringKey | (string & {});

/** The interface locales, both without a country. The first is the fallback. */
export const supportedLocales = ['en', 'hi'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/**
 * Own properties only: a key such as "constructor" or "__proto__" must not
 * reach what every object inherits.
 */
function ownValue<V>(map: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The language part of a locale: "hi" of "hi", "hi-IN" and "hi_IN". */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0] ?? '';
}

/** Stateless: every locale of one of the two languages is supported, whatever its country. */
class _AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: string): boolean {
    return (supportedLocales as readonly string[]).includes(languageCodeOf(locale));
  }
  loadSync(locale: string): AppLocalizations {
    return new AppLocalizations(locale);
  }
  /** Fetches the language's texts first when they are not held yet. */
  load(locale: string): Promise<AppLocalizations> {
    return loadLanguageTable(locale).then(() => this.loadSync(locale));
  }
  /** Always: an older strings object is never kept. */
  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return true;
  }
}

/** The texts of the string table for one locale. */
export class AppLocalizations {
  /** Creates the texts for a locale; the app's localisation scope uses it. */
  static readonly delegate: LocalizationsDelegate<AppLocalizations> =
    new _AppLocalizationsDelegate();

  constructor(readonly locale: string) {}

  /**
   * The text of `key` in this locale's language, unchanged (placeholders such
   * as "{version}" are left for the caller). A language without a table, or a
   * key not in it, gives the key itself; keys are compared exactly.
   */
  translate(key: TranslationKey): string {
    if (!hasTable(this.locale)) return key;
    // A language whose table is still on its way speaks English meanwhile.
    return ownValue(textsFor(this.locale), key) ?? key;
  }

  get done(): string {
    return this.translate('done');
  }

  get skip(): string {
    return this.translate('skip');
  }
}

/** How the localisation scope gets a strings object for a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  /** Completes once the language's texts are held (at once for English). */
  load(locale: string): Promise<T>;
  /** The same as `load`, for the scope to have its texts in the first frame. */
  loadSync(locale: string): T;
  /** Whether a new scope object must be loaded when the delegate changes. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/**
 * The locale the shell runs in for the language service's locale: the
 * supported locale of the same language (the country is dropped), else the
 * first supported one, "en".
 */
export function resolveSupportedLocale(locale: string): SupportedLocale {
  const code = languageCodeOf(locale);
  return supportedLocales.find((l) => l === code) ?? supportedLocales[0];
}

let _current: AppLocalizations | null = null;

/**
 * The texts of the shell's current language, the ones the localisation scope
 * provides. Screens call `tr` while rendering; a language change rebuilds the
 * whole shell, so they draw again with the new texts.
 */
export function currentLocalizations(): AppLocalizations {
  const locale = resolveSupportedLocale(LanguageService.instance.locale);
  if (_current?.locale !== locale) _current = AppLocalizations.delegate.loadSync(locale);
  return _current;
}

/** The text of `key` in the current language; a missing key gives the key itself. */
export function tr(key: TranslationKey): string {
  return currentLocalizations().translate(key);
}
