/*
 * Runs the preferences store against localStorage, which is emptied before each test. A second
 * store made in the same test plays the part of a restart: it loads its own mirror from storage,
 * so it sees just what the first one really saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPreferences } from './web';

beforeEach(() => localStorage.clear());

describe('preferences over localStorage', () => {
  it('answers each kind from storage after a restart, and null for a missing key or another kind', async () => {
    const p = createWebPreferences();
    await p.setString('language_code', 'hi');
    await p.setBool('dark_mode', true);
    await p.setInt('notif_prompt_last', 1767250800000);
    await p.setDouble('rate', 2.5);
    await p.setStringList('recent', ['a', 'b']);

    const again = createWebPreferences();
    expect(await again.getString('language_code')).toBe('hi');
    expect(await again.getBool('dark_mode')).toBe(true);
    expect(await again.getInt('notif_prompt_last')).toBe(1767250800000);
    expect(await again.getDouble('rate')).toBe(2.5);
    expect(await again.getStringList('recent')).toEqual(['a', 'b']);
    // A value of another kind reads as null and is not converted: dark_mode holds the boolean
    // true, and 2.5 is a number but not a whole one.
    expect(await again.getString('dark_mode')).toBeNull();
    expect(await again.getInt('rate')).toBeNull();
    expect(await again.getBool('missing')).toBeNull();
    expect(again.peek('language_code')).toBe('hi');
  });

  it('lists and removes keys; clear leaves other storage alone', async () => {
    // Stored without the "qm." prefix, so getKeys must not list it and clear must not remove it.
    localStorage.setItem('someone_else', 'x');
    const p = createWebPreferences();
    await p.setString('user_uid', 'u1');
    await p.setString('user_currency_code', 'INR');
    await p.setBool('dark_mode', false);
    await p.remove('user_uid');
    expect((await p.getKeys()).sort()).toEqual(['dark_mode', 'user_currency_code']);
    expect(await p.containsKey('user_uid')).toBe(false);
    // A fresh store proves the removal reached storage and not just the first store's mirror.
    expect(await createWebPreferences().containsKey('user_uid')).toBe(false);
    await p.clear();
    expect(await p.getKeys()).toEqual([]);
    expect(localStorage.getItem('someone_else')).toBe('x');
  });

  it('drops a damaged stored value and keeps the others', async () => {
    // Written raw, so the prefix and the JSON quotes are spelled out here; the second value does
    // not parse and is left out of the mirror.
    localStorage.setItem('qm.good', '"yes"');
    localStorage.setItem('qm.bad', '{not json');
    const p = createWebPreferences();
    expect(await p.getString('good')).toBe('yes');
    expect(await p.getKeys()).toEqual(['good']);
  });

  it('rejects a write that storage refuses and keeps answering what is stored', async () => {
    const p = createWebPreferences();
    await p.setString('user_currency_symbol', '₹');
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(p.setString('user_currency_symbol', '$')).rejects.toThrow('full');
    // This key had no earlier value, so undoing the write has to remove it; putting back undefined
    // would leave containsKey true.
    await expect(p.setBool('fresh', true)).rejects.toThrow('full');
    spy.mockRestore();
    expect(await p.getString('user_currency_symbol')).toBe('₹');
    expect(await p.containsKey('fresh')).toBe(false);
  });
});
