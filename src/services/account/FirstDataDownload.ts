/*
 * Brings the cloud data of a signed-in account onto the device and ends with an outcome that says
 * where the app goes next. A run checks guest mode and the user, opens the local stores, checks
 * the connection, then reads profile data, customers and their entries, saves the customers, and
 * runs the remaining stores. Entries are boiled down to one summary per customer, merged into the
 * record before saving. A failed customer read ends the run, while the later stores may fail one
 * by one. Summaries stay on the shared instance until the customers are saved.
 */
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { cloudDb, type QueryDocumentSnapshot } from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import { isTimestampLike, readDate, toJsonForm, toLocalIsoString } from '../../models/dateValues';
import {
  customerRecordFromDocument,
  type CustomerRecord,
} from '../../models/ledger/CustomerRecord';
import { tr } from '../../l10n/AppLocalizations';
import { LoadingTask, type LoadingProvider } from '../../state/LoadingProvider';
import { ErrorHandler } from '../../utils/errorHandler';
import { errorMessage } from '../../utils/errorText';
import { BillService } from '../bills/BillService';
import { InventoryService } from '../billing/InventoryService';
import { ExpenseService } from '../expenses/ExpenseService';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { CUSTOMERS_COLLECTION, OfflineCustomerService } from '../ledger/OfflineCustomerService';
import { DataSyncService, LAST_SYNC_KEY, VERSION_CONFIG_KEY } from '../sync/DataSyncService';
import {
  USERS_COLLECTION,
  UserCacheService,
  cachedProfilesDataKey,
  cachedUserDataKey,
} from './UserCacheService';
import { INITIAL_SYNC_SUCCESSFUL_KEY, IS_GUEST_MODE_KEY } from './accountKeys';

/** Customers whose entries are read together; one progress step per page. */
export const ENTRY_PAGE_SIZE = 8;
/**
 * These three delays keep the last status on screen for a moment before run answers 'home':
 * offline with saved data, after success, and after a failure with saved data.
 */
export const OFFLINE_HOME_DELAY_MS = 600;
export const SUCCESS_HOME_DELAY_MS = 800;
export const FAILURE_HOME_DELAY_MS = 1000;

/**
 * The percentages are written by hand beside the bar values passed in run, so change both
 * together. Those of bills, expenses and inventory are parsed back out of the text by
 * statusProgress.
 */
export const DownloadStatus = {
  initializing: 'Initializing storage...',
  checkingConnection: 'Checking internet connection...',
  offlineSaved: 'Offline mode — loading saved data...',
  profileDownload: 'Downloading profile & settings... (5%)',
  profileSave: 'Saving profile... (15%)',
  customersDownload: 'Downloading customers... (25%)',
  customersSave: 'Saving customers locally... (75%)',
  bills: 'Downloading bills & invoices... (80%)',
  expenses: 'Downloading expenses... (87%)',
  inventory: 'Downloading inventory... (93%)',
  done: '✅ All data downloaded! (100%)',
} as const;

/**
 * The generic text ends in an open "Error: " because downloadFailureMessage appends the failure's
 * own words to it.
 */
export const DownloadErrors = {
  offline: 'No internet connection. Please connect and retry.',
  permission: 'Account access issue. Please logout and login again.',
  network: 'Network error. Please check internet and retry.',
  generic: 'Data download failed. Please check internet and retry.\n\nError: ',
  incomplete: 'Sync incomplete. Loading from saved offline data...',
} as const;

export function customersFetchedStatus(n: number): string {
  return `Customers fetched (${n})... (30%)`;
}

/** The status and bar value after `done` of `total` customers' entries are in. */
export function entryProgress(done: number, total: number): { text: string; progress: number } {
  // Entries fill the bar from 30% to 75%. With 16 customers the first page of 8 gives 0.3 + 0.45 *
  // 8 / 16 = 0.525. A total of 0 would divide by zero, but readEntries reports no page for an
  // empty list.
  const progress = 0.3 + (0.45 * done) / total;
  // Rounds half up. The tiny addend lifts a half that floating point left just under its true
  // value, so 52.5 shows as 53%.
  const percent = Math.floor(progress * 100 + 0.5 + 1e-9);
  return {
    text: `Downloading transactions for offline use... ${done}/${total} (${percent}%)`,
    progress,
  };
}

