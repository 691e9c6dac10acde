/*
 * Tests EntrySaveRoad, which takes an entry form's input through checks, photo handling, a batch
 * commit and a cache patch to the success screen. setup() builds one road on fakes that record
 * what they are asked, and input() gives a valid form that a test varies in a few fields. Time
 * stands still until a test advances the MemoryClock, so the commit and ad waits are checked to
 * the millisecond. Some tests replace a collaborator after setup by casting to the road's deps or
 * host; this has to happen before the submit it should affect.
 */
import { MemoryClock } from '../../platform/clock';
import { LoadingProvider, LoadingTask } from '../../state/LoadingProvider';
import {
  AD_FALLBACK_MS,
  EntrySaveRoad,
  OFFLINE_COMMIT_TIMEOUT_MS,
  ONLINE_COMMIT_TIMEOUT_MS,
  type EntrySaveDeps,
  type EntrySaveHost,
  type EntrySaveInput,
  type EntryWritePlan,
  type CustomerRecordMap,
} from './EntrySaveRoad';

/** A customer cache that keeps records in a map and applies the patches as the real one does. */
class FakeCache {
  records = new Map<string, CustomerRecordMap>();
  /**
   * Patches in the order they arrived, so a test can tell which of the two patch methods was used.
   */
  calls: string[] = [];
  async getCustomer(id: string) {
    const r = this.records.get(id);
    // A copy, so a caller that changes the result does not change the stored record.
    return r ? { ...r } : null;
  }
  async patchCustomerBalance(id: string, balance: number) {
    this.calls.push(`balance ${balance}`);
    // A customer not yet in the map gets a record from the id alone, so a patch never fails for
    // lack of one.
    this.records.set(id, { ...(this.records.get(id) ?? { id }), balance });
  }
  /**
   * Null means removal: a null amount deletes both the amount and the direction, and a null date
   * deletes lastActivityAt. The balance is written in either case.
   */
  async patchLastTxn(
    id: string,
    at: string | null,
    amount: number | null,
    isCredit: boolean | null,
    balance: number,
  ) {
    this.calls.push(`lastTxn ${at} ${amount} ${isCredit} ${balance}`);
    const r: CustomerRecordMap = { ...(this.records.get(id) ?? { id }), balance };
    if (amount === null) {
      delete r['lastTxnAmount'];
      delete r['lastTxnIsCredit'];
    } else {
      r['lastTxnAmount'] = amount;
      r['lastTxnIsCredit'] = isCredit;
    }
    if (at === null) delete r['lastActivityAt'];
    else r['lastActivityAt'] = at;
    this.records.set(id, r);
  }
}

/**
 * How the fake commit ends: resolved, never settled, or rejected with the given error.
 */
type CommitMode = 'ok' | 'hang' | Error;

/**
 * Defaults to offline, a commit that succeeds, user "u1" and an ad that finishes at once.
 */
