import {
  recordId,
  recordOwnerUid,
  recordProfileId,
  recordFitsProfile,
  type CustomerRecord,
} from '../../models/ledger/CustomerRecord';
import { cleanMap, freezeDeep, frozenCleanMap } from '../../models/recordText';
import { copyMap, isPlainMap } from '../../models/safeMap';
import { openCustomerCacheBox, type CacheBox } from './customerCacheBox';
import { clearCounted, clearsIn, CLEARS_KEY } from '../../utils/boxClears';
import { tabSync, type TabSyncPort } from '../../platform/tabSync';

export const CUSTOMER_CACHE_BOX = 'customer_cache';
const RECORD_PREFIX = 'c_';
const LIST_PREFIX = 'list_';
const NOT_INITIALIZED = 'HiveCustomerCache not initialized. Call init() first.';
/** Held across the app's tabs by every write of the cache, so no tab writes over another's change. */
export const CUSTOMER_CACHE_LOCK = 'customer_cache';
/** The topic on which a write tells the other tabs which keys it changed, so their copies in memory follow. */
export const CUSTOMER_CACHE_CHANNEL = 'qm_box:customer_cache';

const recordKey = (id: string) => RECORD_PREFIX + id;
const listKey = (id: string) => LIST_PREFIX + id;

export interface ProfileOption {
  profileId?: string | null;
}

/**
 * What a refresh knows of the cache from the moment it begins to read the
 * backend: the user's list as it stood then, and every key written since
 * (by this tab or, as their notices say, by the others).
 */
interface RefreshMark {
  listIds: string[] | null;
  written: Set<string>;
  cleared: boolean;
  /** The box's count of clears as this tab held it when the refresh began. */
  clears: number;
}

/** What the cache was written since a read of the backend began (see `watchWrites`). */
export interface CacheWriteWatch {
  /** True when the customer's record was written or removed since. */
  wrote(id: string): boolean;
  /** True when the cache was emptied since (a sign-out). */
  readonly cleared: boolean;
  /** The read is done: stop noting. */
  end(): void;
}

function nonEmpty(s: string | null | undefined): s is string {
  return typeof s === 'string' && s !== '';
}

/** The box's text keys (a fresh array). */
function textKeys(box: CacheBox): string[] {
  return box.keys.filter((k): k is string => typeof k === 'string');
}

function asIdList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map((v) => String(v)) : null;
}

/**
 * The encrypted local copy of the customers: each customer as a record
 * under "c_" + id, and per user and per business profile the ordered list
 * of ids under "list_" + that id. Every ledger change patches it, so lists
 * show new balances without a server read.
 *
 * The app may be open in several tabs, each with the box in its own
 * memory. Every write therefore runs under one lock shared by the tabs,
 * reads the keys it changes again from storage inside it (another tab may
 * have written them), and afterwards tells the other tabs which keys it
 * wrote, so their copies in memory follow.
 */
