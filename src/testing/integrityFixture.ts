/*
 * Builds the starting point for ledger integrity tests: a fixed clock, a signed-in account, one
 * customer with entries in the database, and a screen state loaded from them. setupLedger installs
 * the clock and database before it writes anything, then returns a fixture whose readers go back
 * to the same customer documents and cache. Dialogs, messages and logs are mocks, and deleted
 * entries go to a bin in memory that expires by the test clock. The timing helpers at the end let
 * real asynchronous work finish before the test clock moves.
 */
import { vi } from 'vitest';
import { customerRecordFromDocument } from '../models/ledger/CustomerRecord';
import { toLocalIsoString } from '../models/dateValues';
import { MemoryClock } from '../platform/clock/memory';
import { clock } from '../platform/clock';
import { cloudDb, Timestamp, type DocumentData } from '../platform/cloudDb';
import { HiveCustomerCache } from '../services/ledger/HiveCustomerCache';
import { signInAccount } from './ledgerFixtures';
import { createControlledCloudDb, type ControlledEngine } from './controlledCloudDb';
import {
  defaultLedgerIntegrityDeps,
  type DeletedCopyOptions,
  type LedgerDocLike,
  type LedgerIntegrityDeps,
  type LedgerRecycleBin,
} from '../screens/ledger/integrity/ledgerIntegrityDeps';
import { LedgerIntegrityState } from '../screens/ledger/integrity/LedgerIntegrityState';
import { SOFT_DELETE_MS } from '../screens/ledger/integrity/entryDocFields';

export const CID = 'c1';
/**
 * Month index 2 is March, so this is noon local time on 10 March 2026, where the test clock
 * starts.
 */
export const START = new Date(2026, 2, 10, 12, 0, 0);

export interface SeedEntry {
  id: string;
  amount: number;
  isCredit: boolean;
  /** Minutes before START. */
  minutesAgo: number;
  note?: string;
  /**
   * Spread last into the stored document, so a key here replaces a default such as `note` or
   * `createdAt`.
   */
  extra?: DocumentData;
}

export interface BinRecord {
  customerId: string;
  customerName: string;
  txnId: string;
  amount: number;
  isCredit: boolean;
  dateTime: Date;
  note: string;
  profileId: string | null;
  options: DeletedCopyOptions;
  deletedUntil: Date;
}

/** A recycle bin in memory with the store's rules: expiry at "deletedUntil", removal by id. */
export class MemoryRecycleBin implements LedgerRecycleBin {
  records: BinRecord[] = [];
  /**
   * Time comes in as a function, so expiry follows the test clock and not real time.
   */
  constructor(private readonly now: () => number) {}
  addDeletedTransaction(
    customerId: string,
    customerName: string,
    dateTime: Date,
    isCredit: boolean,
    note: string,
    amount: number,
    profileId: string | null,
    txnId: string,
    options: DeletedCopyOptions = {},
  ): Promise<void> {
    // Nothing checks for an id already present: adding one twice keeps two records, which the id
    // set shows once and a removal drops together.
    this.records.push({
      customerId,
      customerName,
      txnId,
      amount,
      isCredit,
      dateTime,
      note,
      profileId,
      options,
      deletedUntil: options.deletedUntil ?? new Date(this.now() + SOFT_DELETE_MS),
    });
    return Promise.resolve();
  }
  getDeletedTransactionIds(): Promise<Set<string>> {
    // The read itself discards expired records; until then they stay in `records`. A record whose
    // `deletedUntil` equals the present moment is already expired.
    this.records = this.records.filter((r) => this.now() < r.deletedUntil.getTime());
    return Promise.resolve(new Set(this.records.map((r) => r.txnId)));
  }
  removeDeletedTransaction(txnId: string): Promise<void> {
    this.records = this.records.filter((r) => r.txnId !== txnId);
    return Promise.resolve();
  }
}

export interface LedgerFixture {
  clock: MemoryClock;
  /**
   * Null unless the ledger was set up with `controlled`.
   */
  engine: ControlledEngine | null;
  /**
   * reopen() puts a new object here, so read it from the fixture each time; a copy kept in a
   * variable goes stale.
   */
  state: LedgerIntegrityState;
  deps: LedgerIntegrityDeps;
  bin: MemoryRecycleBin;
  confirm: ReturnType<typeof vi.fn>;
  snack: ReturnType<typeof vi.fn>;
  log: ReturnType<typeof vi.fn>;
  /** Reads the entries query again into the screen state, as a new result would. */
  reload(): Promise<LedgerDocLike[]>;
  /** A fresh screen state (the ledger opened again), loaded. */
  reopen(): Promise<LedgerDocLike[]>;
  customerDoc(): Promise<DocumentData | undefined>;
  entryDoc(id: string): Promise<DocumentData | undefined>;
  cached(): Promise<Record<string, unknown> | null>;
}

export function entryAt(minutesAgo: number): Date {
  // entryAt(90) is 10:30 on START's day; a negative number gives a time after START.
  return new Date(START.getTime() - minutesAgo * 60_000);
}

/**
 * One customer ("Ravi", profile "p1") of a signed-in account with the given
 * entries, in the database and the customer cache, and a ledger screen
 * state loaded from them. `controlled` puts the database behind a network
 * the test drives.
 */
