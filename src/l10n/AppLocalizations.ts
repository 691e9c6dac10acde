import { en, type StringKey } from './en';
import { hi } from './hi';
import { LanguageService } from '../state/LanguageService';

const tables: Record<string, Record<string, string>> = { en, hi };

/** The text of `key` in the current language; a missing key gives the key itself. */
export function tr(key: StringKey | string): string {
  const lang = LanguageService.instance.locale.split(/[-_]/)[0] ?? 'en';
  const table: Record<string, string> = tables[lang] ?? tables['en']!;
  const v = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return v ?? key;
}