function setup(
  opts: { online?: boolean; commit?: CommitMode; user?: string | null; adHangs?: boolean } = {},
) {
  // Months count from 0, so this is 10 January 2026 at noon, fifteen minutes after the default
  // entry date in input().
  const clock = new MemoryClock(new Date(2026, 0, 10, 12, 0));
  const cache = new FakeCache();
  const plans: EntryWritePlan[] = [];
  // Can be changed through setCommit between two submits, which is how a refused save is followed
  // by a successful retry on the same road.
  let commit: CommitMode = opts.commit ?? 'ok';
  const log: string[] = [];
  const errors: string[] = [];
  const navigations: Array<{
    name: string;
    args: unknown;
    keepsHome: boolean;
    keepsOther: boolean;
  }> = [];
  const queued: Array<[string, number, string, string]> = [];
  let syncMarks = 0;
  let uploadsStarted = 0;
  let interestRuns = 0;
  let adsAsked = 0;
  let idSeq = 0;
  // The real provider, so the tests read the loading state and error that the road leaves behind.
  const loading = new LoadingProvider();
  const deps: EntrySaveDeps = {
    clock,
    // Only an undefined option falls back to "u1"; an explicit null stands for nobody being signed
    // in.
    currentUserId: async () => (opts.user === undefined ? 'u1' : opts.user),
    loading,
    customers: cache,
    sync: {
      hasInternetConnection: async () => opts.online ?? false,
      markSyncNeeded: () => {
        syncMarks++;
      },
    },
    batch: {
      // The counter makes a fresh id visible: a second request would give "auto2".
      newEntryId: () => `auto${++idSeq}`,
      commit: (plan) => {
        // Recorded before the outcome is chosen, so plans also counts commits that hang or are
        // rejected.
        plans.push(plan);
        if (commit === 'ok') return Promise.resolve();
        if (commit === 'hang') return new Promise<void>(() => undefined);
        return Promise.reject(commit);
      },
    },
    interest: {
      processCustomerInterest: async () => {
        interestRuns++;
      },
    },
    images: {
      queueUpload: async (c, i, ref, txn) => {
        queued.push([c, i, ref, txn]);
      },
      syncPendingUploads: async () => {
        uploadsStarted++;
      },
    },
    ads: {
      showTxnInterstitialAd: async (onDone) => {
        adsAsked++;
        // With adHangs the callback is never called, which leaves the road to its own fallback
        // timer.
        if (!opts.adHangs) onDone();
      },
    },
    navigator: {
      pushNamedAndRemoveUntil: async (name, keep, args) => {
        // The route predicate is tried on two names at once, to show which screens would stay
        // beneath the new one.
        navigations.push({
          name,
          args,
          keepsHome: keep({ name: '/home' }),
          keepsOther: keep({ name: '/settings' }),
        });
      },
    },
    logError: (reason) => {
      errors.push(reason);
    },
    debugLog: (m) => {
      log.push(m);
    },
  };
  const shown: string[] = [];
  const photoWarnings: number[] = [];
  let amountError: string | null = null;
  let saving = false;
  // Two empty results by default: no references and no failures. setPhotos replaces it before a
  // submit.
  let photoResult = { references: [] as string[], failed: 0 };
  const host: EntrySaveHost = {
    isMounted: () => true,
    isSavingImages: () => false,
    setAmountError: (m) => {
      amountError = m;
    },
    setSaving: (s) => {
      saving = s;
    },
    saveImagesLocally: async () => photoResult,
    showError: (m) => {
      shown.push(m);
    },
    showPhotosNotSaved: (n) => {
      photoWarnings.push(n);
    },
  };
  const road = new EntrySaveRoad(deps, host);
  return {
    road,
    clock,
    cache,
    plans,
    navigations,
    queued,
    shown,
    photoWarnings,
    log,
    errors,
    loading,
    setCommit: (m: CommitMode) => {
      commit = m;
    },
    setPhotos: (r: { references: string[]; failed: number }) => {
      photoResult = r;
    },
    // The reassigned variables are exposed as getters; plain properties would keep the values they
    // had when setup returned.
    get amountError() {
      return amountError;
    },
    get saving() {
      return saving;
    },
    get syncMarks() {
      return syncMarks;
    },
    get uploadsStarted() {
      return uploadsStarted;
    },
    get interestRuns() {
      return interestRuns;
    },
    get adsAsked() {
      return adsAsked;
    },
  };
}

/**
 * A new entry of 500 given, not received. The note carries spaces around it so that trimming shows
 * in the plan.
 */
function input(over: Partial<EntrySaveInput> = {}): EntrySaveInput {
  return {
    customerId: 'c1',
    amountText: '500',
    note: ' tea ',
    isCredit: false,
    dateTime: new Date(2026, 0, 10, 11, 45),
    dueDate: null,
    isInterestEnabled: false,
    interestType: 'simple',
    rateText: '10.0',
    isEditMode: false,
    editTxnId: null,
    oldAmount: 0,
    oldIsCredit: true,
    existingImageUrls: [],
    pickedPhotos: 0,
    ...over,
  };
}