export async function setupLedger(
  opts: {
    balance: number;
    entries: SeedEntry[];
    customerExists?: boolean;
    controlled?: boolean;
    lastTxn?: { amount: number; isCredit: boolean; minutesAgo: number };
  } = { balance: 0, entries: [] },
): Promise<LedgerFixture> {
  const c = new MemoryClock(START);
  clock.set(c);
  signInAccount('u1');
  let engine: ControlledEngine | null = null;
  // The controlled database has to be in place before cloudDb() is called below, or the seed would
  // go to another one.
  if (opts.controlled) {
    const made = createControlledCloudDb();
    cloudDb.set(made.db);
    engine = made.engine;
  }
  const db = cloudDb();
  const customerRef = db.collection('customers').doc(CID);
  const fields: DocumentData = {
    name: 'Ravi',
    ownerUid: 'u1',
    profileId: 'p1',
    balance: opts.balance,
    createdAt: Timestamp.fromDate(new Date(2026, 0, 1)),
  };
  if (opts.lastTxn) {
    fields['lastTxnAmount'] = opts.lastTxn.amount;
    fields['lastTxnIsCredit'] = opts.lastTxn.isCredit;
    fields['lastActivityAt'] = Timestamp.fromDate(entryAt(opts.lastTxn.minutesAgo));
  }
  const exists = opts.customerExists ?? true;
  // Writes at most 400 entries per batch: 900 go out as 400, 400 and 100, and an empty list
  // commits nothing.
  for (let i = 0; i < opts.entries.length; i += 400) {
    const batch = db.batch();
    for (const e of opts.entries.slice(i, i + 400)) {
      batch.set(customerRef.collection('transactions').doc(e.id), {
        amount: e.amount,
        isCredit: e.isCredit,
        note: e.note ?? '',
        dateTime: Timestamp.fromDate(entryAt(e.minutesAgo)),
        createdAt: Timestamp.fromDate(entryAt(e.minutesAgo)),
        ...(e.extra ?? {}),
      });
    }
    await batch.commit();
  }
  await HiveCustomerCache.instance.init();
  // With `customerExists` false the entries above are still stored, because a subcollection can
  // exist without its parent document. The customer is then missing from the database and is not
  // saved to the cache.
  if (exists) {
    await customerRef.set(fields);
    const record = customerRecordFromDocument(CID, fields);
    await HiveCustomerCache.instance.saveCustomer(record, 'p1', 'u1');
  }
  const state = new LedgerIntegrityState(CID);
  state.setCustomer({ name: 'Ravi', exists });
  state.setOptimisticBalance(null);
  state.setCurrentBalance(opts.balance);
  const bin = new MemoryRecycleBin(() => c.now());
  // Answers yes to every confirmation; a test that needs a refusal overrides this mock.
  const confirm = vi.fn(() => Promise.resolve(true));
  const snack = vi.fn();
  const log = vi.fn();
  // The defaults are spread first so that the replacements below win; whatever is not replaced
  // stays as the app has it.
  const deps: LedgerIntegrityDeps = {
    ...defaultLedgerIntegrityDeps(),
    recycleBin: () => bin,
    confirm,
    snack,
    log,
    logError: vi.fn(),
  };
  const fixture: LedgerFixture = {
    clock: c,
    engine,
    state,
    deps,
    bin,
    confirm,
    snack,
    log,
    // Sets the documents on `fixture.state`, not on the local `state`, so after reopen() they
    // reach the new screen state.
    reload: async () => {
      const snap = await customerRef.collection('transactions').orderBy('dateTime', 'desc').get();
      const docs = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
      fixture.state.setDocs(docs);
      return docs;
    },
    // Only the current balance is carried over from the old state. The database, cache, bin and
    // mocks stay as they were.
    reopen: () => {
      const next = new LedgerIntegrityState(CID);
      next.setCustomer({ name: 'Ravi', exists });
      next.setCurrentBalance(fixture.state.currentBalance());
      fixture.state = next;
      return fixture.reload();
    },
    customerDoc: async () => (await customerRef.get()).data(),
    entryDoc: async (id) => (await customerRef.collection('transactions').doc(id).get()).data(),
    cached: async () => {
      await HiveCustomerCache.instance.init();
      return HiveCustomerCache.instance.getCustomer(CID);
    },
  };
  await fixture.reload();
  if (engine) {
    // Count only what the road under test commits.
    engine.commitCount = 0;
    // Runs after the seed and the first load, and empties the array in place, so a reference
    // already held to it stays good.
    engine.committed.length = 0;
  }
  return fixture;
}

export const iso = (d: Date) => toLocalIsoString(d);

/** Lets queued promise jobs and IndexedDB work run (real timers; the app's clock stays put). */
export async function settle(): Promise<void> {
  // Each zero-delay timeout ends one turn of the event loop, and the promise jobs queued by then
  // run before the next.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Waits until the road under test has set a timer on the app's clock, then moves the clock on by `ms`. */
export async function advanceOnceWaiting(c: MemoryClock, ms: number): Promise<void> {
  // Advancing before the timer exists would leave it waiting. The loop gives up after 500 settles,
  // so a road that sets no timer ends in the error below instead of hanging the test.
  for (let i = 0; i < 500 && c.pendingTimers === 0; i++) await settle();
  if (c.pendingTimers === 0) throw new Error('nothing waited on the clock');
  await c.advance(ms);
}
