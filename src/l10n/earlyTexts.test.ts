/*
 * Covers the moment when a text is requested before any string table is held. `tr` then returns
 * the key and remembers it, and a snack bar carrying such a key is held back until the key can be
 * replaced. Each test starts from fresh modules, because the remembered keys and the held tables
 * live in module state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A fresh run of the text modules: no table held yet, as in the moment
 * between the first frame and the English table's arrival.
 */
async function freshRun() {
  // Both imports follow a single reset, so they share one set of modules; another reset between
  // them would leave the queue unaware of the keys recorded by this `tr`.
  vi.resetModules();
  const l10n = await import('./AppLocalizations');
  const queue = await import('../state/snackBars');
  return { ...l10n, ...queue };
}

beforeEach(() => {
  // Resetting modules does not remove a `doMock`, so the failing "./en" of the last test would
  // otherwise carry over into later imports.
  vi.doUnmock('./en');
});

describe('texts asked for before the English table came', () => {
  it.each([
    { made: (tr: (k: string) => string) => tr('profile_created'), shown: 'Profile created' },
    {
      // The message starts as "failed_to_add: disk full". The key is found because no word
      // character touches it, and only that part is replaced.
      made: (tr: (k: string) => string) => `${tr('failed_to_add')}: disk full`,
      shown: 'Failed to add: disk full',
    },
    // A one-word key stands for itself only as the whole text: a word of a name stays.
    { made: (tr: (k: string) => string) => `${tr('done')}`, shown: 'Done' },
    { made: (tr: (k: string) => string) => `done ${tr('profile_created')}`, shown: 'done Profile created' },
  ])('a snack bar made then shows "$shown" once the table is here', async ({ made, shown }) => {
    const { tr, snackBars, showSnackBar } = await freshRun();
    const text = made(tr);
    showSnackBar({ message: text, severity: 'success' });
    // Not drawn with its key meanwhile.
    expect(snackBars.current).toBeNull();
    await vi.waitFor(() => expect(snackBars.current?.message).toBe(shown));
    expect(snackBars.current?.severity).toBe('success');
  });

  it('a newer message shown meanwhile is not replaced by the held one', async () => {
    const { tr, snackBars, showSnackBar } = await freshRun();
    showSnackBar(tr('profile_created'));
    showSnackBar('Saved');
    expect(snackBars.current?.message).toBe('Saved');
    // "Saved" is already showing, so `waitFor` alone would pass at once. The pause gives the held
    // message time to resolve and wrongly take its place.
    await new Promise((r) => setTimeout(r, 50));
    await vi.waitFor(() => expect(snackBars.current?.message).toBe('Saved'));
  });

  it('a text without an early key shows at once', async () => {
    const { snackBars, showSnackBar, tr } = await freshRun();
    // "retry" is among the first-screen texts, so it is found without the table and never recorded
    // as early; the message can be checked without waiting.
    showSnackBar(`${tr('retry')} later`);
    expect(snackBars.current?.message).toBe('Retry later');
  });

  it('when the table cannot be fetched the key reads as words, never as the key', async () => {
    vi.resetModules();
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports, so it has to come
    // before the modules are loaded.
    vi.doMock('./en', () => {
      throw new TypeError('Failed to fetch dynamically imported module: /assets/en-x.js');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { tr } = await import('./AppLocalizations');
    const { snackBars, showSnackBar } = await import('../state/snackBars');
    showSnackBar({ message: tr('could_not_create_profile'), severity: 'error' });
    // With no table, `tr` still returns the key, so its underscores become spaces and its first
    // letter a capital.
    await vi.waitFor(() => expect(snackBars.current?.message).toBe('Could not create profile'));
    warn.mockRestore();
  });
});