describe('EntrySaveRoad: amounts and balances', () => {
  // Follows one save from end to end. Given money counts as negative, so 500 given is an increment
  // of -500, and the cached 200 becomes 200 - 500 = -300.
  it('given 500 on a cached 200: increment -500, cache -300, "currentBalance" -300, success offline at once', async () => {
    const t = setup();
    t.cache.records.set('c1', { id: 'c1', name: 'Asha', phone: '98765', balance: 200 });
    expect(await t.road.submit(input())).toBe('done');

    expect(t.plans).toHaveLength(1);
    const plan = t.plans[0]!;
    expect(plan).toMatchObject({
      customerId: 'c1',
      entryId: 'auto1',
      mode: 'new',
      balanceIncrement: -500,
    });
    expect(plan.entryFields).toMatchObject({ amount: 500, note: 'tea', isCredit: false, ownerUid: 'u1' });
    // The creation time comes from the clock (12:00), not from the entry's own date of 11:45.
    expect(plan.entryFields['createdAt']).toEqual(new Date(2026, 0, 10, 12, 0));
    // The exact key list proves that no absolute balance is written to the customer; the batch
    // carries it as balanceIncrement.
    expect(Object.keys(plan.customerFields).sort()).toEqual([
      'lastActivityAt',
      'lastTxnAmount',
      'lastTxnIsCredit',
      'updatedAt',
    ]);

    // lastActivityAt takes the entry's date as local time text without a zone, the form in which
    // the cache holds it.
    expect(t.cache.records.get('c1')).toMatchObject({
      balance: -300,
      lastTxnAmount: 500,
      lastTxnIsCredit: false,
      lastActivityAt: '2026-01-10T11:45:00.000',
    });
    // Before the batch (a tab closed before the cache patch is reconciled at the next start) and after it.
    expect(t.syncMarks).toBe(2);
    expect(t.adsAsked).toBe(0);
    expect(t.navigations).toHaveLength(1);
    const nav = t.navigations[0]!;
    // The home screen stays under the success screen and other routes such as the settings are
    // removed, so going back does not lead to the form.
    expect(nav).toMatchObject({ name: '/success', keepsHome: true, keepsOther: false });
    expect(nav.args).toEqual({
      customerId: 'c1',
      amount: 500,
      isCredit: false,
      note: 'tea',
      imageUrls: [],
      currentBalance: -300,
      customerName: 'Asha',
      customerPhone: '98765',
      txnDateTime: new Date(2026, 0, 10, 11, 45),
    });
    expect(t.loading.getState(LoadingTask.transaction)?.isLoading).toBe(false);
  });

  // The third value is 1e308, still a finite number in JavaScript, so a check for infinity alone
  // would let it through. The fourth is 100,000,000,000 in Indian grouping, just 0.01 above the
  // limit.
  it.each([
    ['0.004', 'Use at most two digits after the decimal point'],
    ['12.345', 'Use at most two digits after the decimal point'],
    ['1' + '0'.repeat(308), 'The amount is too large (at most ₹99,99,99,99,999.99)'],
    ['1,00,00,00,00,000', 'The amount is too large (at most ₹99,99,99,99,999.99)'],
  ])('refuses %s with "%s" and writes nothing', async (amountText, message) => {
    const t = setup();
    expect(await t.road.submit(input({ amountText }))).toBe('invalid-amount');
    expect(t.amountError).toBe(message);
    expect(t.plans).toHaveLength(0);
  });

  // The smallest amount, the largest one with its grouping commas, and one with a trailing zero.
  it.each(['0.01', '99,99,99,99,999.99', '2.50'])('saves %s', async (amountText) => {
    const t = setup();
    expect(await t.road.submit(input({ amountText }))).toBe('done');
  });

  // The sum is not worked out on submit. The second submit uses the same road, which shows that a
  // refused amount does not leave it busy.
  it('refuses "100+50" with the message and writes nothing; "1,250.5" saves 1250.5', async () => {
    const t = setup();
    expect(await t.road.submit(input({ amountText: '100+50' }))).toBe('invalid-amount');
    expect(t.amountError).toBe('Please enter an amount greater than 0');
    expect(t.plans).toHaveLength(0);
    expect(t.saving).toBe(false);

    expect(await t.road.submit(input({ amountText: '1,250.5', isCredit: true }))).toBe('done');
    expect(t.plans[0]!.entryFields['amount']).toBe(1250.5);
    expect(t.plans[0]!.balanceIncrement).toBe(1250.5);
  });

  // An edit first takes back the old entry and then applies the new one: given 100 counted -100,
  // received 100 counts +100, so the change is 100 - (-100) = 200 and the cached -100 becomes 100.
  it('an edit from given 100 to received 100 moves the balance by +200 and updates the entry in place', async () => {
    const t = setup();
    t.cache.records.set('c1', {
      id: 'c1',
      balance: -100,
      lastActivityAt: '2026-01-09T10:00:00.000',
    });
    await t.road.submit(
      input({
        amountText: '100.00',
        isCredit: true,
        isEditMode: true,
        editTxnId: 't7',
        oldAmount: 100,
        oldIsCredit: false,
      }),
    );
    const plan = t.plans[0]!;
    expect(plan).toMatchObject({ mode: 'edit', entryId: 't7', balanceIncrement: 200 });
    expect(plan.entryFields).toHaveProperty('updatedAt');
    expect(plan.entryFields).not.toHaveProperty('createdAt');
    // An edit keeps the entry's stored owner.
    expect(plan.entryFields).not.toHaveProperty('ownerUid');
    // A cleared due date is written as an explicit null, which can replace a date stored earlier.
    expect(plan.entryFields).toHaveProperty('dueDate', null);
    expect((t.navigations[0]!.args as Record<string, unknown>)['currentBalance']).toBe(100);
  });

  // The edited entry is dated 5 January while the cache knows activity on 10 January, so it is not
  // the latest. The balance still moves by -150 - (-100) = -50, from -100 to -150.
  it('an edit of an older entry leaves the latest-entry fields alone, in the batch and in the cache', async () => {
    const t = setup();
    t.cache.records.set('c1', {
      id: 'c1',
      balance: -100,
      lastActivityAt: '2026-01-10T09:00:00.000',
      lastTxnAmount: 40,
      lastTxnIsCredit: true,
    });
    await t.road.submit(
      input({
        amountText: '150',
        dateTime: new Date(2026, 0, 5),
        isEditMode: true,
        editTxnId: 't1',
        oldAmount: 100,
        oldIsCredit: false,
      }),
    );
    // Only the update time remains; the three latest-entry fields must be absent, not merely
    // unchanged.
    expect(t.plans[0]!.customerFields).toEqual({ updatedAt: new Date(2026, 0, 10, 12, 0) });
    expect(t.cache.records.get('c1')).toMatchObject({
      balance: -150,
      lastTxnAmount: 40,
      lastActivityAt: '2026-01-10T09:00:00.000',
    });
    // Shows that the balance went through patchCustomerBalance, which leaves the other fields of
    // the record alone.
    expect(t.cache.calls.some((c) => c.startsWith('lastTxn'))).toBe(false);
  });

  // Without a probe the road judges by the cached date: 11:00 is later than 09:00, so the edited
  // entry becomes the latest.
  it('an edit that moves an entry to the newest date takes over the latest-entry fields; a probe answer wins', async () => {
    const t = setup();
    t.cache.records.set('c1', { id: 'c1', balance: 0, lastActivityAt: '2026-01-10T09:00:00.000' });
    await t.road.submit(
      input({
        dateTime: new Date(2026, 0, 10, 11),
        isEditMode: true,
        editTxnId: 't1',
        oldAmount: 500,
        oldIsCredit: false,
      }),
    );
    expect(Object.keys(t.plans[0]!.customerFields)).toContain('lastActivityAt');

    // The default date, 10 January, is later than the cached 1 January, so the cache alone would
    // say "latest". The probe answers false, and its answer decides.
    const t2 = setup();
    t2.cache.records.set('c1', { id: 'c1', balance: 0, lastActivityAt: '2026-01-01T09:00:00.000' });
    // isLatestAfterEdit is optional and not part of the fakes in setup, so it is added here for
    // this road alone.
    (t2.road as unknown as { deps: EntrySaveDeps }).deps.batch.isLatestAfterEdit = async () =>
      false;
    await t2.road.submit(
      input({ isEditMode: true, editTxnId: 't1', oldAmount: 500, oldIsCredit: false }),
    );
    expect(Object.keys(t2.plans[0]!.customerFields)).toEqual(['updatedAt']);
  });

  // The cache is empty, so no new balance can be worked out and the screen gets null instead of a
  // made-up figure. The increment needs no earlier balance and is still written.
  it('leaves the balance out when the customer is in no cache and cannot be read', async () => {
    const t = setup();
    await t.road.submit(input());
    expect(t.plans[0]!.balanceIncrement).toBe(-500);
    expect(t.navigations[0]!.args).toMatchObject({
      currentBalance: null,
      customerName: null,
      customerPhone: null,
    });
  });

  // Ends before a plan is made and leaves the saving flag off, so the form can be used again.
  it('does nothing without a user', async () => {
    const t = setup({ user: null });
    expect(await t.road.submit(input())).toBe('no-user');
    expect(t.plans).toHaveLength(0);
    expect(t.saving).toBe(false);
  });
});

