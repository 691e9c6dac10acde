import { auth } from '../../platform/auth';
import type { Box } from '../../platform/boxStore';
import { clock } from '../../platform/clock';
import { locks } from '../../platform/locks';
import {
  cloudDb,
  isPermanentRefusal,
  isTooLargeRefusal,
  type DocumentData,
} from '../../platform/cloudDb';
import { LanguageService } from '../../state/LanguageService';
import { tellStaysOnDevice } from '../sync/cloudRefusalNotice';
import { preferences } from '../../platform/preferences';
import { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';
import { GstCustomer } from '../../models/billing/GstCustomer';
import {
  GstInvoice,
  InvoiceItem,
  InvoicePayment,
  type GstInvoiceFields,
} from '../../models/billing/GstInvoice';
import { GstItem } from '../../models/billing/GstItem';
import { copyMap, isPlainMap, type PlainMap } from '../../models/safeMap';
import { ErrorHandler } from '../../utils/errorHandler';
import { openBoxWithRecovery, reloadOrKeep } from '../../utils/openBoxWithRecovery';
import { SerialLock } from '../../utils/withTimeout';
import { USER_UID_KEY } from '../account/currentUser';
import { DataSyncService } from '../sync/DataSyncService';
import {
  BILLING_BOX_NAMES,
  GST_BUSINESS_PROFILE_BOX,
  GST_CUSTOMERS_BOX,
  GST_INVOICES_BOX,
  GST_ITEMS_BOX,
} from './billingBoxes';
import { isSafeDocId } from './billingIds';
import { Exact } from './exactMoney';
import { SimpleBills, type SimpleBill } from './simpleBillSource';
import { stockChanges } from './stockEffect';

/** The user the billing store works under when nobody is known: its boxes alone, never the cloud. */
export const LOCAL_OFFLINE_USER = 'local_offline_user';
export const MAX_STOCK = 9_999_999;

/**
 * Set on a box copy the cloud refused for what it is: it stays pending on
 * this device but is not sent again until it is saved again.
 */
export const CLOUD_REFUSED_KEY = '_cloudRefused';

export type CancelOutcome = 'cancelled' | 'already-cancelled' | 'missing';
export type PaymentOutcome =
  | { kind: 'recorded'; document: GstInvoice }
  | { kind: 'cancelled' }
  | { kind: 'missing' };

const UNREADABLE_REASON = 'GstStorageService unreadable record';

type BoxName = (typeof BILLING_BOX_NAMES)[number];

interface ListKind<T> {
  box: BoxName;
  collection: string;
  read(map: PlainMap, id?: string): T;
  name(record: T): string;
}

const ITEMS: ListKind<GstItem> = {
  box: GST_ITEMS_BOX,
  collection: 'gst_items',
  read: (m, id) => GstItem.fromMap(m, id === undefined ? {} : { id }),
  name: (r) => r.name,
};

const CUSTOMERS: ListKind<GstCustomer> = {
  box: GST_CUSTOMERS_BOX,
  collection: 'gst_customers',
  read: (m, id) => GstCustomer.fromMap(m, id === undefined ? {} : { id }),
  name: (r) => r.name,
};

/** Names compared lower-cased, code unit by code unit. */
function byName<T>(name: (r: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const x = name(a).toLowerCase();
    const y = name(b).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

function newestFirst(a: GstInvoice, b: GstInvoice): number {
  return b.date.getTime() - a.date.getTime();
}

function idOf(element: unknown): string {
  if (!isPlainMap(element)) return '';
  const id = element['id'];
  return id === null || id === undefined ? '' : String(id);
}

/**
 * The one store of the billing records of the user: GST documents,
 * invoicing customers, the item master and the seller profile. Each kind
 * lives in an encrypted box of its own, one entry per user id, and every
 * save is mirrored to users/{uid}/… in the cloud database. Reads are served
 * from the box; the cloud is read when the box has nothing for the user.
 *
 * Writes to one box go through one queue: a save, a stock move, a sync and
 * the clearing of a pending mark each read the box list, change it and
 * write it back in turn, so none overwrites another's change. The app may
 * be open in several tabs, each with the boxes in its own memory: the
 * queue is also held across the tabs, and each turn reads the user's list
 * again from storage first, so no tab writes back a list that misses
 * another tab's save.
 */
export class GstStorageService {
  private static _instance: GstStorageService | null = null;
  static get instance(): GstStorageService {
    return (this._instance ??= new GstStorageService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private readonly boxes = new Map<BoxName, Box>();
  private readonly locks = new Map<BoxName, SerialLock>();
  /** Saves of each document this run, so a late confirmation never clears a newer version's mark. */
  private readonly writeGenerations = new Map<string, number>();

  async init(): Promise<void> {
    for (const name of BILLING_BOX_NAMES) {
      const held = this.boxes.get(name);
      if (held && held.isOpen) continue;
      const box = await openBoxWithRecovery(name);
      if (box) this.boxes.set(name, box);
      else this.boxes.delete(name);
    }
  }

  /** The signed-in user, else the last known "user_uid", else the device-only user. */
  async _resolveUid(): Promise<string> {
    try {
      const a = auth();
      try {
        await a.ready();
      } catch {
        // A session that cannot be restored reads as signed out.
      }
      const uid = a.currentUser?.uid;
      if (uid) return uid;
      const stored = await preferences().getString(USER_UID_KEY);
      if (stored) return stored;
    } catch {
      // Falls through to the device-only user.
    }
    return LOCAL_OFFLINE_USER;
  }

  /** Whether the user's records go to the cloud (never for the device-only user or an id unfit for a path). */
  private isCloudUser(uid: string): boolean {
    return uid !== LOCAL_OFFLINE_USER && isSafeDocId(uid);
  }

  private lock(name: BoxName): SerialLock {
    let l = this.locks.get(name);
    if (!l) this.locks.set(name, (l = new SerialLock()));
    return l;
  }

  /**
   * The list stored under the user; null when there is none. Its map
   * elements are copied unless the caller only reads them.
   */
  private rawList(name: BoxName, uid: string, copy = true): unknown[] | null {
    const box = this.boxes.get(name);
    if (!box) return null;
    const value = box.get(uid);
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) {
      ErrorHandler.logError(UNREADABLE_REASON, new Error(`${name}: the entry is not a list`));
      return null;
    }
    return copy ? value.map((e) => (isPlainMap(e) ? copyMap(e) : e)) : value;
  }

  /**
   * Changes the user's list in the box under the box's queue. `change`
   * gets a fresh copy (an empty list when there is none) and returns the
   * list to store, or null to store nothing. Without the box nothing is
   * written and `change` still runs on an empty list.
   */
  private mutateList<R>(
    name: BoxName,
    uid: string,
    change: (list: unknown[]) => { list: unknown[] | null; result: R },
  ): Promise<R> {
    return this.lock(name).run(() =>
      locks().withLock(`gst-box:${name}:${uid}`, async () => {
        await this.reloadEntry(name, uid);
        const { list, result } = change(this.rawList(name, uid) ?? []);
        const box = this.boxes.get(name);
        if (list && box) await box.put(uid, list);
        return result;
      }),
    );
  }

  /** Reads the user's entry of a box again from storage: another tab may have written it since. */
  private reloadEntry(name: BoxName, uid: string): Promise<void> {
    return reloadOrKeep(this.boxes.get(name), [uid], 'GstStorageService reload');
  }

  /** Reads the records of a list; one that cannot be read is skipped and logged, never the whole list. */
  private decode<T>(elements: readonly unknown[], read: (map: PlainMap) => T, what: string): T[] {
    const out: T[] = [];
    for (const e of elements) {
      if (!isPlainMap(e)) {
        ErrorHandler.logError(UNREADABLE_REASON, new Error(`${what}: an element is not a map`));
        continue;
      }
      try {
        out.push(read(e));
      } catch (err) {
        ErrorHandler.logError(UNREADABLE_REASON, err);
      }
    }
    return out;
  }

  private collection(uid: string, name: string) {
    return cloudDb().collection(`users/${uid}/${name}`);
  }

  private async online(): Promise<boolean> {
    return DataSyncService.instance.hasInternetConnection();
  }

  // ---- item master and invoicing customers --------------------------------

  getItems(): Promise<GstItem[]> {
    return this.getList(ITEMS);
  }

  getCustomers(): Promise<GstCustomer[]> {
    return this.getList(CUSTOMERS);
  }

  saveItem(item: GstItem): Promise<void> {
    return this.saveToList(ITEMS, item.id, item.toMap());
  }

  saveCustomer(customer: GstCustomer): Promise<void> {
    return this.saveToList(CUSTOMERS, customer.id, customer.toMap());
  }

  private async getList<T>(kind: ListKind<T>): Promise<T[]> {
    await this.init();
    const uid = await this._resolveUid();
    // Another tab may have saved a record since this tab read the box.
    await this.lock(kind.box).run(() => this.reloadEntry(kind.box, uid));
    const cached = this.rawList(kind.box, uid);
    const sort = byName(kind.name);
    const cachedRecords = () => this.decode(cached ?? [], (m) => kind.read(m), kind.box).sort(sort);
    // An empty cached list is not the final word: online, the cloud is asked again.
    if (cached && (cached.length > 0 || !this.isCloudUser(uid) || !(await this.online())))
      return cachedRecords();
    if (!this.isCloudUser(uid)) return [];
    try {
      const snap = await this.collection(uid, kind.collection).get();
      const fetched = this.decode(
        snap.docs.map((d) => ({ id: d.id, data: d.data() })),
        (e) => kind.read(e['data'] as PlainMap, String(e['id'])),
        kind.collection,
      );
      const maps = fetched.map((r) => (r as unknown as { toMap(): PlainMap }).toMap());
      const merged = await this.mutateList(kind.box, uid, (current) => {
        // Saves made while the fetch ran stay: the server list, then local records it lacks.
        const seen = new Set(maps.map(idOf));
        const kept = current.filter((e) => !seen.has(idOf(e)));
        return { list: [...maps, ...kept], result: kept };
      });
      return [...fetched, ...this.decode(merged, (m) => kind.read(m), kind.box)].sort(sort);
    } catch {
      return cached ? cachedRecords() : [];
    }
  }

  private async saveToList(kind: ListKind<unknown>, id: string, map: PlainMap): Promise<void> {
    await this.init();
    const uid = await this._resolveUid();
    await this.mutateList(kind.box, uid, (list) => {
      const at = list.findIndex((e) => isPlainMap(e) && e['id'] === id);
      if (at >= 0) list[at] = map;
      else list.push(map);
      return { list, result: undefined };
    });
    if (this.isCloudUser(uid) && isSafeDocId(id)) {
      // The database's offline persistence sends a write that is not confirmed yet later.
      void this.collection(uid, kind.collection)
        .doc(id)
        .set(map as DocumentData, { merge: true })
        .catch(() => undefined);
    }
  }

  // ---- seller profile ------------------------------------------------------

  async getBusinessProfile(): Promise<GstBusinessProfile | null> {
    await this.init();
    const uid = await this._resolveUid();
    await this.lock(GST_BUSINESS_PROFILE_BOX).run(() =>
      this.reloadEntry(GST_BUSINESS_PROFILE_BOX, uid),
    );
    const box = this.boxes.get(GST_BUSINESS_PROFILE_BOX);
    const stored = box?.get(uid);
    if (stored !== undefined && stored !== null) {
      try {
        if (!isPlainMap(stored)) throw new Error('the stored profile is not a map');
        return GstBusinessProfile.fromMap(copyMap(stored));
      } catch (e) {
        ErrorHandler.logError(UNREADABLE_REASON, e);
      }
    }
    if (!this.isCloudUser(uid)) return null;
    try {
      const snap = await cloudDb().doc(`users/${uid}/settings/business_profile`).get();
      const data = snap.exists ? snap.data() : undefined;
      if (!data || Object.keys(data).length === 0) return null;
      const profile = GstBusinessProfile.fromMap(data);
      await this.lock(GST_BUSINESS_PROFILE_BOX).run(async () => {
        await this.boxes.get(GST_BUSINESS_PROFILE_BOX)?.put(uid, profile.toMap());
      });
      return profile;
    } catch {
      return null;
    }
  }

  async saveBusinessProfile(profile: GstBusinessProfile): Promise<void> {
    await this.init();
    const uid = await this._resolveUid();
    const map = profile.toMap();
    await this.lock(GST_BUSINESS_PROFILE_BOX).run(async () => {
      await this.boxes.get(GST_BUSINESS_PROFILE_BOX)?.put(uid, map);
    });
    if (this.isCloudUser(uid)) {
      void cloudDb()
        .doc(`users/${uid}/settings/business_profile`)
        .set(map as DocumentData, { merge: true })
        .catch((e: unknown) =>
          ErrorHandler.logError('GstStorageService.saveBusinessProfile sync', e),
        );
    }
  }

  // ---- stock ---------------------------------------------------------------

  /**
   * Moves an item's stock by `change`, kept between 0 and 9,999,999. The
   * read and the write happen in one turn of the items queue, so two
   * moves of the same item never lose one another.
   */
  async adjustStock(itemId: string, change: number): Promise<void> {
    const items = await this.getItems(); // makes sure the user's list is in the box
    const uid = await this._resolveUid();
    const fallback = items.find((i) => i.id === itemId) ?? null;
    const at = new Date(clock().now());
    const move = (item: GstItem): GstItem => {
      const next = Exact.of(item.stock).plus(Exact.of(change)).toNumber();
      const clamped = Number.isFinite(next) ? Math.min(MAX_STOCK, Math.max(0, next)) : item.stock;
      return item.copyWith({ stock: clamped, updatedAt: at });
    };
    const hasBox = this.boxes.has(GST_ITEMS_BOX);
    const saved = await this.mutateList(GST_ITEMS_BOX, uid, (list) => {
      if (!hasBox) return { list: null, result: fallback ? move(fallback) : null };
      const index = list.findIndex((e) => idOf(e) === itemId && isPlainMap(e));
      if (index < 0) return { list: null, result: null };
      let item: GstItem;
      try {
        item = GstItem.fromMap(list[index] as PlainMap);
      } catch (e) {
        ErrorHandler.logError(UNREADABLE_REASON, e);
        return { list: null, result: null };
      }
      const next = move(item);
      list[index] = next.toMap();
      return { list, result: next };
    });
    if (saved && this.isCloudUser(uid) && isSafeDocId(saved.id)) {
      void this.collection(uid, ITEMS.collection)
        .doc(saved.id)
        .set(saved.toMap() as DocumentData, { merge: true })
        .catch(() => undefined);
    }
  }

  // ---- GST documents -------------------------------------------------------

  /** The user's documents, newest first, with the older simple bills imported once. */
  async getInvoices(options: { forceRemote?: boolean } = {}): Promise<GstInvoice[]> {
    await this.init();
    const uid = await this._resolveUid();
    // Another tab may have saved a document since this tab read the box.
    await this.lock(GST_INVOICES_BOX).run(() => this.reloadEntry(GST_INVOICES_BOX, uid));
    let list = this.decode(
      this.rawList(GST_INVOICES_BOX, uid, false) ?? [],
      (m) => GstInvoice.fromMap(m),
      GST_INVOICES_BOX,
    );

    try {
      list = await this.importSimpleBills(uid, list);
    } catch (e) {
      ErrorHandler.logError('GstStorageService import BillService bills', e);
    }

    if (this.isCloudUser(uid)) {
      if (options.forceRemote) {
        try {
          const synced = await this._syncInvoicesFromFirestore(uid);
          if (synced.length > 0) list = synced;
        } catch {
          // The local list stands.
        }
      } else if (list.length === 0) {
        // Nothing cached yet: fill the box for the next read without waiting.
        void this._syncInvoicesFromFirestore(uid).catch(() => undefined);
      }
    }
    return [...list].sort(newestFirst);
  }

  private async importSimpleBills(uid: string, list: GstInvoice[]): Promise<GstInvoice[]> {
    const source = SimpleBills.source;
    if (!source) return list;
    const bills = await source.getBills();
    if (bills.length === 0) return list;
    const ids = new Set(list.map((d) => d.id));
    const numbers = new Set(list.map((d) => d.invoiceNumber.toLowerCase().trim()));
    const profile = await this.getBusinessProfile();
    const added: GstInvoice[] = [];
    for (const bill of bills) {
      const key = bill.billNo.toLowerCase().trim();
      if (ids.has(bill.id) || (key !== '' && numbers.has(key))) continue;
      added.push(GstStorageService.convertBillToGstInvoice(bill, profile));
      ids.add(bill.id);
      if (key !== '') numbers.add(key);
    }
    if (added.length === 0) return list;
    await this.mutateList(GST_INVOICES_BOX, uid, (current) => {
      const present = new Set(current.map(idOf));
      const fresh = added.filter((d) => !present.has(d.id)).map((d) => d.toMap());
      return { list: fresh.length > 0 ? [...current, ...fresh] : null, result: undefined };
    });
    return [...list, ...added];
  }

  /**
   * Merges the cloud documents with the box: a pending local copy is the
   * newer version, wins and is sent again; a local copy the server list
   * lacks is kept, pending, and sent again (the server never deletes a
   * document, a cancel is a status: one it lacks has not reached it, or its
   * confirmation landed after the server list was read); old simple bills
   * in the cloud are added once. Writes the merged list to the box and
   * returns it; an empty list when it fails (the box is then left as it was).
   */
  async _syncInvoicesFromFirestore(uid: string): Promise<GstInvoice[]> {
    if (!this.isCloudUser(uid)) return [];
    try {
      await this.init();
      const snap = await this.collection(uid, 'gst_invoices').orderBy('date', 'desc').get();
      const server = this.decode(
        snap.docs.map((d) => ({ id: d.id, data: d.data() })),
        (e) =>
          GstInvoice.fromMap(e['data'] as PlainMap, { id: String(e['id']) }).copyWith({
            isPendingSync: false,
          }),
        'gst_invoices',
      );
      const bills = await this.readCloudBills(uid);

      const resend: GstInvoice[] = [];
      const merged = await this.mutateList(GST_INVOICES_BOX, uid, (current) => {
        const index = new Map<string, PlainMap>();
        for (const e of current) if (isPlainMap(e)) index.set(idOf(e), e);
        const seen = new Set<string>();
        const out: GstInvoice[] = [];
        const refused = new Set<string>();
        const readPending = (m: PlainMap): GstInvoice | null => {
          if (m['isPendingSync'] !== true) return null;
          if (m[CLOUD_REFUSED_KEY] === true) refused.add(idOf(m));
          try {
            return GstInvoice.fromMap(m);
          } catch (err) {
            ErrorHandler.logError(UNREADABLE_REASON, err);
            return null;
          }
        };
        for (const doc of server) {
          seen.add(doc.id);
          const local = index.get(doc.id);
          const pending = local ? readPending(local) : null;
          if (pending) {
            out.push(pending);
            resend.push(pending);
          } else out.push(doc);
        }
        for (const [id, m] of index) {
          if (seen.has(id)) continue;
          // Not on the server: kept, and pending until the server confirms it.
          m['isPendingSync'] = true;
          const pending = readPending(m);
          if (!pending) continue;
          out.push(pending);
          seen.add(id);
          resend.push(pending);
        }
        for (const doc of bills.docs) {
          if (seen.has(doc.id)) continue;
          out.push(doc);
          seen.add(doc.id);
          this.sendInvoice(uid, doc, false);
        }
        out.sort(newestFirst);
        const list = out.map((d) => {
          const m = d.toMap();
          if (refused.has(d.id) && m['isPendingSync'] === true) m[CLOUD_REFUSED_KEY] = true;
          return m;
        });
        for (let i = resend.length - 1; i >= 0; i--)
          if (refused.has(resend[i]!.id)) resend.splice(i, 1);
        return { list, result: out };
      });
      for (const doc of resend) this.sendInvoice(uid, doc, true);
      return merged;
    } catch {
      return [];
    }
  }

  /** The simple bills of users/{uid}/bills not yet among the documents, converted; a failure keeps what was read. */
  private async readCloudBills(uid: string): Promise<{ docs: GstInvoice[] }> {
    const out: GstInvoice[] = [];
    const source = SimpleBills.source;
    if (!source) return { docs: out };
    try {
      const snap = await this.collection(uid, 'bills').get();
      if (snap.empty) return { docs: out };
      const profile = await this.getBusinessProfile();
      for (const d of snap.docs) {
        out.push(
          GstStorageService.convertBillToGstInvoice(source.fromMap(d.data(), d.id), profile),
        );
      }
    } catch (e) {
      ErrorHandler.logError('GstStorageService Firestore old bills sync', e);
    }
    return { docs: out };
  }

  /**
   * Sends a document to the cloud with the pending mark false, replacing
   * the cloud copy, without waiting. Once confirmed, the box copy stops
   * being pending, unless it was saved again meanwhile.
   */
  private sendInvoice(uid: string, doc: GstInvoice, clearPending: boolean, reason?: string): void {
    if (!isSafeDocId(doc.id)) return;
    const generation = this.writeGenerations.get(doc.id) ?? 0;
    const sent = doc.copyWith({ isPendingSync: false }).toMap();
    void this.collection(uid, 'gst_invoices')
      .doc(doc.id)
      .set(sent as DocumentData)
      .then(async () => {
        if (!clearPending) return;
        if ((this.writeGenerations.get(doc.id) ?? 0) !== generation) return;
        await this.mutateList(GST_INVOICES_BOX, uid, (list) => {
          const at = list.findIndex((e) => isPlainMap(e) && idOf(e) === doc.id);
          if (at < 0 || (this.writeGenerations.get(doc.id) ?? 0) !== generation)
            return { list: null, result: undefined };
          (list[at] as PlainMap)['isPendingSync'] = false;
          return { list, result: undefined };
        });
      })
      .catch(async (e: unknown) => {
        if (reason) ErrorHandler.logError(reason, e);
        if (clearPending && isPermanentRefusal(e)) await this.keepOnDevice(uid, doc, generation, e);
      });
  }

  /**
   * A document the cloud refused for what it is (too large, malformed):
   * it stays pending on this device, is not sent again until it is saved
   * again, and the user is told.
   */
  private async keepOnDevice(
    uid: string,
    doc: GstInvoice,
    generation: number,
    error: unknown,
  ): Promise<void> {
    const marked = await this.mutateList(GST_INVOICES_BOX, uid, (list) => {
      const at = list.findIndex((e) => isPlainMap(e) && idOf(e) === doc.id);
      const entry = at >= 0 ? (list[at] as PlainMap) : null;
      if (
        !entry ||
        entry['isPendingSync'] !== true ||
        (this.writeGenerations.get(doc.id) ?? 0) !== generation
      )
        return { list: null, result: false };
      entry[CLOUD_REFUSED_KEY] = true;
      return { list, result: true };
    });
    if (!marked) return;
    const hi = LanguageService.instance.isHindi;
    const number = doc.invoiceNumber.trim();
    const which = number !== '' ? number : hi ? 'एक दस्तावेज़' : 'A document';
    tellStaysOnDevice(which, isTooLargeRefusal(error));
  }

  /**
   * Sends again every document still pending in the box (the full data
   * sync runs this, so a document saved offline goes out once the device is
   * back online even if the document list is never opened). Resolves once
   * the sends are started.
   */
  async resendPendingInvoices(): Promise<number> {
    await this.init();
    const uid = await this._resolveUid();
    if (!this.isCloudUser(uid)) return 0;
    // A tab closed before the cloud confirmed its save left the document pending in storage only.
    await this.lock(GST_INVOICES_BOX).run(() => this.reloadEntry(GST_INVOICES_BOX, uid));
    const pending = this.decode(
      (this.rawList(GST_INVOICES_BOX, uid) ?? []).filter(
        (e) => isPlainMap(e) && e['isPendingSync'] === true && e[CLOUD_REFUSED_KEY] !== true,
      ),
      (m) => GstInvoice.fromMap(m),
      GST_INVOICES_BOX,
    );
    for (const doc of pending)
      this.sendInvoice(uid, doc, true, 'GstStorageService.saveInvoice Firestore sync');
    return pending.length;
  }

  /**
   * Saves a document: pending in the box at once (a new one first in the
   * list, an existing one in its place), the stock of linked lines moved
   * by the difference to the stored version, then the cloud copy without
   * waiting.
   */
  async saveInvoice(doc: GstInvoice): Promise<void> {
    await this.init();
    const uid = await this._resolveUid();
    const boxCopy = doc.copyWith({ isPendingSync: true, updatedAt: new Date(clock().now()) });
    this.writeGenerations.set(doc.id, (this.writeGenerations.get(doc.id) ?? 0) + 1);
    const hasBox = this.boxes.has(GST_INVOICES_BOX);
    const stored = await this.mutateList(GST_INVOICES_BOX, uid, (list) => {
      const at = list.findIndex((e) => isPlainMap(e) && idOf(e) === doc.id);
      let previous: GstInvoice | null = null;
      if (at >= 0) {
        try {
          previous = GstInvoice.fromMap(list[at] as PlainMap);
        } catch (e) {
          ErrorHandler.logError(UNREADABLE_REASON, e);
        }
        list[at] = boxCopy.toMap();
      } else list.unshift(boxCopy.toMap());
      return { list, result: previous };
    });
    // Without the box the stored version is unknown: the document counts as new.
    for (const { itemId, change } of stockChanges(hasBox ? stored : null, doc))
      await this.adjustStock(itemId, change);
    if (this.isCloudUser(uid))
      this.sendInvoice(uid, doc, true, 'GstStorageService.saveInvoice Firestore sync');
  }

  /**
   * Runs `work` on the freshest stored copy of one document: the user's
   * list is read again from storage (another tab may have saved it) and no
   * other tab changes a document of the user meanwhile.
   */
  private async withStoredDocument<T>(id: string, work: (doc: GstInvoice | null) => Promise<T>): Promise<T> {
    await this.init();
    const uid = await this._resolveUid();
    return locks().withLock(`gst-documents:${uid}`, async () => {
      // The read goes to storage again (getInvoices reloads the box).
      return work((await this.getInvoices()).find((d) => d.id === id) ?? null);
    });
  }

  /** Cancels a document once: it keeps its number and lines, and its stock comes back. */
  async cancelInvoice(id: string): Promise<CancelOutcome> {
    return this.withStoredDocument(id, async (doc) => {
      if (!doc) return 'missing';
      if (doc.status === 'Cancelled') return 'already-cancelled';
      await this.saveInvoice(doc.copyWith({ status: 'Cancelled', updatedAt: new Date(clock().now()) }));
      return 'cancelled';
    });
  }

  /**
   * Records the total received so far on a document (earlier payments
   * included) with the mode of this payment. A cancelled document takes no
   * payment and stays cancelled.
   */
  async recordPayment(id: string, mode: string, totalReceived: number): Promise<void> {
    await this.withStoredDocument(id, async (doc) => {
      if (!doc || doc.status === 'Cancelled') return;
      await this.savePayment(doc, mode, totalReceived);
    });
  }

  /**
   * Adds a payment to what the stored document has received so far (read
   * afresh, so a payment taken in another tab or since the list was loaded
   * is never overwritten). A cancelled document takes none.
   */
  async addPayment(id: string, mode: string, amount: number): Promise<PaymentOutcome> {
    return this.withStoredDocument(id, async (doc) => {
      if (!doc) return { kind: 'missing' };
      if (doc.status === 'Cancelled') return { kind: 'cancelled' };
      const total = Exact.of(doc.payment.amountReceived).plus(Exact.of(amount)).toNumber();
      return { kind: 'recorded', document: await this.savePayment(doc, mode, total) };
    });
  }

  private async savePayment(doc: GstInvoice, mode: string, totalReceived: number): Promise<GstInvoice> {
    const grand = doc.calculation.grandTotal;
    const status =
      totalReceived >= grand ? 'Paid' : totalReceived > 0 ? 'Partially Paid' : 'Unpaid';
    const old = doc.payment;
    const payment = new InvoicePayment({
      paymentMode: mode,
      cashAmount: mode === 'Cash' ? totalReceived : old.cashAmount,
      upiAmount: mode === 'UPI' ? totalReceived : old.upiAmount,
      cardAmount: mode === 'Card' ? totalReceived : old.cardAmount,
      upiRef: null,
      chequeNo: null,
      bankName: null,
      amountReceived: totalReceived,
    });
    const next = doc.copyWith({ payment, status, updatedAt: new Date(clock().now()) });
    await this.saveInvoice(next);
    return next;
  }

  /** A simple bill as a GST document that keeps the bill's id. */
  static convertBillToGstInvoice(bill: SimpleBill, profile: GstBusinessProfile | null): GstInvoice {
    const sellerState = profile?.state ? profile.state : 'Delhi';
    const sellerStateCode = profile?.stateCode ? profile.stateCode : '07';
    const number = bill.billNo.trim();
    const customerName = bill.customerName.trim();
    const gst = bill.customerGst ?? null;
    const items =
      bill.items.length > 0
        ? bill.items.map(
            (l) =>
              new InvoiceItem({
                name: l.name.trim() || 'Item',
                description: l.note ?? '',
                hsnCode: (l.hsnCode ?? '').trim(),
                qty: l.qty > 0 ? l.qty : 1,
                unit: l.unit.trim() || 'Pcs',
                rate: l.rate,
                isInclusive: true,
                gstRate: bill.isGst ? l.gstRate : 0,
                cessRate: 0,
                isFixedCess: false,
                fixedCessAmount: 0,
                discountValue: 0,
                isDiscountPercentage: true,
                inventoryItemId: null,
              }),
          )
        : [
            new InvoiceItem({
              name: 'Bill Item',
              description: '',
              hsnCode: '',
              qty: 1,
              unit: 'Pcs',
              rate: bill.totalAmount,
              isInclusive: true,
              gstRate: 0,
            }),
          ];
    let status: string;
    if (bill.status === 'Cancelled') status = 'Cancelled';
    else if (bill.paidAmount >= bill.totalAmount && bill.totalAmount > 0) status = 'Paid';
    else if (bill.paidAmount > 0) status = 'Partially Paid';
    else if (bill.status === 'Paid') status = 'Paid';
    else status = 'Unpaid';
    const fields: GstInvoiceFields = {
      id: bill.id,
      invoiceNumber: number !== '' ? number : `BILL-${bill.id.slice(0, 6)}`,
      seriesPrefix: 'BILL',
      seriesNumber: 1,
      invoiceType:
        bill.type === 'purchase' ? 'Purchase Bill' : bill.isGst ? 'Tax Invoice' : 'Bill of Supply',
      creditNoteRef: null,
      gstMode: bill.isGst ? 'GST Applied' : 'No GST',
      taxTypeSelection: 'Auto',
      priceInclusive: true,
      date: bill.date,
      paymentTerms: 'Due on Receipt',
      dueDate: bill.date,
      poOrderNo: null,
      vehicleNo: null,
      ewayBillNo: null,
      placeOfSupply: sellerState,
      placeOfSupplyCode: sellerStateCode,
      reverseCharge: false,
      sellerState,
      sellerStateCode,
      customerId: bill.customerId ?? null,
      customerName: customerName !== '' ? customerName : 'Customer',
      customerPhone: bill.customerPhone ?? null,
      customerEmail: null,
      billingAddress: bill.customerAddress ?? null,
      shippingAddress: null,
      customerGstin: gst,
      customerPan: null,
      isB2B: gst != null && gst.trim() !== '',
      items,
      additionalCharges: [],
      discountValue: 0,
      discountIsPercentage: true,
      discountApplyBeforeTax: true,
      roundOffMode: 'Auto',
      tcsTdsOption: 'None',
      customTcsTdsRate: 0,
      templateName: 'Modern',
      notes: null,
      internalNotes: null,
      termsAndConditions: bill.termsAndConditions ?? null,
      attachmentPaths: [],
      payment: new InvoicePayment({
        paymentMode: bill.paymentMethod !== '' ? bill.paymentMethod : 'Cash',
        amountReceived: bill.paidAmount,
      }),
      status,
      createdAt: bill.date,
      updatedAt: bill.date,
      isPendingSync: false,
    };
    return new GstInvoice(fields);
  }
}
