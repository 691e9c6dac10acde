/*
 * Checks how the language service reads, switches and stores the locale, and when it tells its
 * listeners. The cases put in the in-memory preferences or clock they need before calling the
 * service, because it looks both up at call time. Failures are checked as rejections, since
 * neither init nor setLanguage catches them.
 */
import { describe, expect, it } from 'vitest';
import { LanguageService } from './LanguageService';
import { preferences, MemoryPreferences } from '../platform/preferences';
import { clock, MemoryClock } from '../platform/clock';

/**
 * Returns an object rather than a number, so the caller sees increments made after this function
 * has returned.
 */
function watch(s: LanguageService): { count: number } {
  const seen = { count: 0 };
  s.subscribe(() => seen.count++);
  return seen;
}

describe('LanguageService', () => {
  it.each([
    [{ language_code: 'hi' }, 'hi', true],
    [{ language_code: 'en' }, 'en', false],
    [{ language_code: 'hi_IN' }, 'hi_IN', true],
    [{}, 'en', false],
  ])('init with %j gives the locale %j (Hindi: %s) and notifies', async (stored, locale, hindi) => {
    preferences.set(new MemoryPreferences(stored));
    const s = LanguageService.instance;
    const seen = watch(s);
    await s.init();
    expect(s.locale).toBe(locale);
    // For "hi_IN" the locale keeps its country part, while isHindi compares only the piece before
    // the underscore.
    expect(s.isHindi).toBe(hindi);
    expect(seen.count).toBe(1);
  });

  it('setLanguage switches at once, stores, notifies, then completes 100 ms later', async () => {
    const c = new MemoryClock();
    clock.set(c);
    const s = LanguageService.instance;
    const seen = watch(s);
    let done = false;
    const p = s.setLanguage('hi').then(() => (done = true));
    // No await has happened yet, so this holds only while the Hindi texts count as ready and the
    // locale is assigned before the first await.
    expect(s.isHindi).toBe(true);
    // These turns let the preference write settle and the notification run, while the call stays
    // held in its 100 ms sleep.
    await Promise.resolve();
    await Promise.resolve();
    expect(await preferences().getString('language_code')).toBe('hi');
    expect(seen.count).toBe(1);
    expect(done).toBe(false);
    expect(c.requestedDelays).toEqual([100]);
    await c.advance(100);
    await p;
    expect(done).toBe(true);
  });

  it('setLanguage("en") while English is active still stores and notifies', async () => {
    const c = new MemoryClock();
    clock.set(c);
    const s = LanguageService.instance;
    const seen = watch(s);
    const p = s.setLanguage('en');
    await c.advance(100);
    await p;
    expect(await preferences().getString('language_code')).toBe('en');
    expect(seen.count).toBe(1);
  });

  it('lets a failing store reach the caller', async () => {
    const prefs = new MemoryPreferences();
    preferences.set(prefs);
    prefs.failReads = new Error('storage gone');
    await expect(LanguageService.instance.init()).rejects.toThrow('storage gone');
    // The locale is assigned before the write, so this rejection skips the notification but leaves
    // "hi" in memory.
    prefs.failNextWrite = new Error('disk full');
    await expect(LanguageService.instance.setLanguage('hi')).rejects.toThrow('disk full');
  });
});