describe('EntrySaveRoad: time-outs and ads', () => {
  it('offline, waits at most 500 ms for the commit and opens the success screen without an ad', async () => {
    const t = setup({ online: false, commit: 'hang' });
    const p = t.road.submit(input());
    // One millisecond short of the limit, to show that the road is still waiting; the next step
    // reaches it exactly.
    await t.clock.advance(OFFLINE_COMMIT_TIMEOUT_MS - 1);
    expect(t.navigations).toHaveLength(0);
    await t.clock.advance(1);
    expect(await p).toBe('done');
    expect(t.navigations).toHaveLength(1);
    expect(t.adsAsked).toBe(0);
    // A time-out while offline is the expected course and is not logged, unlike the online one.
    expect(t.log).toHaveLength(0);
  });

  it('online, waits at most 4 s, logs the time-out, then asks for the ad', async () => {
    const t = setup({ online: true, commit: 'hang' });
    const p = t.road.submit(input());
    await t.clock.advance(ONLINE_COMMIT_TIMEOUT_MS - 1);
    expect(t.adsAsked).toBe(0);
    await t.clock.advance(1);
    await p;
    // The hanging commit is treated as queued locally, so the save goes on as a success.
    expect(t.log).toEqual([
      '[AddTransaction] Online batch commit error or timeout, queued locally: timeout',
    ]);
    expect(t.adsAsked).toBe(1);
    expect(t.navigations).toHaveLength(1);
    // The mark after the batch is made although the commit never answered.
    expect(t.syncMarks).toBe(2);
  });

  // The submit resolves while the ad is still open, and the fallback timer opens the success
  // screen afterwards.
  it('online, an ad that never answers: the success screen opens 3500 ms after the ad was asked for, once', async () => {
    const t = setup({ online: true, adHangs: true });
    await t.road.submit(input());
    expect(t.adsAsked).toBe(1);
    await t.clock.advance(AD_FALLBACK_MS - 1);
    expect(t.navigations).toHaveLength(0);
    await t.clock.advance(1);
    expect(t.navigations).toHaveLength(1);
    // Running well past the fallback shows that the timer does not open the screen a second time.
    await t.clock.advance(10_000);
    expect(t.navigations).toHaveLength(1);
  });
});