/** The message a failed download shows, by what the failure says. */
export function downloadFailureMessage(failureText: string): string {
  // The checks are case-sensitive and the first match wins, so a text naming both a permission and
  // the network gets the permission message.
  if (failureText.includes('permission') || failureText.includes('PERMISSION_DENIED'))
    return DownloadErrors.permission;
  if (failureText.includes('network') || failureText.includes('unavailable'))
    return DownloadErrors.network;
  // Only the first 100 characters of an unknown failure are shown, so a long error text can't
  // flood the screen.
  const cut = failureText.length > 100 ? failureText.slice(0, 100) : failureText;
  return DownloadErrors.generic + cut;
}

/**
 * A store that downloads its own part of the account after the customers
 * (bills, expenses, inventory). A failure of one is logged and the download
 * goes on.
 */
export interface DownloadStore {
  /**
   * Lower numbers download first. The built-in stores use 10, 20 and 30, which leaves room to slot
   * another in between.
   */
  order: number;
  /**
   * Identifies the store: registering the same name again replaces it, built-in ones included. It
   * also ends the label under which a failed download is logged.
   */
  name: string;
  /**
   * A trailing "(87%)" in this text also sets the bar to 0.87; without one the bar shows 0.8.
   */
  status: string;
  /**
   * Runs in parallel with the other stores' init, before the connection check. Unlike download, a
   * rejection here fails the whole run.
   */
  init(): Promise<void>;
  download(): Promise<void>;
}

/** What an entry adds to its customer's summary. */
export interface CustomerSummary {
  /**
   * Credits minus debits over the entries that are not deleted.
   */
  sum: number;
  newest: { amount: number; isCredit: boolean; activityAt: string | null } | null;
}

function entryInstant(value: unknown): number | null {
  const d = readDate(value);
  return d ? d.getTime() : null;
}

/**
 * The balance and last-entry summary of one customer's entries: newest
 * first by one instant read from any date form (unreadable dates last),
 * deleted entries skipped.
 */
export function summarizeEntries(entries: readonly Record<string, unknown>[]): CustomerSummary {
  // The original index travels along as a tie-breaker, so entries of the same instant, or without
  // a readable date, keep their incoming order.
  const keyed = entries.map((e, i) => ({ e, i, t: entryInstant(e['dateTime']) }));
  keyed.sort((a, b) => {
    if (a.t === null || b.t === null) {
      // The values are equal here only when both are null; otherwise the one without a date sinks
      // to the end.
      if (a.t === b.t) return a.i - b.i;
      return a.t === null ? 1 : -1;
    }
    return b.t - a.t || a.i - b.i;
  });
  let sum = 0;
  let newest: CustomerSummary['newest'] = null;
  for (const { e } of keyed) {
    // A deleted entry counts neither for the balance nor as the newest one.
    if (e['deletedAt'] !== undefined && e['deletedAt'] !== null) continue;
    const raw = e['amount'];
    // Amounts may be stored as text: "250" counts as 250, while "abc" becomes NaN and falls to 0
    // below. One NaN let through would spoil the whole sum.
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : 0;
    const amount = Number.isFinite(n) ? n : 0;
    // An entry without a boolean flag counts as a credit. A credit of 100 and a debit of 30
    // therefore give 70, and an unmarked 5 makes it 75.
    const isCredit = typeof e['isCredit'] === 'boolean' ? e['isCredit'] : true;
    sum += isCredit ? amount : -amount;
    // The list is sorted newest first, so the first entry that survives the deleted check is the
    // newest.
    if (!newest) {
      const dt = e['dateTime'];
      // Only a timestamp value yields an activity time. A date in another form still takes part in
      // the sorting but leaves this null, and applySummary then keeps whatever the record holds.
      const activityAt = isTimestampLike(dt) ? toLocalIsoString(dt.toDate()) : null;
      newest = { amount, isCredit, activityAt };
    }
  }
  return { sum, newest };
}

/** Sets the summary on the customer's record; a stored balance is kept. */
export function applySummary(record: CustomerRecord, summary: CustomerSummary): void {
  // Only a missing or null balance is filled in; a stored 0 is a real balance and stays.
  if (record['balance'] === undefined || record['balance'] === null)
    record['balance'] = summary.sum;
  if (summary.newest) {
    record['lastTxnAmount'] = summary.newest.amount;
    record['lastTxnIsCredit'] = summary.newest.isCredit;
    if (summary.newest.activityAt !== null) record['lastActivityAt'] = summary.newest.activityAt;
  }
}

function profileRecord(doc: QueryDocumentSnapshot): Record<string, unknown> {
  const fields = toJsonForm(doc.data()) as Record<string, unknown>;
  // The document id is set first, so a field named "id" inside the document overrides it.
  const out: Record<string, unknown> = { id: doc.id };
  for (const k of Object.keys(fields)) out[k] = fields[k];
  return out;
}