export class HiveCustomerCache {
  private static _instance: HiveCustomerCache | null = null;
  static get instance(): HiveCustomerCache {
    return (this._instance ??= new HiveCustomerCache());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private box: CacheBox | null = null;
  private opening: Promise<void> | null = null;
  /** This tab's link to the others, taken when the box opens. */
  private tabs: TabSyncPort | null = null;
  /** The refreshes reading the backend right now. */
  private readonly refreshes = new Set<RefreshMark>();
  private readonly watches = new WeakMap<CacheWriteWatch, RefreshMark>();
  /** The read-only records handed out, by the stored value they were made from. */
  private readonly shared = new WeakMap<object, Readonly<CustomerRecord>>();
  private readonly otherTabListeners = new Set<() => void>();

  get isOpen(): boolean {
    return this.box !== null;
  }

  /**
   * Opens the box; completes without error in every case. One opening per
   * run: a box that could not be opened leaves the cache inactive, so the
   * patches that wait for `init` do not go through the retries again.
   */
  init(): Promise<void> {
    if (this.box) return Promise.resolve();
    this.opening ??= (async () => {
      try {
        this.box = await openCustomerCacheBox(CUSTOMER_CACHE_BOX);
      } catch {
        this.box = null;
      }
      if (this.box) this.listenToOtherTabs();
    })();
    return this.opening;
  }

  private listenToOtherTabs(): void {
    try {
      this.tabs = tabSync();
      this.tabs.subscribe(CUSTOMER_CACHE_CHANNEL, (m) => {
        const box = this.box;
        if (!box?.isOpen) return;
        const msg = (m ?? {}) as { keys?: unknown; cleared?: unknown };
        if (msg.cleared === true) {
          this.noteWritten('cleared');
          box.reloadPrefix('').then(this.tellOtherTabChange, () => undefined);
          return;
        }
        const keys = msg.keys;
        if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) return;
        this.noteWritten(keys as string[]);
        box.reload(keys as string[]).then(this.tellOtherTabChange, () => undefined);
      });
    } catch {
      this.tabs = null;
    }
  }

  private readonly tellOtherTabChange = (): void => {
    for (const listener of [...this.otherTabListeners]) {
      try {
        listener();
      } catch {
        // One listener's failure does not keep the others from hearing.
      }
    }
  };

  /**
   * Calls `listener` each time another tab's write has reached this tab's
   * copy of the box (a customer added, a balance patched, the box cleared),
   * so an open list can follow without a reload. Answers the unsubscribe.
   */
  onOtherTabChange(listener: () => void): () => void {
    this.otherTabListeners.add(listener);
    return () => {
      this.otherTabListeners.delete(listener);
    };
  }

  /**
   * Runs one write under the tabs' shared lock; `work` answers the keys it
   * changed, which reach storage before the lock is let go and are then
   * named to the other tabs.
   */
  private async _locked(
    work: (box: CacheBox, othersWrote: boolean) => Promise<Iterable<string> | 'cleared'>,
  ): Promise<void> {
    const box = this._box;
    const tabs = this.tabs ?? tabSync();
    const changed = await tabs.exclusive(CUSTOMER_CACHE_LOCK, async (ctx) => {
      const done = await work(box, ctx.othersWrote);
      await box.flush();
      const keys = done === 'cleared' ? ('cleared' as const) : [...done];
      if (keys === 'cleared' || keys.length > 0) ctx.markWritten();
      this.noteWritten(keys);
      return keys;
    });
    if (changed === 'cleared') tabs.post(CUSTOMER_CACHE_CHANNEL, { cleared: true });
    else if (changed.length > 0) tabs.post(CUSTOMER_CACHE_CHANNEL, { keys: changed });
  }

  private noteWritten(keys: readonly string[] | 'cleared'): void {
    for (const mark of this.refreshes) {
      if (keys === 'cleared') mark.cleared = true;
      else for (const k of keys) mark.written.add(k);
    }
  }

  /** How often the box was cleared, as this tab holds it. */
  private _clears(): number {
    return clearsIn(this.box);
  }

  /**
   * Whether the box was cleared since the refresh began, also by another tab
   * whose notice has not arrived yet (`othersWrote`: the count is read again
   * from storage). Run under the tabs' lock.
   */
  private async _clearedSince(
    box: CacheBox,
    othersWrote: boolean,
    mark: RefreshMark,
  ): Promise<boolean> {
    if (!mark.cleared && othersWrote) {
      await box.reload([CLEARS_KEY]);
      if (this._clears() !== mark.clears) mark.cleared = true;
    }
    return mark.cleared;
  }

  private get _box(): CacheBox {
    if (!this.box) throw new Error(NOT_INITIALIZED);
    return this.box;
  }

