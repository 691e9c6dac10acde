/*
 * Checks the preferences store over a fake native API that keeps raw JSON texts in a map. The map
 * is seeded before the store is created, because saved values are read at that moment, and is
 * looked at afterwards to see what was written.
 */
import { createCapacitorPreferences, type NativePreferencesApi } from './capacitor';

function fakeApi(initial: Record<string, string> = {}) {
  const store = new Map(Object.entries(initial));
  const api: NativePreferencesApi & { store: Map<string, string>; failSet: boolean } = {
    store,
    failSet: false,
    keys: async () => ({ keys: [...store.keys()] }),
    get: async ({ key }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Looked up at each call, so a test can switch refusals on after the store has been created.
      if (api.failSet) throw new Error('disk full');
      store.set(key, value);
    },
    // void drops the boolean that Map.delete returns, as the API promises no value.
    remove: async ({ key }) => void store.delete(key),
    clear: async () => store.clear(),
  };
  return api;
}

describe('Capacitor preferences', () => {
  it('reads the saved values at start, dropping a damaged one', async () => {
    // Each value is JSON text, so a string carries its own quotes; the lone brace does not parse
    // and is dropped.
    const api = fakeApi({
      dark_mode: 'true',
      language_code: '"hi"',
      broken: '{',
      ids: '["a","b"]',
    });
    const p = await createCapacitorPreferences(api);
    expect(await p.getBool('dark_mode')).toBe(true);
    expect(p.peek('language_code')).toBe('hi');
    expect(await p.getStringList('ids')).toEqual(['a', 'b']);
    expect(await p.containsKey('broken')).toBe(false);
  });

  it('writes, removes and clears through the native store', async () => {
    const api = fakeApi();
    const p = await createCapacitorPreferences(api);
    await p.setInt('n', 3);
    await p.setString('s', 'x');
    // The key goes to the native store without a prefix, and the number 3 as its JSON text.
    expect(api.store.get('n')).toBe('3');
    await p.remove('n');
    expect(api.store.has('n')).toBe(false);
    await p.clear();
    expect(api.store.size).toBe(0);
    expect(await p.getKeys()).toEqual([]);
  });

  it('a write the native store refuses fails and leaves the old value', async () => {
    const api = fakeApi({ s: '"old"' });
    const p = await createCapacitorPreferences(api);
    api.failSet = true;
    await expect(p.setString('s', 'new')).rejects.toThrow('disk full');
    // With no old value to go back to, the key must be absent afterwards.
    await expect(p.setString('t', 'new')).rejects.toThrow('disk full');
    expect(await p.getString('s')).toBe('old');
    expect(await p.containsKey('t')).toBe(false);
  });
});
