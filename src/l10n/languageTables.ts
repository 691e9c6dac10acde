import { enUS } from '@mui/material/locale';
import { firstScreenTexts } from './firstScreenTexts';

type Table = Readonly<Record<string, string>>;
/** MUI's own texts of its standard elements (pagination, alerts, autocomplete…). */
export type MuiLocaleTexts = typeof enUS;

interface Language {
  table: Table;
  mui: MuiLocaleTexts;
}

/**
 * The string tables held in this run. The first screen draws its few English
 * texts from `firstScreenTexts`; the English table is fetched right after the
 * first frame (screens wait for it), and Hindi, with MUI's Hindi texts, when the
 * language is chosen, so a phone that runs in English never loads it.
 */
const loaded = new Map<string, Language>();
const loading = new Map<string, Promise<void>>();

const loaders: Readonly<Record<string, () => Promise<Language>>> = {
  en: () => import('./en').then((m) => ({ table: m.en, mui: enUS })),
  hi: () => import('./hindi').then((m) => ({ table: m.hi, mui: m.hiIN })),
};

/** The texts to draw in `locale` now: its table, else English, else the first screen's few. */
export function textsFor(locale: string): Readonly<Record<string, string>> {
  return heldTable(locale) ?? heldTable('en') ?? (firstScreenTexts as Table);
}

function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0] ?? '';
}

/** The table of the locale's language when it is held, else none. */
export function heldTable(locale: string): Table | undefined {
  return loaded.get(languageOf(locale))?.table;
}

/** MUI's texts in the locale's language when they are held, else its English ones. */
export function heldMuiLocale(locale: string): MuiLocaleTexts {
  return loaded.get(languageOf(locale))?.mui ?? enUS;
}

/** True when the language has a table of its own (held or fetchable). */
export function hasTable(locale: string): boolean {
  const code = languageOf(locale);
  return loaded.has(code) || Object.prototype.hasOwnProperty.call(loaders, code);
}

/** True when nothing needs fetching before the locale can be drawn (held, or no table at all). */
export function isLanguageReady(locale: string): boolean {
  const code = languageOf(locale);
  return loaded.has(code) || !Object.prototype.hasOwnProperty.call(loaders, code);
}

/**
 * Fetches the table of the locale's language unless it is held; a language
 * without a table, or a fetch that fails (offline before the files were kept),
 * completes as well: the texts then come in English until a later try succeeds.
 */
export function loadLanguageTable(locale: string): Promise<void> {
  if (isLanguageReady(locale)) return Promise.resolve();
  const code = languageOf(locale);
  let pending = loading.get(code);
  if (!pending) {
    pending = loaders[code]!()
      .then((lang) => void loaded.set(code, lang))
      .catch((e: unknown) => console.warn(`[l10n] the "${code}" texts could not be loaded`, e))
      .finally(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}