/** Groups the records by business profile; a record without one goes to the first profile. */
export function groupByProfile(
  records: readonly CustomerRecord[],
  firstProfileId: string | null,
): Map<string, CustomerRecord[]> {
  const groups = new Map<string, CustomerRecord[]>();
  for (const r of records) {
    // An empty string counts as no profile, the same as a missing or non-text value.
    const own = typeof r['profileId'] === 'string' && r['profileId'] !== '' ? r['profileId'] : null;
    const target = own ?? firstProfileId;
    // With neither an own nor a first profile the record joins no group. It is still saved,
    // because saveCustomers writes the full list before the groups.
    if (!target) continue;
    const list = groups.get(target) ?? [];
    list.push(r);
    groups.set(target, list);
  }
  return groups;
}

/**
 * 'home' does not prove a complete download: guest mode, an offline start and a failed run also
 * end there, the last two only when saved data exists.
 */
export type DownloadOutcome =
  { kind: 'home' } | { kind: 'login' } | { kind: 'error'; message: string };

/**
 * Every update carries a progress value; the one for a failed run with saved data carries an error
 * and no text.
 */
export type StatusListener = (update: { text?: string; progress: number; error?: string }) => void;

/**
 * The first download of a signed-in account onto the device. Entries are
 * read a page of customers at a time and only their summaries are kept, so
 * a large ledger never sits in memory whole. The summaries of a run that
 * failed part-way are kept, and Retry reads only the customers still missing.
 */
export class FirstDataDownload {
  private static _instance: FirstDataDownload | null = null;
  static get instance(): FirstDataDownload {
    return (this._instance ??= new FirstDataDownload());
  }
  static resetForTests(): void {
    // Dropping the instance also drops its checkpoint, so the next test reads every customer
    // afresh.
    this._instance = null;
    this.stores = [];
  }

  /**
   * Held on the class, not the instance, so a store can register before the first run creates one.
   */
  private static stores: DownloadStore[] = [];

  /** Adds (or replaces by name) a store's part of the download. */
  static registerStore(store: DownloadStore): void {
    // Removing the old entry of that name before appending keeps names unique.
    this.stores = [...this.stores.filter((s) => s.name !== store.name), store].sort(
      (a, b) => a.order - b.order,
    );
  }

  /** The stores of the download: bills, expenses and inventory, and whatever registered. */
  static get allStores(): readonly DownloadStore[] {
    const builtIn: DownloadStore[] = [
      {
        order: 10,
        name: 'Bills',
        status: DownloadStatus.bills,
        init: () => BillService.instance.init(),
        download: async () => {
          await BillService.instance.getBills({ forceRefresh: true });
        },
      },
      {
        order: 20,
        name: 'Expenses',
        status: DownloadStatus.expenses,
        init: () => ExpenseService.instance.init(),
        download: () => ExpenseService.instance.syncExpensesWithFirestore(),
      },
      {
        order: 30,
        name: 'Inventory',
        status: DownloadStatus.inventory,
        init: () => InventoryService.instance.init(),
        download: () => InventoryService.instance.syncInventoryWithFirestore(),
      },
    ];
    // A registered store hides the built-in one of the same name, so that part of the account
    // isn't downloaded twice.
    const names = new Set(this.stores.map((s) => s.name));
    return [...builtIn.filter((s) => !names.has(s.name)), ...this.stores].sort(
      (a, b) => a.order - b.order,
    );
  }

  /** Summaries of customers already read, by user, kept across a Retry. */
  private checkpoint: { uid: string; summaries: Map<string, CustomerSummary> } | null = null;

  /** How many customers the last run read entries for (the rest came from the checkpoint). */
  lastRunEntryReads = 0;

  /**
   * Tells whether the device holds customers of this user, which decides if a run that can't
   * finish may still go home. It looks in the customer cache, then under the older preference key
   * for all customers, then under keys per profile such as customers_u1_p1_all. A failure counts
   * as no saved data, except that a single unreadable profile key is skipped.
   */
  async hasSavedData(uid: string | null): Promise<boolean> {
    if (!uid) return false;
    try {
      const cache = HiveCustomerCache.instance;
      await cache.init();
      if (cache.hasCacheFor(uid)) return true;
      const prefs = preferences();
      const legacy = await prefs.getString(`customers_${uid}_all`);
      if (legacy) return true;
      const prefix = `customers_${uid}_`;
      for (const key of await prefs.getKeys()) {
        if (!key.startsWith(prefix) || !key.endsWith('_all')) continue;
        const v = await prefs.getString(key).catch(() => null);
        if (v) return true;
      }
      return false;
    } catch {
      return false;
    }
  }

