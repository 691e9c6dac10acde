import { tr } from '../../l10n/AppLocalizations';
import { parseIsoDate, toLocalIsoString } from '../../models/dateValues';
import type { CustomerRecord } from '../../models/ledger/CustomerRecord';
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import type { Clock } from '../../platform/clock/types';
import {
  cloudDb,
  deleteField,
  increment,
  MAX_BATCH_WRITES,
  serverTimestamp,
  Timestamp,
  type CloudDb,
  type DocumentData,
  type DocumentReference,
  type Query,
  type QuerySnapshot,
} from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import { IS_GUEST_MODE_KEY, USER_UID_KEY } from '../../services/account/currentUser';
import { OfflineCustomerService } from '../../services/ledger/OfflineCustomerService';
import {
  isRecordOf,
  OfflineRecycleBinService,
  type DeletedCustomerEntry,
  type DeletedTransactionEntry,
} from '../../services/ledger/OfflineRecycleBinService';
import { DataSyncService } from '../../services/sync/DataSyncService';
import { showSnackBar, type SnackBarRequest } from '../../state/snackBars';
import { ErrorHandler } from '../../utils/errorHandler';
import { errorMessage } from '../../utils/errorText';
import { TextUtils } from '../../utils/textUtils';
import { problemWithin } from '../../utils/withTimeout';
import { isCustomerItem, readKhataBinItem, type KhataBinItem } from './khataBinItem';

export const CUSTOMERS = 'customers';
export const TRANSACTIONS = 'transactions';
/** How long a restore waits online for each cloud write before going on. */
export const ONLINE_WRITE_WAIT_MS = 3000;
/** The short wait offline: the write stays queued in the database's offline store. */
export const OFFLINE_WRITE_WAIT_MS = 300;
/** The pause after the progress dialog opens, so it is seen. */
export const RESTORE_PAUSE_MS = 150;
/** The owner of a guest's restored records when no "user_uid" is stored. */
export const GUEST_OWNER = 'guest_user';

/** The device's recycle bin, as this screen uses it. */
export interface KhataBinStore {
  getDeletedCustomers(): Promise<DeletedCustomerEntry[]>;
  getDeletedTransactions(): Promise<DeletedTransactionEntry[]>;
  removeDeletedCustomer(customerId: string): Promise<void>;
  removeDeletedTransaction(txnId: string): Promise<void>;
  clearRecordsOf(uid: string): Promise<void>;
}

/** The services the Khata tab uses; tests swap any of them. */
export interface KhataBinDeps {
  db(): CloudDb;
  clock(): Clock;
  bin(): KhataBinStore;
  /** The signed-in user's id (a device guest is signed in too), or null. */
  signedInUid(): Promise<string | null>;
  isGuestMode(): Promise<boolean>;
  storedUserUid(): Promise<string | null>;
  getCustomer(id: string): Promise<CustomerRecord | null>;
  saveCustomer(record: CustomerRecord): Promise<void>;
  patchCustomerBalance(id: string, balance: number): Promise<void>;
  patchLastTxn(
    id: string,
    lastActivityAt: string | null,
    lastTxnAmount: number | null,
    lastTxnIsCredit: boolean | null,
    balance: number,
  ): Promise<void>;
  hasInternetConnection(): Promise<boolean>;
  markSyncNeeded(): void;
  /** Opens the progress dialog (neither back nor a tap outside closes it); answers its closer. */
  showProgress(): () => void;
  snack(request: SnackBarRequest): void;
  /** A diagnostic line of the app's log. */
  log(line: string): void;
}