describe('EntrySaveRoad: failures', () => {
  // The cache is patched after the commit, so a refusal has nothing to undo there. The record is
  // compared with toEqual, which would also catch an added field.
  it('a refused batch leaves the cache untouched, shows the red message and re-arms Save under the same id', async () => {
    const t = setup({ commit: new Error('Missing or insufficient permissions.') });
    t.cache.records.set('c1', {
      id: 'c1',
      balance: 200,
      lastTxnAmount: 40,
      lastTxnIsCredit: true,
      lastActivityAt: '2026-01-01T08:00:00.000',
    });
    expect(await t.road.submit(input())).toBe('rejected');
    expect(t.cache.records.get('c1')).toEqual({
      id: 'c1',
      balance: 200,
      lastTxnAmount: 40,
      lastTxnIsCredit: true,
      lastActivityAt: '2026-01-01T08:00:00.000',
    });
    expect(t.shown).toEqual(['Could not add entry: Missing or insufficient permissions.']);
    expect(t.saving).toBe(false);
    // Only the flag set before the batch: the next sync finds nothing to change.
    expect(t.syncMarks).toBe(1);
    expect(t.navigations).toHaveLength(0);
    expect(t.errors).toContain('SaveTransaction');
    expect(t.loading.getState(LoadingTask.transaction)?.error).toBe(
      'Missing or insufficient permissions.',
    );

    t.setCommit('ok');
    expect(await t.road.submit(input())).toBe('done');
    // The retry uses the id of the refused attempt, so both attempts aim at the same entry and
    // cannot leave two.
    expect(t.plans.map((p) => p.entryId)).toEqual(['auto1', 'auto1']);
    // The amount is applied once over both attempts: 200 - 500 = -300, not -800.
    expect(t.cache.records.get('c1')!['balance']).toBe(-300);
  });

  it('an edit that is refused says "Could not save changes: "', async () => {
    const t = setup({ commit: new Error('permission-denied') });
    await t.road.submit(
      input({ isEditMode: true, editTxnId: 't1', oldAmount: 10, oldIsCredit: false }),
    );
    expect(t.shown).toEqual(['Could not save changes: permission-denied']);
  });

  // Both replaced calls throw whenever they are used, and neither error reaches the user or stops
  // the save.
  it('a failure after the commit never re-arms Save: the road goes on to success and a second press writes nothing', async () => {
    const t = setup();
    (t.road as unknown as { deps: EntrySaveDeps }).deps.images.queueUpload = async () => {
      throw new Error('disk full');
    };
    (t.road as unknown as { deps: EntrySaveDeps }).deps.sync.markSyncNeeded = () => {
      throw new Error('prefs broken');
    };
    expect(
      await t.road.submit(
        input({ existingImageUrls: ['local:///documents/offline_images/1_a.jpg'] }),
      ),
    ).toBe('done');
    expect(t.navigations).toHaveLength(1);
    expect(t.shown).toHaveLength(0);
    // After a successful save the road stays locked for good, so a press before the form closes
    // cannot write a second entry. Only a refusal or failure unlocks it.
    expect(await t.road.submit(input())).toBe('busy');
    expect(t.plans).toHaveLength(1);
  });

  // The commit outlasts the 4 s wait, the user is already told "done", and only then does the
  // refusal arrive. Since the form can no longer show it, the entry goes to the refused store with
  // its whole plan.
  it('a refusal after the wait keeps the entry for a retry, with its amount and customer, and flags the sync', async () => {
    const t = setup({ online: true });
    t.cache.records.set('c1', { id: 'c1', name: 'Asha', balance: 200 });
    const deps = (t.road as unknown as { deps: EntrySaveDeps }).deps;
    // Receives the reject function of the pending commit, so the test decides when the refusal
    // comes.
    let refuse: (e: Error) => void = () => undefined;
    deps.batch.commit = (p) => {
      // The replacement bypasses the fake commit, so it has to record the plan itself for the
      // comparison below.
      t.plans.push(p);
      return new Promise<void>((_, reject) => (refuse = reject));
    };
    const kept: unknown[] = [];
    deps.refused = {
      add: async (e) => {
        kept.push(e);
      },
    };
    const run = t.road.submit(input());
    await t.clock.advance(ONLINE_COMMIT_TIMEOUT_MS);
    expect(await run).toBe('done');
    // Taken after the save is done, so the check below counts just the mark caused by the late
    // refusal.
    const marks = t.syncMarks;
    refuse(new Error('Missing or insufficient permissions.'));
    // Gives the rejection handler and its awaited steps a chance to run before the checks.
    await t.clock.advance(1);
    expect(kept).toEqual([
      {
        entryId: 'auto1',
        customerId: 'c1',
        customerName: 'Asha',
        amount: 500,
        isCredit: false,
        reason: 'Missing or insufficient permissions.',
        plan: t.plans[0],
      },
    ]);
    expect(t.syncMarks).toBe(marks + 1);
    expect(t.errors).toContain('SaveTransaction late commit failure');
  });

  // The second submit comes while the first is still pending. The clock then passes the offline
  // limit so that the hanging save can end, with a single plan written.
  it('a second press while a save runs does nothing', async () => {
    const t = setup({ commit: 'hang' });
    const first = t.road.submit(input());
    expect(await t.road.submit(input())).toBe('busy');
    await t.clock.advance(1);
    await t.clock.advance(OFFLINE_COMMIT_TIMEOUT_MS);
    expect(await first).toBe('done');
    expect(t.plans).toHaveLength(1);
  });

  // The copying of photos comes before the commit, so nothing has been written and the road may be
  // unlocked again.
  it('a failure before the batch (the photos) re-arms Save and shows the message', async () => {
    const t = setup();
    (t.road as unknown as { host: EntrySaveHost }).host.saveImagesLocally = async () => {
      throw new Error('no space');
    };
    expect(await t.road.submit(input({ pickedPhotos: 1 }))).toBe('failed');
    expect(t.shown).toEqual(['Could not add entry: no space']);
    expect(t.road.isSubmitting).toBe(false);
    expect(t.plans).toHaveLength(0);
  });
});