  /**
   * Performs the whole download and turns failures into an outcome instead of throwing them.
   * isShown is asked before each update, so a screen that is gone gets no more calls while the
   * download itself carries on.
   */
  async run(
    loading: LoadingProvider,
    onStatus: StatusListener,
    isShown: () => boolean,
  ): Promise<DownloadOutcome> {
    const status = (text: string, progress: number) => {
      if (isShown()) onStatus({ text, progress });
    };
    loading.startLoading(LoadingTask.initialSync, 'Starting sync...');
    status(tr('downloading_data'), 0.02);
    let uid: string | null = null;
    try {
      const prefs = preferences();
      // A guest has nothing to fetch, so this comes before the user check and needs no connection.
      if ((await prefs.getBool(IS_GUEST_MODE_KEY)) === true) {
        loading.stopLoading(LoadingTask.initialSync);
        return { kind: 'home' };
      }
      const user = auth().currentUser;
      if (!user) {
        loading.stopLoading(LoadingTask.initialSync);
        return { kind: 'login' };
      }
      // Set outside the try's own scope so the catch can look for saved data; a failure before
      // this line leaves it null, which counts as no saved data.
      uid = user.uid;

      status(DownloadStatus.initializing, 0.01);
      // Taken once, so the stores that are initialised here are exactly the ones downloaded later,
      // even if another registers meanwhile.
      const stores = FirstDataDownload.allStores;
      await Promise.all([HiveCustomerCache.instance.init(), ...stores.map((s) => s.init())]);

      status(DownloadStatus.checkingConnection, 0.05);
      if (!(await DataSyncService.instance.hasInternetConnection())) {
        if (await this.hasSavedData(uid)) {
          status(DownloadStatus.offlineSaved, 1);
          await clock().sleep(OFFLINE_HOME_DELAY_MS);
          loading.stopLoading(LoadingTask.initialSync);
          return { kind: 'home' };
        }
        loading.stopLoading(LoadingTask.initialSync);
        return { kind: 'error', message: DownloadErrors.offline };
      }

      status(DownloadStatus.profileDownload, 0.05);
      const db = cloudDb();
      // The three reads don't depend on each other and run together. If one fails, the run ends
      // before any of them has been saved.
      const [profilesSnap, userSnap, versionSnap] = await Promise.all([
        db.collection('profiles').where('ownerUid', '==', uid).get(),
        db.collection(USERS_COLLECTION).doc(uid).get(),
        db.collection('appConfig').doc('versionControl').get(),
      ]);

      status(DownloadStatus.profileSave, 0.15);
      const userData = userSnap.exists ? userSnap.data() : undefined;
      // A missing or empty user document leaves the cached copy untouched instead of blanking it.
      // The version settings below follow the same rule.
      if (userData && Object.keys(userData).length > 0) {
        await prefs.setString(cachedUserDataKey(uid), JSON.stringify(toJsonForm(userData)));
        await UserCacheService.instance.getUserData({ forceRefresh: true });
      }
      const profiles = profilesSnap.docs.map(profileRecord);
      // Written even when empty, so a profile list cached earlier does not outlive its profiles in
      // the cloud.
      await prefs.setString(cachedProfilesDataKey(uid), JSON.stringify(profiles));
      const versionData = versionSnap.exists ? versionSnap.data() : undefined;
      if (versionData && Object.keys(versionData).length > 0)
        await prefs.setString(VERSION_CONFIG_KEY, JSON.stringify(toJsonForm(versionData)));

      status(DownloadStatus.customersDownload, 0.25);
      const customersSnap = await db
        .collection(CUSTOMERS_COLLECTION)
        .where('ownerUid', '==', uid)
        .get({ source: 'server' });
      const docs = customersSnap.docs;
      status(customersFetchedStatus(docs.length), 0.3);
      // records[i] belongs to docs[i]; readEntries pairs them by index, so neither list may be
      // filtered or reordered on its own.
      const records = docs.map((d) => customerRecordFromDocument(d.id, d.data()));

      await this.readEntries(uid, docs, records, (done) => {
        const p = entryProgress(done, docs.length);
        status(p.text, p.progress);
      });

      status(DownloadStatus.customersSave, 0.75);
      // Comes after the entries, because the records only now carry their balance and last-entry
      // fields.
      await this.saveCustomers(uid, records, profiles);
      await prefs.setInt(LAST_SYNC_KEY, Math.floor(clock().now()));
      // Cleared only once the customers are stored. If saving fails, the summaries survive and the
      // retry needs no new entry reads.
      this.checkpoint = null;

      // One after the other, so the status names the store that is working at that moment.
      for (const store of stores) {
        status(store.status, statusProgress(store.status));
        try {
          await store.download();
        } catch (e) {
          ErrorHandler.logError(`DataLoading.sync${store.name}`, e);
        }
      }

      status(DownloadStatus.done, 1);
      loading.updateProgress(LoadingTask.initialSync, 'Complete!', 1);
      try {
        await prefs.setBool(INITIAL_SYNC_SUCCESSFUL_KEY, true);
      } catch {
        // The next start downloads again; nothing is lost.
      }
      await clock().sleep(SUCCESS_HOME_DELAY_MS);
      loading.stopLoading(LoadingTask.initialSync);
      return { kind: 'home' };
    } catch (e) {
      const text = errorMessage(e);
      ErrorHandler.logError('DataLoading.runSync', e);
      loading.setError(LoadingTask.initialSync, text);
      const saved = await this.hasSavedData(uid);
      // Nobody is watching any more, so the wait for the message is skipped.
      if (!isShown()) return { kind: 'error', message: downloadFailureMessage(text) };
      if (saved) {
        onStatus({ progress: 1, error: DownloadErrors.incomplete });
        await clock().sleep(FAILURE_HOME_DELAY_MS);
        loading.stopLoading(LoadingTask.initialSync);
        return { kind: 'home' };
      }
      loading.stopLoading(LoadingTask.initialSync);
      return { kind: 'error', message: downloadFailureMessage(text) };
    }
  }