  /** The records under `ids` that the box holds, each in the form `view` gives. */
  private _records<R>(ids: readonly string[], view: (value: CustomerRecord) => R): R[] {
    const box = this._box;
    const out: R[] = [];
    for (const id of ids) {
      const value = box.get(recordKey(id));
      if (isPlainMap(value)) out.push(view(value));
    }
    return out;
  }

  /**
   * The form a record is stored in: cleaned, and frozen, since the box keeps
   * this very value in memory; it is also its own read-only form, so a
   * list read after a save costs no cleaning.
   */
  private _toStore(record: CustomerRecord): CustomerRecord {
    const stored = cleanMap(record);
    freezeDeep(stored);
    this.shared.set(stored, stored);
    return stored;
  }

  /**
   * The read-only form of a stored record, worked out once per stored value:
   * a write or another tab's change stores a new value, so a record read
   * again after it is the new one.
   */
  private readonly _sharedView = (value: CustomerRecord): Readonly<CustomerRecord> => {
    let shared = this.shared.get(value);
    if (!shared) {
      shared = frozenCleanMap(value);
      this.shared.set(value, shared);
    }
    return shared;
  };

  hasCacheFor(userId: string, options: ProfileOption = {}): boolean {
    try {
      const box = this._box;
      if (nonEmpty(options.profileId)) return box.containsKey(listKey(options.profileId));
      return box.containsKey(listKey(userId));
    } catch {
      return false;
    }
  }

  getCustomer(id: string): CustomerRecord | null {
    try {
      const value = this._box.get(recordKey(id));
      return isPlainMap(value) ? cleanMap(value) : null;
    } catch {
      return null;
    }
  }

  /**
   * The records of the profile's list, else of the user's list filtered to
   * the profile, else (no profile) the user's list, rebuilt from the
   * records when missing. Null when there is nothing to answer with.
   */
  loadCustomers(userId: string, options: ProfileOption = {}): CustomerRecord[] | null {
    return this._load(userId, options, cleanMap);
  }

  /**
   * As `loadCustomers`, for readers that only look (the home list): the
   * records are shared and frozen rather than copied for each call, so
   * reading a long list again costs little.
   */
  readCustomers(
    userId: string,
    options: ProfileOption = {},
  ): readonly Readonly<CustomerRecord>[] | null {
    let box: CacheBox;
    try {
      box = this._box;
    } catch {
      return null;
    }
    // The same list is handed out again until a value of the box changes.
    const key = `${userId}\u0000${nonEmpty(options.profileId) ? options.profileId : ''}`;
    const kept = this.readLists.get(key);
    if (kept && kept.box === box && kept.revision === box.revision) return kept.records;
    const loaded = this._load(userId, options, this._sharedView);
    const records = loaded ? Object.freeze(loaded) : null;
    if (box.isOpen) this.readLists.set(key, { box, revision: box.revision, records });
    return records;
  }

  /** The lists read last, by user and profile, with the box revision they were read at. */
  private readonly readLists = new Map<
    string,
    { box: CacheBox; revision: number; records: readonly Readonly<CustomerRecord>[] | null }
  >();

  /**
   * After a whole list was written, it is read once, so the next reader (home
   * opening over a freshly downloaded list) finds it ready in memory.
   */
  private keepReadList(userId: string, options: ProfileOption): void {
    try {
      this.readCustomers(userId, options);
    } catch {
      // only a head start
    }
  }

