import { LanguageService } from '../state/LanguageService';
import { hasTable, loadLanguageTable, textsFor } from './languageTables';
import { firstScreenTexts } from './firstScreenTexts';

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
    const texts = textsFor(this.locale);
    const text = ownValue(texts, key);
    // Asked for before any table came (in the moment after the first frame): see `resolveEarlyTexts`.
    if (text === undefined && texts === firstScreenTexts) earlyKeys.add(key);
    return text ?? key;
  }

  get done(): string {
    return this.translate('done');
  }

  get skip(): string {
    return this.translate('skip');
  }
}

/** Keys asked for before any table was held, which came back as themselves. */
const earlyKeys = new Set<string>();

/** Where `key` stands in `text` as a word of its own (a key of one word only as the whole text). */
function keyPattern(key: string): RegExp {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return key.includes('_')
    ? new RegExp(`(?<![\\w])${escaped}(?![\\w])`, 'g')
    : new RegExp(`^${escaped}$`, 'g');
}

/** True when `text` holds a key that was asked for before the texts were here. */
export function hasEarlyTexts(text: string): boolean {
  for (const key of earlyKeys) if (keyPattern(key).test(text)) return true;
  return false;
}

/** "could_not_create_profile" as words, for a key whose table cannot be had. */
function keyAsWords(key: string): string {
  const words = key.replace(/_+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * `text` with every key that was asked for too early replaced by its text in
 * the current language; a key whose table could not be fetched reads as its
 * words. A key never reaches the user.
 */
export function resolveEarlyTexts(text: string): string {
  let out = text;
  for (const key of earlyKeys) {
    const pattern = keyPattern(key);
    if (!pattern.test(out)) continue;
    const resolved = tr(key);
    out = out.replace(pattern, () => (resolved === key ? keyAsWords(key) : resolved));
  }
  return out;
}

/** Completes once the current language's texts (and English) are held, or could not be fetched. */
export function whenTextsHeld(): Promise<void> {
  return Promise.all([
    loadLanguageTable('en'),
    loadLanguageTable(LanguageService.instance.locale),
  ]).then(() => undefined);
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