export function defaultKhataBinDeps(showProgress: () => () => void): KhataBinDeps {
  return {
    db: () => cloudDb(),
    clock: () => clock(),
    bin: () => OfflineRecycleBinService.instance,
    signedInUid: async () => {
      const a = auth();
      try {
        await a.ready();
      } catch {
        // An unreadable kept session reads as signed out.
      }
      return a.currentUser?.uid ?? null;
    },
    isGuestMode: async () => (await preferences().getBool(IS_GUEST_MODE_KEY)) === true,
    storedUserUid: () => preferences().getString(USER_UID_KEY),
    getCustomer: (id) => OfflineCustomerService.instance.getCustomer(id),
    saveCustomer: (r) => OfflineCustomerService.instance.saveCustomer(r),
    patchCustomerBalance: (id, b) => OfflineCustomerService.instance.patchCustomerBalance(id, b),
    patchLastTxn: (id, at, amount, isCredit, b) =>
      OfflineCustomerService.instance.patchLastTxn(id, at, amount, isCredit, b),
    hasInternetConnection: () => DataSyncService.instance.hasInternetConnection(),
    markSyncNeeded: () => DataSyncService.instance.markSyncNeeded(),
    showProgress,
    snack: (r) => showSnackBar(r),
    log: (line) => console.debug(line),
  };
}

const cleanMoney = (x: number): number => {
  const r = Math.round(x * 100) / 100;
  return Object.is(r, -0) ? 0 : r;
};

/**
 * The Khata tab's work: the device's deleted customers and ledger entries
 * of the current user, restored into the customer cache and the cloud
 * database, deleted for good, or cleared. Restoring a customer leaves its
 * entries alone (they come back with it); restoring an entry puts its
 * amount back on the customer's balance.
 */
export class KhataRecycleBin {
  /** Cloud deletions still running (they are not waited for). */
  private readonly background = new Set<Promise<unknown>>();

  constructor(private readonly deps: KhataBinDeps) {}