  /** Reads the entries a page of customers at a time; a failed page fails the run. */
  private async readEntries(
    uid: string,
    docs: readonly QueryDocumentSnapshot[],
    records: CustomerRecord[],
    onPage: (done: number) => void,
  ): Promise<void> {
    // Summaries of another user are thrown away, so one account's balances never end up in
    // another's records.
    if (this.checkpoint?.uid !== uid) this.checkpoint = { uid, summaries: new Map() };
    // The same map the checkpoint holds, not a copy: what is added below is still there after the
    // run fails.
    const summaries = this.checkpoint.summaries;
    this.lastRunEntryReads = 0;
    // With 20 customers the pages start at 0, 8 and 16, and onPage reports 8, 16 and 20.
    for (let start = 0; start < docs.length; start += ENTRY_PAGE_SIZE) {
      const page = docs.slice(start, start + ENTRY_PAGE_SIZE);
      // A rejection ends the run but doesn't cancel the page's other reads; those that still
      // succeed put their summaries into the checkpoint.
      await Promise.all(
        page.map(async (doc, i) => {
          const record = records[start + i]!;
          let summary = summaries.get(doc.id);
          if (!summary) {
            // Counted before the read, so a read that fails is included.
            this.lastRunEntryReads += 1;
            const snap = await doc.ref.collection('transactions').get({ source: 'server' });
            summary = summarizeEntries(snap.docs.map((d) => d.data()));
            // Stored before it is applied, so a problem with the record doesn't cost the summary.
            summaries.set(doc.id, summary);
          }
          try {
            // Runs for checkpointed customers too, since each run builds its records anew from the
            // documents.
            applySummary(record, summary);
          } catch {
            // That customer keeps the fields of its document.
          }
        }),
      );
      onPage(Math.min(start + ENTRY_PAGE_SIZE, docs.length));
    }
  }

  /**
   * Writes the full list first and then one list per profile, so a customer is found both ways.
   */
  private async saveCustomers(
    uid: string,
    records: CustomerRecord[],
    profiles: readonly Record<string, unknown>[],
  ): Promise<void> {
    const customers = OfflineCustomerService.instance;
    if (records.length > 0) {
      await customers.saveCustomersToCache(records);
      const firstId = profiles[0]?.['id'];
      const groups = groupByProfile(
        records,
        typeof firstId === 'string' && firstId !== '' ? firstId : null,
      );
      for (const [profileId, list] of groups)
        await customers.saveCustomersToCache(list, { profileId });
      return;
    }
    // The cloud returned no customers. If the device still has some, they are left in place and
    // marked for syncing; overwriting them with an empty list would lose them.
    const cached = HiveCustomerCache.instance.loadCustomers(uid);
    if (cached && cached.length > 0) DataSyncService.instance.markSyncNeeded();
    else await customers.saveCustomersToCache([]);
  }
}

/**
 * Reads the percentage at the very end of a status text: "(87%)" gives 0.87.
 */
function statusProgress(text: string): number {
  const m = /\((\d+)%\)$/.exec(text);
  return m ? Number(m[1]) / 100 : 0.8;
}