describe('EntrySaveRoad: photos and interest', () => {
  // The list is the kept photos followed by the new ones. Position 1 is already a web address and
  // is not queued, but it still counts, so the new photo is queued as 2. Numbering the local
  // photos alone would give 1 and point at the wrong element of imageUrls.
  it('queues every local photo by its position over the whole list and starts the upload run', async () => {
    const t = setup();
    t.setPhotos({ references: ['local:///documents/offline_images/2_b.jpg'], failed: 0 });
    await t.road.submit(
      input({
        isEditMode: true,
        editTxnId: 't5',
        oldAmount: 500,
        oldIsCredit: false,
        existingImageUrls: ['local:///documents/offline_images/1_a.jpg', 'https://cdn/x.jpg'],
        pickedPhotos: 1,
      }),
    );
    expect(t.plans[0]!.entryFields['imageUrls']).toEqual([
      'local:///documents/offline_images/1_a.jpg',
      'https://cdn/x.jpg',
      'local:///documents/offline_images/2_b.jpg',
    ]);
    expect(t.queued).toEqual([
      ['c1', 0, 'local:///documents/offline_images/1_a.jpg', 't5'],
      ['c1', 2, 'local:///documents/offline_images/2_b.jpg', 't5'],
    ]);
    expect(t.uploadsStarted).toBe(1);
  });

  it('queues the photos before the batch, and starts their upload even when the form is gone by then', async () => {
    const t = setup();
    t.setPhotos({ references: ['local:///documents/offline_images/2_b.jpg'], failed: 0 });
    const deps = (t.road as unknown as { deps: EntrySaveDeps }).deps;
    const host = (t.road as unknown as { host: EntrySaveHost }).host;
    const options: unknown[] = [];
    // Takes the fifth argument as well, which the fake in setup leaves out, to check that the road
    // says it is queuing before the commit.
    deps.images.queueUpload = async (c, i, ref, txn, o) => {
      t.queued.push([c, i, ref, txn]);
      options.push(o);
    };
    // Starts at -1, so a commit that never ran cannot be mistaken for one that ran with an empty
    // queue.
    let queuedAtCommit = -1;
    let mounted = true;
    host.isMounted = () => mounted;
    // Kept before the replacement, which calls it; reading deps.batch.commit inside the new
    // function would call itself without end.
    const commit = deps.batch.commit;
    deps.batch.commit = (plan) => {
      queuedAtCommit = t.queued.length;
      // The form disappears in the middle of the commit. The upload must still start, while the
      // success screen must not open over whatever is shown by then.
      mounted = false;
      return commit(plan);
    };
    expect(await t.road.submit(input({ pickedPhotos: 1 }))).toBe('done');
    expect(queuedAtCommit).toBe(1);
    expect(options).toEqual([{ beforeCommit: true }]);
    expect(t.uploadsStarted).toBe(1);
    expect(t.navigations).toHaveLength(0);
  });

  // Three photos are picked and two references come back, so the entry is saved with two and the
  // warning names one. A failed copy does not block the save.
  it('saves the photos that could be copied and tells how many could not', async () => {
    const t = setup();
    t.setPhotos({
      references: [
        'local:///documents/offline_images/1_a.jpg',
        'local:///documents/offline_images/3_c.jpg',
      ],
      failed: 1,
    });
    await t.road.submit(input({ pickedPhotos: 3 }));
    expect(t.photoWarnings).toEqual([1]);
    expect(t.plans[0]!.entryFields['imageUrls']).toHaveLength(2);
    expect(t.navigations).toHaveLength(1);
  });

  // The rate text " 2 " becomes the number 2. Without local photos the upload run is not started.
  it('starts the interest run only when interest is on, without a photo run when nothing is local', async () => {
    const t = setup();
    await t.road.submit(
      input({ isInterestEnabled: true, interestType: 'compound', rateText: ' 2 ' }),
    );
    expect(t.interestRuns).toBe(1);
    expect(t.uploadsStarted).toBe(0);
    expect(t.plans[0]!.entryFields).toMatchObject({
      isInterestEnabled: true,
      interestType: 'compound',
      interestRate: 2,
    });
    // The opposite case with a new road, since the first one stays locked after its save.
    const t2 = setup();
    await t2.road.submit(input());
    expect(t2.interestRuns).toBe(0);
  });
});