  private _load<R extends Readonly<CustomerRecord>>(
    userId: string,
    options: ProfileOption,
    view: (value: CustomerRecord) => R,
  ): R[] | null {
    try {
      const box = this._box;
      const profileId = options.profileId;
      if (nonEmpty(profileId)) {
        const profileList = box.get(listKey(profileId));
        if (profileList !== undefined && profileList !== null) {
          const ids = asIdList(profileList);
          if (!ids) return null;
          return this._records(ids, view);
        }
        const userList = box.get(listKey(userId));
        if (userList === undefined || userList === null) return null;
        const ids = asIdList(userList);
        if (!ids) return null;
        const kept = this._records(ids, view).filter((r) => recordFitsProfile(r, profileId));
        return kept.length > 0 ? kept : null;
      }
      const userList = box.get(listKey(userId));
      if (userList !== undefined && userList !== null) {
        const ids = asIdList(userList);
        return ids ? this._records(ids, view) : null;
      }
      // No list yet: rebuild it from the records of this owner (or of none).
      const ids: string[] = [];
      const records: R[] = [];
      for (const key of textKeys(box).sort()) {
        if (!key.startsWith(RECORD_PREFIX)) continue;
        const value = box.get(key);
        if (!isPlainMap(value)) continue;
        const owner = value['ownerUid'];
        if (owner !== undefined && owner !== null && owner !== userId) continue;
        const id =
          value['id'] !== undefined && value['id'] !== null
            ? String(value['id'])
            : key.slice(RECORD_PREFIX.length);
        ids.push(id);
        records.push(view(value));
      }
      if (records.length === 0) return null;
      // Kept for the next read, unless another tab has made the list meanwhile.
      this._locked(async (b) => {
        await b.reload([listKey(userId)]);
        if (b.containsKey(listKey(userId))) return [];
        await b.put(listKey(userId), ids);
        return [listKey(userId)];
      }).catch(() => undefined);
      return records;
    } catch {
      return null;
    }
  }

  /**
   * Writes the records and replaces the profile's (or else the user's) list
   * with their ids, in order, in one write. Answers whether it was written:
   * a record whose "id" is not text makes the whole save fail.
   */
  async saveCustomers(
    records: readonly CustomerRecord[],
    userId: string,
    options: ProfileOption & { since?: CacheWriteWatch | null } = {},
  ): Promise<boolean> {
    try {
      const index = nonEmpty(options.profileId) ? listKey(options.profileId) : listKey(userId);
      const mark = options.since ? this.watches.get(options.since) : undefined;
      const entries = new Map<string, unknown>();
      const ids: string[] = [];
      for (const record of records) {
        const id: unknown = record['id'];
        if (id === undefined || id === null || id === '') continue;
        if (typeof id !== 'string') throw new TypeError('customer id must be text');
        entries.set(recordKey(id), this._toStore(record));
        ids.push(id);
      }
      let wrote = true;
      await this._locked(async (box, othersWrote) => {
        if (!mark) {
          entries.set(index, ids);
          await box.putAll(entries);
          return entries.keys();
        }
        // Records read from the backend: what the cache was written since the read began is newer.
        if (await this._clearedSince(box, othersWrote, mark)) {
          wrote = false;
          return [];
        }
        if (othersWrote) await this._noteOtherTabsWrites(box, [...entries.keys()], mark);
        const listed: string[] = [];
        for (const id of ids) {
          const key = recordKey(id);
          if (!mark.written.has(key)) listed.push(id);
          else if (isPlainMap(box.get(key))) {
            entries.delete(key);
            listed.push(id);
          } else entries.delete(key);
        }
        entries.set(index, listed);
        await box.putAll(entries);
        return entries.keys();
      });
      if (wrote) this.keepReadList(userId, options);
      return wrote;
    } catch {
      // A failed save is simply not done.
      return false;
    }
  }

  /**
   * Starts noting the customers written from now on (by this tab and, as
   * their notices say, by the others): a save given the watch (`since`)
   * keeps the cache's newer version of those. `end` it once the read is done.
   */
  watchWrites(): CacheWriteWatch {
    const mark: RefreshMark = {
      listIds: null,
      written: new Set(),
      cleared: false,
      clears: this._clears(),
    };
    this.refreshes.add(mark);
    const watch: CacheWriteWatch = {
      wrote: (id) => mark.written.has(recordKey(id)),
      get cleared() {
        return mark.cleared;
      },
      end: () => void this.refreshes.delete(mark),
    };
    this.watches.set(watch, mark);
    return watch;
  }

