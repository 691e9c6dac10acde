/*
 * Tests how the chosen currency moves between memory, the preferences, the cloud and the
 * subscribers. Most cases install a store, a cloud writer or a signed-in user first, then call
 * init or setCurrency on the shared instance and look at each place the choice should have
 * reached. A recurring rule is that a failing store or cloud never reaches the caller: the values
 * stay usable and subscribers are still notified.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CurrencyService, supportedCurrencies } from './CurrencyService';
import { preferences, MemoryPreferences } from '../platform/preferences';
import { auth, type AuthPort, type AuthUser } from '../platform/auth';
import { cloudDb, Timestamp } from '../platform/cloudDb';
import { LocalAuth } from '../platform/auth/local';

/**
 * Returns an object rather than a number, so the test sees the later increments made by the
 * callback.
 */
function watch(s: CurrencyService): { count: number } {
  const seen = { count: 0 };
  s.subscribe(() => seen.count++);
  return seen;
}

afterEach(() => {
  // The writer is a static field, so one left behind would also receive the changes made by later
  // tests.
  CurrencyService.cloudWriter = null;
});

describe('CurrencyService', () => {
  it('knows the fourteen currencies in their order', () => {
    // Comparing the whole list pins the order as well as the pairs.
    expect(supportedCurrencies.map((c) => `${c.code} ${c.symbol}`)).toEqual([
      'INR ₹',
      'USD $',
      'EUR €',
      'GBP £',
      'AED د.إ',
      'NPR रु',
      'BDT ৳',
      'SAR ﷼',
      'CAD C$',
      'AUD A$',
      'SGD S$',
      'QAR QR',
      'KWD KD',
      'OMR OMR',
    ]);
    expect(supportedCurrencies[0]).toMatchObject({ name: 'Indian Rupee', flag: '🇮🇳' });
  });

  // The notification is expected although no value changes, so subscribers can take it as the sign
  // that loading is done.
  it('starts as ₹ / INR, and init without a stored choice keeps that and notifies', async () => {
    const s = CurrencyService.instance;
    expect([s.currencySymbol, s.currencyCode]).toEqual(['₹', 'INR']);
    const seen = watch(s);
    await s.init();
    expect([s.currencySymbol, s.currencyCode, s.pdfCurrencyPrefix]).toEqual(['₹', 'INR', 'Rs ']);
    expect(seen.count).toBe(1);
  });

  // JPY is not in the table, so the values looked up by code fall back to INR, while symbol and
  // code are reported exactly as stored. The two pairs can therefore disagree.
  it('reads a stored code outside the table as the INR entry, keeping the stored symbol', async () => {
    preferences.set(
      new MemoryPreferences({ user_currency_symbol: '¥', user_currency_code: 'JPY' }),
    );
    const s = CurrencyService.instance;
    await s.init();
    expect(s.currentCurrency.code).toBe('INR');
    expect(s.pdfCurrencyPrefix).toBe('Rs ');
    expect(s.currencySymbol).toBe('¥');
    expect(s.currencyCode).toBe('JPY');
  });

  it('falls back to both defaults when the store cannot be read', async () => {
    // The store holds a valid USD choice, so getting INR back shows that the failed read led to
    // the defaults.
    const prefs = new MemoryPreferences({ user_currency_symbol: '$', user_currency_code: 'USD' });
    prefs.failReads = new Error('storage gone');
    preferences.set(prefs);
    const s = CurrencyService.instance;
    const seen = watch(s);
    await s.init();
    expect([s.currencySymbol, s.currencyCode]).toEqual(['₹', 'INR']);
    expect(seen.count).toBe(1);
  });

  // The prefix is the symbol for some currencies and the code for others: USD gives its sign, EUR
  // its three letters. INR and codes outside the table share the same prefix.
  it.each([
    ['INR', 'Rs '],
    ['USD', '$ '],
    ['GBP', '£ '],
    ['EUR', 'EUR '],
    ['AED', 'AED '],
    ['NPR', 'NPR '],
    ['BDT', 'BDT '],
    ['SAR', 'SAR '],
    ['CAD', 'C$ '],
    ['AUD', 'A$ '],
    ['SGD', 'S$ '],
    ['QAR', 'QAR '],
    ['KWD', 'KWD '],
    ['OMR', 'OMR '],
    ['JPY', 'Rs '],
    ['', 'Rs '],
  ])('%j gives the PDF prefix %j', async (code, prefix) => {
    const s = CurrencyService.instance;
    // The symbol "x" belongs to no currency, which shows that the prefix depends on the code
    // alone.
    await s.setCurrency('x', code);
    expect(s.pdfCurrencyPrefix).toBe(prefix);
    if (supportedCurrencies.some((c) => c.code === code)) expect(s.currentCurrency.code).toBe(code);
  });

  it('a guest (no cloud writer) changes the preferences only, and is notified', async () => {
    const s = CurrencyService.instance;
    const seen = watch(s);
    // Not awaited yet, so the next check proves that the values in memory change before
    // setCurrency first gives up control.
    const p = s.setCurrency('$', 'USD');
    expect([s.currencySymbol, s.currencyCode]).toEqual(['$', 'USD']);
    await p;
    expect(await preferences().getString('user_currency_symbol')).toBe('$');
    expect(await preferences().getString('user_currency_code')).toBe('USD');
    // The exact list also rules out any further key being written.
    expect(await preferences().getKeys()).toEqual(['user_currency_symbol', 'user_currency_code']);
    expect(seen.count).toBe(1);
  });

  it('starts the cloud write after storing but does not wait for it to settle', async () => {
    const order: string[] = [];
    const writes: Array<[string, string]> = [];
    CurrencyService.cloudWriter = (symbol, code) => {
      // Records what the store holds at the moment the writer is called, which proves that the
      // preference was saved first.
      order.push(`write started, stored code ${String(preferences().peek('user_currency_code'))}`);
      writes.push([symbol, code]);
      // Offline the cloud write stays pending until the server answers.
      return new Promise<never>(() => undefined);
    };
    const s = CurrencyService.instance;
    s.subscribe(() => order.push('notified'));
    // The writer's promise never settles, so this line would hang if setCurrency waited for it.
    await s.setCurrency('€', 'EUR');
    expect(writes).toEqual([['€', 'EUR']]);
    expect(order).toEqual(['write started, stored code EUR', 'notified']);
  });

  // Two different failures: a rejected promise, and an error thrown before any promise exists,
  // which a catch handler on the returned promise would not see.
  it.each([
    ['rejects', () => Promise.reject(new Error('permission-denied'))],
    [
      'throws',
      () => {
        throw new Error('no app');
      },
    ],
  ])('a cloud writer that %s is ignored', async (_how, writer) => {
    CurrencyService.cloudWriter = writer;
    const s = CurrencyService.instance;
    const seen = watch(s);
    await expect(s.setCurrency('£', 'GBP')).resolves.toBeUndefined();
    expect(seen.count).toBe(1);
    expect(await preferences().getString('user_currency_code')).toBe('GBP');
  });

  // The name checked below is looked up by code, so the failed write must not undo the code in
  // memory either.
  it('keeps the choice in memory and still notifies when the store fails', async () => {
    const prefs = new MemoryPreferences();
    prefs.failNextWrite = new Error('disk full');
    preferences.set(prefs);
    const s = CurrencyService.instance;
    const seen = watch(s);
    await s.setCurrency('A$', 'AUD');
    expect([s.currencySymbol, s.currencyCode, s.currentCurrency.name]).toEqual([
      'A$',
      'AUD',
      'Australian Dollar',
    ]);
    expect(seen.count).toBe(1);
  });

  // Both calls start before either is awaited. The store must end with BDT too, so the first
  // call's writes may not land after those of the second.
  it('a second change started before the first completes decides the values', async () => {
    const s = CurrencyService.instance;
    const a = s.setCurrency('$', 'USD');
    const b = s.setCurrency('৳', 'BDT');
    await Promise.all([a, b]);
    expect([s.currencySymbol, s.currencyCode]).toEqual(['৳', 'BDT']);
    expect(await preferences().getString('user_currency_code')).toBe('BDT');
  });
});