  /** Resolves once the cloud deletions started so far have ended. */
  async whenIdle(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  /**
   * Whose items these are: the signed-in user, else a guest's stored id
   * ("guest_user" when none is stored); null when nobody may restore.
   */
  async owner(): Promise<string | null> {
    const uid = await this.deps.signedInUid();
    if (uid) return uid;
    if (!(await this.deps.isGuestMode())) return null;
    const stored = await this.deps.storedUserUid();
    return stored ? stored : GUEST_OWNER;
  }

  /** The current user's customers and entries in the bin, the most recently deleted first. */
  async load(): Promise<KhataBinItem[]> {
    try {
      const owner = await this.owner();
      const bin = this.deps.bin();
      const customers = await bin.getDeletedCustomers();
      const entries = await bin.getDeletedTransactions();
      const now = new Date(this.deps.clock().now());
      const items: KhataBinItem[] = [];
      for (const r of customers) {
        if (!isRecordOf(r, owner)) continue;
        const item = readKhataBinItem(r as unknown as Record<string, unknown>, 'customer', now);
        if (item) items.push(item);
      }
      for (const r of entries) {
        if (!isRecordOf(r, owner)) continue;
        const item = readKhataBinItem(r as unknown as Record<string, unknown>, 'entry', now);
        if (item) items.push(item);
      }
      return items.sort((a, b) => b.deletedUntil.getTime() - a.deletedUntil.getTime());
    } catch {
      return [];
    }
  }

  private customerRef(id: string): DocumentReference {
    return this.deps.db().collection(CUSTOMERS).doc(id);
  }

  private entryRef(customerId: string, txnId: string): DocumentReference {
    return this.customerRef(customerId).collection(TRANSACTIONS).doc(txnId);
  }

  /**
   * Restores one item; true when it left the bin. The progress dialog
   * stays over the screen until the work is done.
   */
  async restore(item: KhataBinItem): Promise<boolean> {
    const deps = this.deps;
    const close = deps.showProgress();
    let restored = false;
    try {
      await deps.clock().sleep(RESTORE_PAUSE_MS);
      const owner = await this.owner();
      if (!owner || item.ownerUid !== owner) {
        deps.snack({ message: tr('please_sign_in_restore'), severity: 'error' });
        return false;
      }
      // Every signed-in user writes the cloud copy, a device guest too: it is the copy the ledger reads.
      const cloud = (await deps.signedInUid()) !== null;
      const online = await deps.hasInternetConnection();
      if (isCustomerItem(item)) {
        await this.restoreCustomer(item, owner, cloud, online);
        restored = true;
        deps.snack({ message: tr('customer_restored_success'), severity: 'success' });
      } else {
        await this.restoreEntry(item, cloud, online);
        restored = true;
        deps.snack({
          message: 'Transaction restored successfully',
          severity: 'success',
          durationMs: 4000,
        });
      }
      deps.markSyncNeeded();
      return true;
    } catch (e) {
      deps.snack({ message: `Failed to restore: ${errorMessage(e)}`, severity: 'error' });
      return restored;
    } finally {
      close();
    }
  }

  private async restoreCustomer(
    item: KhataBinItem,
    owner: string,
    cloud: boolean,
    online: boolean,
  ): Promise<void> {
    const deps = this.deps;
    const nowIso = toLocalIsoString(new Date(deps.clock().now()));
    await deps.saveCustomer({
      id: item.customerId,
      name: item.customerName,
      nameLower: TextUtils.toLowerForSearch(item.customerName),
      phone: item.phone ?? '',
      balance: item.balance ?? 0.0,
      ownerUid: owner,
      profileId: item.profileId,
      createdAt: nowIso,
      lastActivityAt: nowIso,
    });
    await deps.bin().removeDeletedCustomer(item.customerId);
    deps.markSyncNeeded();
    if (!cloud) return;
    const write = this.customerRef(item.customerId).set(
      {
        name: item.customerName,
        nameLower: TextUtils.toLowerForSearch(item.customerName),
        balance: item.balance ?? 0.0,
        phone: item.phone ?? '',
        ownerUid: owner,
        profileId: item.profileId ?? '',
        deletedAt: deleteField(),
        deletedUntil: deleteField(),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    if (online) {
      const problem = await this.within(write, ONLINE_WRITE_WAIT_MS);
      if (problem !== null)
        deps.log(`[RecycleBin] Online customer restore Firestore sync error: ${problem}`);
    } else {
      void this.within(write, OFFLINE_WRITE_WAIT_MS);
    }
  }

  private async restoreEntry(item: KhataBinItem, cloud: boolean, online: boolean): Promise<void> {
    const deps = this.deps;
    const amount = item.amount ?? 0;
    const isCredit = item.isCredit ?? true;
    const change = isCredit ? amount : -amount;
    const dateTime = item.dateTime ?? new Date(deps.clock().now());
    const customer = await deps.getCustomer(item.customerId);
    // The last-entry fields follow the restored entry only when it is the newest one.
    let updatesLatest = true;
    if (customer) {
      const stored = customer['balance'];
      const balance = cleanMoney(
        (typeof stored === 'number' && Number.isFinite(stored) ? stored : 0) + change,
      );
      const latestText = customer['lastActivityAt'];
      const latest = typeof latestText === 'string' ? parseIsoDate(latestText) : null;
      updatesLatest = latest === null || dateTime.getTime() >= latest.getTime();
      await deps.patchCustomerBalance(item.customerId, balance);
      if (updatesLatest)
        await deps.patchLastTxn(
          item.customerId,
          toLocalIsoString(dateTime),
          amount,
          isCredit,
          balance,
        );
    }
    await deps.bin().removeDeletedTransaction(item.txnId ?? '');
    deps.markSyncNeeded();
    if (!cloud) return;

    const entry: DocumentData = {
      amount,
      isCredit,
      dateTime: Timestamp.fromDate(dateTime),
      note: item.note ?? '',
      createdAt: Timestamp.fromMillis(deps.clock().now()),
      imageUrls: [...(item.imageUrls ?? [])],
      deletedAt: deleteField(),
      deletedUntil: deleteField(),
    };
    if (item.isInterestEnabled === true) {
      entry['isInterestEnabled'] = true;
      entry['interestType'] = item.interestType ?? 'simple';
      entry['interestRate'] = item.interestRate ?? 0.0;
      entry['lastInterestCalculatedDate'] = Timestamp.fromDate(dateTime);
    }
    if (item.dueDate) entry['dueDate'] = Timestamp.fromDate(item.dueDate);
    const customerUpdate: DocumentData = {
      balance: increment(change),
      updatedAt: serverTimestamp(),
    };
    if (updatesLatest) {
      customerUpdate['lastTxnAmount'] = amount;
      customerUpdate['lastTxnIsCredit'] = isCredit;
      customerUpdate['lastActivityAt'] = Timestamp.fromDate(dateTime);
    }
    const entryRef = this.entryRef(item.customerId, item.txnId ?? '');
    if (online) {
      let problem = await this.within(entryRef.set(entry, { merge: true }), ONLINE_WRITE_WAIT_MS);
      if (problem === null)
        problem = await this.within(
          this.customerRef(item.customerId).update(customerUpdate),
          ONLINE_WRITE_WAIT_MS,
        );
      if (problem !== null)
        deps.log(`[RecycleBin] Online txn restore Firestore sync error: ${problem}`);
    } else {
      void this.within(entryRef.set(entry, { merge: true }), OFFLINE_WRITE_WAIT_MS);
      void this.within(
        this.customerRef(item.customerId).update(customerUpdate),
        OFFLINE_WRITE_WAIT_MS,
      );
    }
  }

  /** Null when the write ended in time, else what went wrong; never rejects. */
  private within(write: Promise<unknown>, ms: number): Promise<string | null> {
    return problemWithin(write, ms, `TimeoutException after ${ms} ms`, this.deps.clock());
  }

  /**
   * Deletes one item for good: a customer with every entry of its ledger,
   * an entry with its generated interest entries. The local copies go at
   * once; the cloud deletions are not waited for.
   */
  async deleteForever(item: KhataBinItem): Promise<void> {
    const owner = await this.owner();
    if (!owner || item.ownerUid !== owner) {
      this.deps.snack({ message: tr('please_sign_in_restore'), severity: 'error' });
      return;
    }
    await this.discard(item, owner);
    this.deps.snack({ message: 'Permanently deleted', severity: 'error', durationMs: 4000 });
  }

  /** Deletes every item on the tab for good, and every other record of this user in the bin. */
  async clearAll(items: readonly KhataBinItem[]): Promise<void> {
    const owner = await this.owner();
    if (!owner) return;
    for (const item of items) {
      if (item.ownerUid !== owner) continue;
      this.startCloudDeletion(item);
    }
    await this.deps.bin().clearRecordsOf(owner);
  }

  private async discard(item: KhataBinItem, owner: string): Promise<void> {
    const bin = this.deps.bin();
    if (isCustomerItem(item)) {
      await bin.removeDeletedCustomer(item.customerId);
      // The customer's entries go with it, their bin copies too.
      for (const e of await bin.getDeletedTransactions()) {
        if (e.customerId === item.customerId && isRecordOf(e, owner))
          await bin.removeDeletedTransaction(e.txnId);
      }
    } else {
      await bin.removeDeletedTransaction(item.txnId ?? '');
    }
    this.startCloudDeletion(item, (childId) => bin.removeDeletedTransaction(childId));
  }

  /** Starts the cloud deletion of an item; failures are only logged. */
  private startCloudDeletion(
    item: KhataBinItem,
    onChild: (id: string) => Promise<void> = () => Promise.resolve(),
  ): void {
    const txns = this.customerRef(item.customerId).collection(TRANSACTIONS);
    const work = isCustomerItem(item)
      ? this.deleteAll(txns).then(() => this.customerRef(item.customerId).delete())
      : this.deleteAll(txns.where('parentInterestTxnId', '==', item.txnId ?? ''), onChild).then(
          () => this.entryRef(item.customerId, item.txnId ?? '').delete(),
        );
    const tracked = work.catch((e: unknown) =>
      ErrorHandler.logError('RecycleBin delete permanently', e),
    );
    this.background.add(tracked);
    void tracked.finally(() => this.background.delete(tracked));
  }

  /**
   * Deletes every document the query finds: the server's list first, as the
   * device may hold only some of a ledger's entries (an entry left behind
   * would outlive its customer); offline, the device's copy.
   */
  private async deleteAll(query: Query, onEach?: (id: string) => Promise<void>): Promise<void> {
    let snap: QuerySnapshot;
    try {
      snap = await query.get({ source: 'server' });
    } catch {
      snap = await query.get({ source: 'cache' });
    }
    const docs = snap.docs;
    for (let i = 0; i < docs.length; i += MAX_BATCH_WRITES) {
      const batch = this.deps.db().batch();
      for (const d of docs.slice(i, i + MAX_BATCH_WRITES)) batch.delete(d.ref);
      await batch.commit();
    }
    if (onEach) for (const d of docs) await onEach(d.id);
  }
}