  /**
   * Another tab's notice may still be on its way: its writes to `keys` are
   * found by value (this tab's copy against storage) and noted on `mark`.
   */
  private async _noteOtherTabsWrites(
    box: CacheBox,
    keys: string[],
    mark: RefreshMark,
  ): Promise<void> {
    const known = keys.map((k) => JSON.stringify(box.get(k) ?? null));
    await box.reload(keys);
    keys.forEach((k, i) => {
      if (JSON.stringify(box.get(k) ?? null) !== known[i]) mark.written.add(k);
    });
  }

  /**
   * Refreshes the user's list from the backend: `read` answers the user's
   * live customers, and they replace the list and their records, except
   * where the cache was written after the read began, which is newer than
   * what the read saw: a customer added meanwhile stays (first, as it was
   * added), one removed meanwhile stays out, and a record changed meanwhile
   * (a balance patched after an entry) keeps the cache's version. After
   * the cache was emptied meanwhile (a sign-out) nothing is written.
   * Answers whether the list was written (a failed write is simply not
   * done); a failing read rejects.
   */
  async refreshCustomers(
    userId: string,
    read: () => Promise<readonly CustomerRecord[]>,
  ): Promise<boolean> {
    const key = listKey(userId);
    const mark: RefreshMark = {
      listIds: this.box ? asIdList(this.box.get(key)) : null,
      written: new Set(),
      cleared: false,
      clears: this._clears(),
    };
    this.refreshes.add(mark);
    try {
      const records = await read();
      if (!this.box) return false;
      let wrote = false;
      const written = this._locked(async (box, othersWrote) => {
        if (await this._clearedSince(box, othersWrote, mark)) return [];
        await box.reload([key]);
        const current = asIdList(box.get(key)) ?? [];
        const fromRead = records.map((r) => recordId(r)).filter(nonEmpty);
        if (othersWrote) await this._noteOtherTabsWrites(box, fromRead.map(recordKey), mark);
        const listed = new Set(mark.listIds ?? []);
        const now = new Set(current);
        const readIds = new Set(fromRead);
        const ids = current.filter((id) => !listed.has(id) && !readIds.has(id));
        const taken = new Set(ids);
        const writtenSince = (id: string) => mark.written.has(recordKey(id));
        const entries = new Map<string, unknown>();
        for (const record of records) {
          const id = recordId(record);
          if (!id || taken.has(id)) continue;
          const held = isPlainMap(box.get(recordKey(id)));
          if ((listed.has(id) && !now.has(id)) || (writtenSince(id) && !held)) continue;
          ids.push(id);
          taken.add(id);
          if (!(writtenSince(id) && held)) entries.set(recordKey(id), this._toStore(record));
        }
        entries.set(key, ids);
        await box.putAll(entries);
        wrote = true;
        return entries.keys();
      });
      return await written.then(
        () => {
          if (wrote) this.keepReadList(userId, {});
          return wrote;
        },
        () => false,
      );
    } finally {
      this.refreshes.delete(mark);
    }
  }

