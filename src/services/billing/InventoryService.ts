import { auth } from '../../platform/auth';
import type { Box } from '../../platform/boxStore';
import { clock } from '../../platform/clock';
import { locks } from '../../platform/locks';
import { cloudDb, type CollectionReference, type DocumentData } from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import { toLocalIsoString } from '../../models/dateValues';
import { InventoryItem } from '../../models/billing/InventoryItem';
import { copyMap, isPlainMap, type PlainMap } from '../../models/safeMap';
import { ErrorHandler } from '../../utils/errorHandler';
import { openBoxWithRecovery, reloadOrKeep } from '../../utils/openBoxWithRecovery';
import { clearCounted, clearsIn, CLEARS_KEY } from '../../utils/boxClears';
import { sanitizeText } from '../../utils/sanitizeText';
import { SerialLock } from '../../utils/withTimeout';
import { USER_UID_KEY } from '../account/currentUser';
import { DataSyncService } from '../sync/DataSyncService';
import { INVENTORY_BOX } from './billingBoxes';
import { isSafeDocId, randomIdPart } from './billingIds';

/** The box's own mark of an article whose cloud write is not confirmed yet; never sent to the cloud. */
export const PENDING_MARK = '_pendingSync';
const UNREADABLE_REASON = 'InventoryService unreadable article';

export interface NewInventoryItem {
  name: string;
  rate: number;
  stock: number;
  sellingPrice: number | null;
  hsnCode?: string | null;
  unit: string;
  gstRate: number;
  buyingPrice?: number | null;
}

export interface InventoryItemUpdate extends NewInventoryItem {
  id: string;
}

function idOf(e: unknown): string {
  if (!isPlainMap(e)) return '';
  const id = e['id'];
  return id === null || id === undefined ? '' : String(id);
}

/**
 * The inventory catalogue of the user: an encrypted box read first (one
 * list of articles per user id), mirrored to users/{uid}/inventory. New
 * articles stay marked pending in the box until the cloud confirms them,
 * and a refresh or sync sends them again. Every change of the box list
 * runs through one queue, so an add, an edit, a refresh and a
 * confirmation never overwrite one another.
 */
