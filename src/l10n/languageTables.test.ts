/*
 * Follows the string tables through a run of the app: none held at first, then English, then Hindi
 * on request. Tests that need this starting state reload the modules, since held tables last as
 * long as the module does. The tables are checked directly, through `AppLocalizations`, and
 * through the language service that announces a change.
 */
import { describe, expect, it, vi } from 'vitest';

/** A fresh copy of the tables module, as a new run of the app starts with it. */
async function freshRun() {
  vi.resetModules();
  const tables = await import('./languageTables');
  // Imported after the same reset, so this class reads the very tables the test inspects.
  const { AppLocalizations } = await import('./AppLocalizations');
  return { tables, AppLocalizations };
}

describe('the string tables of a run', () => {
  it('draws the first screen from its few texts, then fetches English, and Hindi only when asked', async () => {
    const { tables, AppLocalizations } = await freshRun();
    expect(tables.heldTable('en')).toBeUndefined();
    expect(tables.heldTable('hi')).toBeUndefined();
    expect(new AppLocalizations('en').translate('app_name')).toBe('Quillmere');
    await tables.loadLanguageTable('en');
    expect(tables.heldTable('en')?.['done']).toBe('Done');
    // Until its texts arrive, Hindi speaks English rather than showing keys.
    expect(new AppLocalizations('hi').translate('done')).toBe('Done');
    // The same object, not merely an equal one: the localisation scope memoises its theme on this
    // value.
    expect(tables.heldMuiLocale('hi')).toBe(tables.heldMuiLocale('en'));

    // Two overlapping requests for one language, with and without a country, must both complete
    // and leave Hindi held under "hi".
    await Promise.all([tables.loadLanguageTable('hi-IN'), tables.loadLanguageTable('hi')]);
    expect(new AppLocalizations('hi').translate('done')).not.toBe('Done');
    expect(new AppLocalizations('hi').translate('done')).toBe(tables.heldTable('hi')?.['done']);
    expect(tables.heldMuiLocale('hi')).not.toBe(tables.heldMuiLocale('en'));
  });

  // The first-screen texts repeat entries of the English table. If the two differed, a text would
  // change on screen once the table arrived.
  it('the first screen says what the English table says', async () => {
    const { en } = await import('./en');
    const { firstScreenTexts } = await import('./firstScreenTexts');
    for (const [key, text] of Object.entries(firstScreenTexts)) expect(text).toBe(en[key as keyof typeof en]);
  });

  // "constructor" and "__proto__" exist on every plain object, so a careless lookup would take
  // them for languages. Loading resolves instead of rejecting, and there is no English fallback as
  // there is for Hindi.
  it.each(['fr', 'constructor', '__proto__', ''])('a language without a table (%j) loads nothing and shows keys', async (code) => {
    const { tables, AppLocalizations } = await freshRun();
    await expect(tables.loadLanguageTable(code)).resolves.toBeUndefined();
    expect(tables.heldTable(code)).toBeUndefined();
    expect(new AppLocalizations(code).translate('done')).toBe('done');
  });

  it('the language service redraws in Hindi only once its texts are held', async () => {
    const { tables } = await freshRun();
    const { LanguageService } = await import('../state/LanguageService');
    const seen: Array<string | undefined> = [];
    // Records what is held at the moment of the notification, not afterwards, so a redraw
    // announced too early would leave `undefined` in the list.
    LanguageService.instance.subscribe(() => seen.push(tables.heldTable(LanguageService.instance.locale)?.['done']));
    await LanguageService.instance.setLanguage('hi');
    expect(LanguageService.instance.locale).toBe('hi');
    // The single entry also proves that the change is announced exactly once.
    expect(seen).toEqual([tables.heldTable('hi')?.['done']]);
    // Needed because the comparison above would also pass if both sides were `undefined`.
    expect(seen[0]).toBeDefined();
  });
});