  /**
   * Writes the records and adds their ids at the end of the user's list and
   * of the lists of their profiles that exist, in one write; ids already
   * listed keep their place and nothing else leaves a list. Answers whether
   * it was written.
   */
  async mergeCustomers(records: readonly CustomerRecord[], userId: string): Promise<boolean> {
    try {
      const planned: Array<{ id: string; record: CustomerRecord; keys: string[] }> = [];
      const listKeys = new Set<string>([listKey(userId)]);
      for (const record of records) {
        const id = recordId(record);
        if (!id) continue;
        const keys = [listKey(userId)];
        const profile = recordProfileId(record);
        if (profile && profile !== userId) keys.push(listKey(profile));
        for (const k of keys) listKeys.add(k);
        planned.push({ id, record, keys });
      }
      await this._locked(async (box) => {
        // The lists as they are now, another tab's changes included.
        await box.reload([...listKeys]);
        const entries = new Map<string, unknown>();
        const lists = new Map<string, { ids: string[]; known: Set<string>; changed: boolean }>();
        const listFor = (key: string, create: boolean) => {
          let l = lists.get(key);
          if (!l) {
            const ids = asIdList(box.get(key));
            if (!ids && !create) return null;
            l = { ids: ids ?? [], known: new Set(ids ?? []), changed: ids === null };
            lists.set(key, l);
          }
          return l;
        };
        for (const { id, record, keys } of planned) {
          entries.set(recordKey(id), this._toStore(record));
          for (const key of keys) {
            const l = listFor(key, key === listKey(userId));
            if (!l || l.known.has(id)) continue;
            l.ids.push(id);
            l.known.add(id);
            l.changed = true;
          }
        }
        for (const [key, l] of lists) if (l.changed) entries.set(key, l.ids);
        await box.putAll(entries);
        return entries.keys();
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Writes one record and puts its id first in the user's and the profile's lists (a known id keeps its place). */
  async saveCustomer(
    record: CustomerRecord,
    profileId: string | null | undefined,
    userId: string,
  ): Promise<void> {
    try {
      const id = recordId(record);
      if (!id) return;
      const keys = [listKey(userId)];
      if (nonEmpty(profileId) && profileId !== userId) keys.push(listKey(profileId));
      await this._locked(async (box) => {
        await box.reload(keys);
        await box.put(recordKey(id), this._toStore(record));
        for (const key of keys) {
          const current = asIdList(box.get(key));
          const next = current ? (current.includes(id) ? current : [id, ...current]) : [id];
          await box.put(key, next);
        }
        return [recordKey(id), ...keys];
      });
    } catch {
      // ignored
    }
  }

  /**
   * Finds a record the cache holds: under its own key, else (a record kept
   * under another key by an older version) the first record whose "id"
   * matches. Null when the cache does not hold the customer.
   */
  private _findRecord(id: string): CustomerRecord | null {
    const box = this._box;
    const direct = box.get(recordKey(id));
    if (isPlainMap(direct)) return cleanMap(direct);
    for (const key of textKeys(box).sort()) {
      if (!key.startsWith(RECORD_PREFIX)) continue;
      const value = box.get(key);
      if (
        isPlainMap(value) &&
        value['id'] !== undefined &&
        value['id'] !== null &&
        String(value['id']) === id
      ) {
        return cleanMap(value);
      }
    }
    return null;
  }

  /**
   * Writes a patched record and adds its id to the lists of its own owner
   * and profile when they exist and miss it. Only those two lists are read,
   * so a patch costs the same at any size of the box.
   */
  private async _writePatched(
    box: CacheBox,
    id: string,
    record: CustomerRecord,
  ): Promise<string[]> {
    await box.put(recordKey(id), this._toStore(record));
    const changed = [recordKey(id)];
    const keys: string[] = [];
    const owner = recordOwnerUid(record);
    if (owner) keys.push(listKey(owner));
    const profile = recordProfileId(record);
    if (profile && profile !== owner) keys.push(listKey(profile));
    await box.reload(keys);
    for (const key of keys) {
      const list = box.get(key);
      if (!Array.isArray(list)) continue;
      const ids = list.map((v) => String(v));
      if (ids.includes(id)) continue;
      ids.push(id);
      await box.put(key, ids);
      changed.push(key);
    }
    return changed;
  }

  /** Changes the record the cache holds for `id`, read again inside the lock; false when it holds none. */
  private async _patch(id: string, change: (record: CustomerRecord) => void): Promise<boolean> {
    let patched = false;
    await this._locked(async (box) => {
      await box.reload([recordKey(id)]);
      const record = this._findRecord(id);
      if (!record) return [];
      change(record);
      patched = true;
      return this._writePatched(box, id, record);
    });
    return patched;
  }

  /**
   * Sets the latest-entry fields and the balance of a customer the cache
   * holds. Answers whether a record was patched: a customer the cache does
   * not hold is left alone (the caller may read it first).
   */
  async patchLastTxn(
    id: string,
    lastActivityAt: string | null,
    lastTxnAmount: number | null,
    lastTxnIsCredit: boolean | null,
    balance: number,
  ): Promise<boolean> {
    await this.init();
    try {
      return await this._patch(id, (record) => {
        record['balance'] = balance;
        if (lastTxnAmount === null || lastTxnAmount === undefined) {
          delete record['lastTxnAmount'];
          delete record['lastTxnIsCredit'];
        } else {
          record['lastTxnAmount'] = lastTxnAmount;
          record['lastTxnIsCredit'] = lastTxnIsCredit ?? null;
        }
        if (lastActivityAt === null || lastActivityAt === undefined)
          delete record['lastActivityAt'];
        else record['lastActivityAt'] = lastActivityAt;
      });
    } catch {
      return false;
    }
  }

  /**
   * Changes fields of a customer the cache holds, on the record as storage
   * holds it at that moment (read again under the tabs' lock), so a change
   * another tab made just before is kept. Answers whether a record was changed.
   */
  async updateCustomer(id: string, change: (record: CustomerRecord) => void): Promise<boolean> {
    await this.init();
    try {
      return await this._patch(id, change);
    } catch {
      return false;
    }
  }

  /** Sets the balance of a customer the cache holds; answers whether it did. */
  async patchBalance(id: string, balance: number): Promise<boolean> {
    await this.init();
    try {
      return await this._patch(id, (record) => {
        record['balance'] = balance;
      });
    } catch {
      return false;
    }
  }

  /** Removes the record and the id from every list. */
  async removeCustomer(id: string): Promise<void> {
    try {
      await this._locked(async (box) => {
        await box.reloadPrefix(LIST_PREFIX);
        await box.delete(recordKey(id));
        const changed = [recordKey(id)];
        for (const key of textKeys(box)) {
          if (!key.startsWith(LIST_PREFIX)) continue;
          const list = box.get(key);
          if (!Array.isArray(list)) continue;
          if (!list.some((v) => v === id)) continue;
          await box.put(
            key,
            list.filter((v) => v !== id),
          );
          changed.push(key);
        }
        return changed;
      });
    } catch {
      // ignored
    }
  }

  /** Moves the old user's list and records to the new user. */
  async migrateUid(oldUid: string, newUid: string): Promise<void> {
    await this.init();
    try {
      await this._locked(async (box) => {
        await box.reload([listKey(oldUid), listKey(newUid)]);
        const changed = [listKey(oldUid)];
        const oldList = asIdList(box.get(listKey(oldUid)));
        if (oldList) {
          await box.reload(oldList.map(recordKey));
          changed.push(listKey(newUid), ...oldList.map(recordKey));
          const merged = asIdList(box.get(listKey(newUid))) ?? [];
          const seen = new Set<string>();
          const next: string[] = [];
          for (const id of [...merged, ...oldList]) {
            if (seen.has(id)) continue;
            seen.add(id);
            next.push(id);
          }
          await box.put(listKey(newUid), next);
          for (const id of oldList) {
            const value = box.get(recordKey(id));
            if (!isPlainMap(value)) continue;
            const moved = copyMap(value);
            moved['ownerUid'] = newUid;
            await box.put(recordKey(id), moved);
          }
        }
        await box.delete(listKey(oldUid));
        return changed;
      });
    } catch {
      // The move ends silently.
    }
  }

  /** Empties the box; the count of clears goes up, so no refresh begun before writes its read back. */
  async clearAll(): Promise<void> {
    try {
      await this._locked(async (box) => {
        await box.reload([CLEARS_KEY]);
        await clearCounted(box);
        return 'cleared';
      });
    } catch {
      // ignored
    }
  }
}