export class InventoryService {
  private static _instance: InventoryService | null = null;
  static get instance(): InventoryService {
    return (this._instance ??= new InventoryService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private box: Box | null = null;
  private readonly lock = new SerialLock();
  /**
   * The tabs' lock over the whole box: a sign-out's clear empties every
   * user's list, so it must not fall between another tab's read of a list
   * and its write of it (which would bring the cleared articles back).
   */
  private static readonly BOX_LOCK = 'inventory-box';

  async init(): Promise<void> {
    if (this.box && this.box.isOpen) return;
    this.box = await openBoxWithRecovery(INVENTORY_BOX);
  }

  /** The signed-in user, else "user_uid" exactly as stored (possibly empty); none without either. */
  async _resolveUid(): Promise<string | null> {
    try {
      const a = auth();
      try {
        await a.ready();
      } catch {
        // A session that cannot be restored reads as signed out.
      }
      const uid = a.currentUser?.uid;
      if (uid) return uid;
      return await preferences().getString(USER_UID_KEY);
    } catch {
      return null;
    }
  }

  /** The user's cloud collection; none for an empty id (or one unfit for a path). */
  _collectionFor(uid: string): CollectionReference | null {
    if (!isSafeDocId(uid)) return null;
    return cloudDb().collection(`users/${uid}/inventory`);
  }

  private rawList(uid: string): unknown[] | null {
    const value = this.box?.get(uid);
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) throw new TypeError('The cached inventory is not a list');
    return value.map((e) => (isPlainMap(e) ? copyMap(e) : e));
  }

  /** Reads the user's entry (and others) again from storage: another tab may have written it since. */
  private reloadEntry(uid: string, ...more: string[]): Promise<void> {
    return reloadOrKeep(this.box, [uid, ...more], 'InventoryService reload');
  }

  /** How often the box was cleared, as this tab holds it. */
  private clears(): number {
    return clearsIn(this.box);
  }

  /**
   * The clears so far, as stored now (another tab may have cleared the box):
   * a refresh notes them before anything else, so a sign-out that comes
   * while it reads the cloud is seen when it writes back.
   */
  private async clearsNow(): Promise<number> {
    await this.lock.run(() => reloadOrKeep(this.box, [CLEARS_KEY], 'InventoryService reload'));
    return this.clears();
  }

  /**
   * Changes the user's list in one turn of the queue, which is held across
   * the app's tabs too; the turn starts from the list as stored, so no tab
   * writes back a list that misses another tab's change. A refresh passes
   * the clears it noted before reading the cloud (`unlessClearedSince`):
   * when the box was cleared since (a sign-out), nothing is written and
   * `otherwise` is answered, as the cloud's list belongs to a session that
   * has ended.
   */
  private mutate<R>(
    uid: string,
    change: (list: unknown[]) => { list: unknown[] | null; result: R },
    unlessClearedSince?: { clears: number; otherwise: R },
  ): Promise<R> {
    return this.lock.run(() =>
      locks().withLock(InventoryService.BOX_LOCK, async () => {
        if (unlessClearedSince) {
          await this.reloadEntry(uid, CLEARS_KEY);
          if (this.clears() !== unlessClearedSince.clears) return unlessClearedSince.otherwise;
        } else await this.reloadEntry(uid);
        let current: unknown[];
        try {
          current = this.rawList(uid) ?? [];
        } catch (e) {
          // A damaged entry is replaced only by a change that rewrites the list.
          ErrorHandler.logError(UNREADABLE_REASON, e);
          current = [];
        }
        const { list, result } = change(current);
        if (list && this.box) await this.box.put(uid, list);
        return result;
      }),
    );
  }

  /** The articles of a list; one that cannot be read is skipped and logged. */
  private decode(elements: readonly unknown[]): InventoryItem[] {
    const out: InventoryItem[] = [];
    for (const e of elements) {
      if (!isPlainMap(e)) {
        ErrorHandler.logError(UNREADABLE_REASON, new Error('an element is not a map'));
        continue;
      }
      try {
        out.push(InventoryItem.fromMap(e, idOf(e)));
      } catch (err) {
        ErrorHandler.logError(UNREADABLE_REASON, err);
      }
    }
    return out;
  }

  /** Clears the pending mark of an article once the cloud has it. */
  private confirm(uid: string, id: string): Promise<void> {
    return this.mutate(uid, (list) => {
      const at = list.findIndex((e) => idOf(e) === id && isPlainMap(e));
      if (at < 0) return { list: null, result: undefined };
      (list[at] as PlainMap)[PENDING_MARK] = false;
      return { list, result: undefined };
    });
  }

  /**
   * The catalogue, from the box unless forced or the box has no entry (or,
   * online, only an empty one). A refresh keeps the server's version of
   * every article it has, sends again the pending ones it lacks and drops
   * those that are only local and not pending; when it fails, the cached
   * list stands.
   */
  async getInventoryItems(options: { forceRefresh?: boolean } = {}): Promise<InventoryItem[]> {
    await this.init();
    const clears = await this.clearsNow();
    const uid = await this._resolveUid();
    if (uid === null) return [];
    await this.lock.run(() => this.reloadEntry(uid));
    const cached = this.rawList(uid);
    if (!options.forceRefresh && cached) {
      // An empty cached list is not the final word: online, the cloud is asked again.
      const refreshEmpty =
        cached.length === 0 &&
        isSafeDocId(uid) &&
        (await DataSyncService.instance.hasInternetConnection());
      if (!refreshEmpty) return this.decode(cached);
    }
    try {
      const col = this._collectionFor(uid);
      if (!col) return [];
      const snap = await col.get();
      const server = this.decode(snap.docs.map((d) => ({ ...copyMap(d.data()), id: d.id })));
      const serverIds = new Set(server.map((a) => a.id));
      const pushed: PlainMap[] = [];
      // Cleared meanwhile (a sign-out): nothing of the session is written back or sent, and
      // the box's list, emptied, is the answer.
      const result = await this.mutate(
        uid,
        (current) => {
          const index = new Map<string, PlainMap>();
          for (const e of current) if (isPlainMap(e)) index.set(idOf(e), e);
          const kept: InventoryItem[] = [];
          for (const [id, m] of index) {
            if (serverIds.has(id) || m[PENDING_MARK] !== true) continue;
            const article = this.decode([m])[0];
            if (!article) continue;
            kept.push(article);
            pushed.push(m);
          }
          const all = [...server, ...kept];
          const pendingIds = new Set(kept.map((a) => a.id));
          return {
            list: all.map((a) =>
              pendingIds.has(a.id) ? { ...a.toMap(), [PENDING_MARK]: true } : a.toMap(),
            ),
            result: all,
          };
        },
        { clears, otherwise: [] },
      );
      for (const m of pushed) {
        const id = idOf(m);
        if (!isSafeDocId(id)) continue;
        const doc: PlainMap = copyMap(m);
        delete doc[PENDING_MARK];
        void col
          .doc(id)
          .set(doc as DocumentData)
          .then(() => this.confirm(uid, id))
          .catch(() => undefined);
      }
      return result;
    } catch {
      try {
        const again = this.rawList(uid);
        return again ? this.decode(again) : [];
      } catch {
        return [];
      }
    }
  }

  /** Adds an article at the end of the catalogue, pending until the cloud confirms it. */
  async addInventoryItem(a: NewInventoryItem): Promise<InventoryItem | null> {
    await this.init();
    const uid = await this._resolveUid();
    if (uid === null) return null;
    const now = new Date(clock().now());
    const id = `item_${Math.floor(now.getTime())}_${randomIdPart()}`;
    const article = new InventoryItem({
      id,
      name: sanitizeText(a.name),
      rate: a.rate,
      stock: a.stock,
      sellingPrice: a.sellingPrice,
      buyingPrice: a.buyingPrice ?? null,
      hsnCode: a.hsnCode ?? null,
      unit: a.unit,
      gstRate: Math.trunc(a.gstRate),
      updatedAt: now,
    });
    await this.mutate(uid, (list) => {
      list.push({ ...article.toMap(), [PENDING_MARK]: true });
      return { list, result: undefined };
    });
    const col = this._collectionFor(uid);
    if (col) {
      const doc: PlainMap = {
        name: article.name,
        rate: a.rate,
        stock: a.stock,
        unit: a.unit,
        gstRate: article.gstRate,
        updatedAt: toLocalIsoString(now),
        sellingPrice: a.sellingPrice,
      };
      if (a.buyingPrice != null) doc['buyingPrice'] = a.buyingPrice;
      if (a.hsnCode != null && a.hsnCode !== '') doc['hsnCode'] = a.hsnCode;
      void col
        .doc(id)
        .set(doc as DocumentData)
        .then(() => this.confirm(uid, id))
        .catch(() => undefined);
    }
    return article;
  }

  /**
   * Changes an article. A buying price or HSN code that is not given keeps
   * its stored value (an empty HSN code given is stored empty in the box).
   */
  async updateInventoryItem(u: InventoryItemUpdate): Promise<void> {
    await this.init();
    const uid = await this._resolveUid();
    if (uid === null) return;
    const at = toLocalIsoString(new Date(clock().now()));
    const name = sanitizeText(u.name);
    await this.mutate(uid, (list) => {
      const index = list.findIndex((e) => idOf(e) === u.id && isPlainMap(e));
      if (index < 0) return { list: null, result: undefined };
      const m = list[index] as PlainMap;
      m['name'] = name;
      m['rate'] = u.rate;
      m['stock'] = u.stock;
      m['sellingPrice'] = u.sellingPrice;
      if (u.buyingPrice != null) m['buyingPrice'] = u.buyingPrice;
      if (u.hsnCode != null) m['hsnCode'] = u.hsnCode;
      m['unit'] = u.unit;
      m['gstRate'] = Math.trunc(u.gstRate);
      m['updatedAt'] = at;
      return { list, result: undefined };
    });
    const col = this._collectionFor(uid);
    if (col && isSafeDocId(u.id)) {
      const doc: PlainMap = {
        name,
        rate: u.rate,
        stock: u.stock,
        updatedAt: at,
        sellingPrice: u.sellingPrice,
      };
      if (u.buyingPrice != null) doc['buyingPrice'] = u.buyingPrice;
      if (u.hsnCode != null && u.hsnCode !== '') doc['hsnCode'] = u.hsnCode;
      doc['unit'] = u.unit;
      doc['gstRate'] = Math.trunc(u.gstRate);
      // An article the cloud does not have yet fails here; its pending add carries it.
      void col
        .doc(u.id)
        .update(doc as DocumentData)
        .catch(() => undefined);
    }
  }

  async deleteInventoryItem(id: string): Promise<void> {
    await this.init();
    const uid = await this._resolveUid();
    if (uid === null) return;
    await this.mutate(uid, (list) => ({
      list: list.filter((e) => idOf(e) !== id),
      result: undefined,
    }));
    const col = this._collectionFor(uid);
    if (col && isSafeDocId(id))
      void col
        .doc(id)
        .delete()
        .catch(() => undefined);
  }

  /**
   * Sends every cached article to the cloud (merged, a change time added
   * where it has none), then replaces the cached list by the cloud's.
   * Every failure ends it quietly; a failed push prevents the pull.
   */
  async syncInventoryWithFirestore(): Promise<void> {
    await this.init();
    const clears = await this.clearsNow();
    const uid = await this._resolveUid();
    if (uid === null) return;
    try {
      const col = this._collectionFor(uid);
      if (!col) return;
      await this.lock.run(() => this.reloadEntry(uid));
      const cached = this.rawList(uid) ?? [];
      const pushes = cached.flatMap((e) => {
        const id = idOf(e);
        if (!isPlainMap(e) || id === '' || !isSafeDocId(id)) return [];
        const doc = copyMap(e);
        delete doc['id'];
        delete doc[PENDING_MARK];
        if (doc['updatedAt'] == null) doc['updatedAt'] = toLocalIsoString(new Date(clock().now()));
        return [col.doc(id).set(doc as DocumentData, { merge: true })];
      });
      const results = await Promise.allSettled(pushes);
      if (results.some((r) => r.status === 'rejected')) return;
      const snap = await col.get();
      const server = this.decode(snap.docs.map((d) => ({ ...copyMap(d.data()), id: d.id })));
      await this.mutate(
        uid,
        (current) => {
          // Articles written while the sync ran (an add, a restore) were not sent and the cloud list
          // cannot have them yet: they stay.
          const serverIds = new Set(server.map((a) => a.id));
          const sentIds = new Set(cached.map(idOf));
          const late = current.filter(
            (e) => isPlainMap(e) && !serverIds.has(idOf(e)) && !sentIds.has(idOf(e)),
          );
          return { list: [...server.map((a) => a.toMap()), ...late], result: undefined };
        },
        // Cleared meanwhile (a sign-out): the cloud's list is not brought back.
        { clears, otherwise: undefined },
      );
    } catch {
      // ended quietly; the box stays as it is
    }
  }

  /**
   * Puts restored articles into the cached list under `uid`: each replaces
   * the article of the same id in its place, or is added at the end. They
   * are written as given (the restore has sent them to the cloud already).
   */
  async mergeRestoredItems(uid: string, maps: readonly PlainMap[]): Promise<void> {
    await this.init();
    await this.mutate(uid, (current) => {
      const list = [...current];
      for (const m of maps) {
        const id = idOf(m);
        const at = list.findIndex((e) => idOf(e) === id);
        if (at >= 0) list[at] = copyMap(m);
        else list.push(copyMap(m));
      }
      return { list, result: undefined };
    });
  }

  /**
   * Empties the box (sign-out) in a turn of the tabs' queue; the box stays
   * open. The count of clears goes up with it, so a refresh that began
   * before does not write the cleared list back.
   */
  async clearAllCache(): Promise<void> {
    try {
      // Opened first: a tab that never read the catalogue must still leave none behind at sign-out.
      await this.init();
      await this.lock.run(() =>
        locks().withLock(InventoryService.BOX_LOCK, async () => {
          const box = this.box;
          if (!box || !box.isOpen) return;
          await reloadOrKeep(box, [CLEARS_KEY], 'InventoryService reload');
          await clearCounted(box);
        }),
      );
    } catch {
      // ignored
    }
  }
}