/** A signed-in Google user on top of the memory sign-in port. */
function signedIn(uid: string): AuthPort {
  const user: AuthUser = {
    uid,
    isAnonymous: false,
    displayName: 'Asha',
    email: null,
    phoneNumber: null,
    photoURL: null,
    providerIds: ['google.com'],
  };
  // Overrides only the currentUser getter; everything else still behaves as in LocalAuth.
  return new (class extends LocalAuth {
    override get currentUser(): AuthUser {
      return user;
    }
  })();
}

describe('CurrencyService.setCurrency', () => {
  it('for the device guest, keeps the choice in the preferences only', async () => {
    const { user } = await auth().signInAnonymously();
    await CurrencyService.instance.setCurrency('$', 'USD');
    // Flushes outstanding writes first; otherwise a document created late could go unnoticed by
    // the check that none exists.
    await cloudDb().waitForPendingWrites();
    expect(await preferences().getString('user_currency_symbol')).toBe('$');
    expect(await preferences().getString('user_currency_code')).toBe('USD');
    expect((await cloudDb().doc(`users/${user.uid}`).get()).exists).toBe(false);
  });

  it('for a signed-in user, also merges symbol, code and server time into the user document', async () => {
    auth.set(signedIn('google-uid-1'));
    // The document starts with a name and an old code: the name must survive, which a plain
    // overwrite would not allow, and INR must give way to EUR.
    await cloudDb().doc('users/google-uid-1').set({ name: 'Asha', currencyCode: 'INR' });
    await CurrencyService.instance.setCurrency('€', 'EUR');
    // setCurrency does not wait for its cloud write, so the document is read only after pending
    // writes have finished.
    await cloudDb().waitForPendingWrites();
    const data = (await cloudDb().doc('users/google-uid-1').get()).data()!;
    expect(data).toMatchObject({ name: 'Asha', currencySymbol: '€', currencyCode: 'EUR' });
    expect(data['updatedAt']).toBeInstanceOf(Timestamp);
    // toMatchObject ignores extra fields, so the sorted key list makes sure that nothing else was
    // written.
    expect(Object.keys(data).sort()).toEqual([
      'currencyCode',
      'currencySymbol',
      'name',
      'updatedAt',
    ]);
    expect(CurrencyService.instance.currencyCode).toBe('EUR');
  });
});
