/*
 * Checks the dark-mode flag through its first read, its toggles and a failed write. The
 * constructor starts the read by itself, so the cases wait on ready before judging the stored
 * choice, except the one that toggles while the read is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { ThemeService } from './ThemeService';
import { preferences } from '../platform/preferences';
import { crashReporter } from '../platform/crashReporter';

describe('ThemeService', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['false stored', false, false],
    ['true stored', true, true],
  ])('%s: dark is %s after the first read', async (_what, stored, expected) => {
    if (stored !== undefined) await preferences().setBool('dark_mode', stored);
    const s = new ThemeService();
    const seen = vi.fn();
    s.subscribe(seen);
    // The read cannot finish before an await, so even the row with true stored is light here.
    expect(s.isDarkMode).toBe(false);
    await s.ready;
    expect(s.isDarkMode).toBe(expected);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('toggling stores the flag before telling the observers, and twice returns to light', async () => {
    const s = new ThemeService();
    // Waiting before subscribing keeps the notification of the first read out of the recorded
    // list.
    await s.ready;
    const storedWhenNotified: Array<boolean | null> = [];
    s.subscribe(() => {
      // peek answers without a promise, so it records what the store held at the moment of the
      // notification.
      storedWhenNotified.push(preferences().peek('dark_mode') as boolean | null);
    });
    await s.toggleTheme();
    expect(s.isDarkMode).toBe(true);
    expect(await preferences().getBool('dark_mode')).toBe(true);
    await s.toggleTheme();
    expect(s.isDarkMode).toBe(false);
    expect(await preferences().getBool('dark_mode')).toBe(false);
    expect(storedWhenNotified).toEqual([true, false]);
  });

  it('a toggle made before the stored choice arrives is not undone by it', async () => {
    await preferences().setBool('dark_mode', false);
    const s = new ThemeService();
    // The toggle flips false to true before the read returns, and the stored false is then
    // dropped.
    await s.toggleTheme();
    await s.ready;
    expect(s.isDarkMode).toBe(true);
  });

  it('a failed write still switches the look for this run and is logged', async () => {
    const s = new ThemeService();
    await s.ready;
    // Only the next write rejects; toggleTheme catches the error, so the await below still
    // resolves.
    vi.spyOn(preferences(), 'setBool').mockRejectedValueOnce(new Error('quota exceeded'));
    await s.toggleTheme();
    expect(s.isDarkMode).toBe(true);
    expect(JSON.stringify(crashReporter().reports())).toContain('quota exceeded');
  });
});
