import { auth } from '../../platform/auth';
import { boxStore, type Box } from '../../platform/boxStore';
import {
  cloudDb,
  serverTimestamp,
  type CloudDb,
  type DocumentData,
  type QueryDocumentSnapshot,
  type WriteBatch,
} from '../../platform/cloudDb';
import { guestSessions, type GuestSession } from '../../platform/guestSession';
import { preferences } from '../../platform/preferences';
import { copyMap, isPlainMap } from '../../models/safeMap';
import { ErrorHandler } from '../../utils/errorHandler';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { CUSTOMERS_COLLECTION } from '../ledger/OfflineCustomerService';
import { IS_GUEST_MODE_KEY, USER_UID_KEY } from './accountKeys';
import { GmailAuthService } from './GmailAuthService';
import { USERS_COLLECTION } from './userDocument';

/**
 * At most this many documents go into one batch: a copy and a deletion
 * each stay within the database's 500 writes.
 */
export const MAX_DOCS_PER_BATCH = 250;
/** Which account a move that did not finish was going to (the next start goes on with it). */
export const GUEST_MOVE_TARGET_KEY = 'guest_move_target';
const BUSINESS_FIELDS = [
  'shopName',
  'businessAddress',
  'businessGst',
  'termsAndConditions',
  'businessPhone',
] as const;

/** What one part of the move works with. */
export interface GuestMoveContext {
  readonly oldUid: string;
  readonly newUid: string;
  /** The database as the guest: reads, hand-overs and deletions of the guest's data. */
  readonly source: CloudDb;
  /** The database as the new account: the copies. */
  readonly target: CloudDb;
}

/**
 * One part of the move. It gives how many records it moved and throws when
 * it could not finish; run again, it moves only what is still left, and
 * never a record twice.
 */
export interface GuestMovePart {
  order: number;
  name: string;
  move: (ctx: GuestMoveContext) => Promise<number>;
}

export interface GuestMoveReport {
  ok: boolean;
  /** Records moved, per part that finished. */
  moved: Record<string, number>;
  /** The error text, per part that did not finish. */
  failed: Record<string, string>;
}

function slices<T>(items: readonly T[], size = MAX_DOCS_PER_BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Hands the documents over to the new owner as the guest: only "ownerUid" and "updatedAt" change. */
async function handOver(ctx: GuestMoveContext, collection: string): Promise<number> {
  const snap = await ctx.source.collection(collection).where('ownerUid', '==', ctx.oldUid).get();
  for (const slice of slices(snap.docs)) {
    const batch = ctx.source.batch();
    for (const d of slice)
      batch.update(d.ref, { ownerUid: ctx.newUid, updatedAt: serverTimestamp() });
    await batch.commit();
  }
  return snap.size;
}

/**
 * Hands the guest's customers over, each customer's entries first (an entry
 * names its owner as well): a move cut off halfway leaves every customer
 * that is still the guest's with entries still to hand over, which the
 * next run finishes. Entries of another owner stay as they are.
 */
async function handOverCustomers(ctx: GuestMoveContext): Promise<number> {
  const customers = await ctx.source
    .collection(CUSTOMERS_COLLECTION)
    .where('ownerUid', '==', ctx.oldUid)
    .get();
  for (const c of customers.docs) {
    const entries = await ctx.source.collection(`${CUSTOMERS_COLLECTION}/${c.id}/transactions`).get();
    const guests = entries.docs.filter((d) => {
      const owner = d.get('ownerUid');
      return owner === undefined || owner === null || owner === ctx.oldUid;
    });
    for (const slice of slices(guests)) {
      const batch = ctx.source.batch();
      for (const d of slice) batch.update(d.ref, { ownerUid: ctx.newUid });
      await batch.commit();
    }
  }
  return handOver(ctx, CUSTOMERS_COLLECTION);
}

/** Copies the guest's documents of a collection under its user document to the new user's, then deletes them. */
async function moveUserCollection(ctx: GuestMoveContext, name: string): Promise<number> {
  const from = `${USERS_COLLECTION}/${ctx.oldUid}/${name}`;
  const to = `${USERS_COLLECTION}/${ctx.newUid}/${name}`;
  const snap = await ctx.source.collection(from).get();
  const same = ctx.source === ctx.target;
  for (const slice of slices(snap.docs)) {
    const copies = ctx.target.batch();
    const add = (b: WriteBatch, d: QueryDocumentSnapshot) =>
      b.set(ctx.target.doc(`${to}/${d.id}`), d.data(), { merge: true });
    for (const d of slice) add(copies, d);
    if (same) {
      for (const d of slice) copies.delete(d.ref);
      await copies.commit();
      continue;
    }
    // Two sessions: the copies first, so a cut-off leaves the originals, never nothing.
    await copies.commit();
    const deletions = ctx.source.batch();
    for (const d of slice) deletions.delete(d.ref);
    await deletions.commit();
  }
  return snap.size;
}

/** The records of a device box list that the new user's collection lacks, written as documents. */
async function createMissing(
  ctx: GuestMoveContext,
  name: string,
  records: readonly unknown[],
): Promise<number> {
  const maps = records.filter(
    (r): r is Record<string, unknown> =>
      isPlainMap(r) && typeof r['id'] === 'string' && (r['id'] as string).length > 0,
  );
  if (maps.length === 0) return 0;
  const path = `${USERS_COLLECTION}/${ctx.newUid}/${name}`;
  const existing = new Set((await ctx.target.collection(path).get()).docs.map((d) => d.id));
  // A device copy never replaces the server's record (it holds dates as text).
  const missing = maps.filter((m) => !existing.has(m['id'] as string));
  for (const slice of slices(missing)) {
    const batch = ctx.target.batch();
    for (const m of slice)
      batch.set(ctx.target.doc(`${path}/${m['id'] as string}`), copyMap(m) as DocumentData, {
        merge: true,
      });
    await batch.commit();
  }
  return missing.length;
}

function idOf(v: unknown): string | null {
  return isPlainMap(v) && typeof v['id'] === 'string' ? v['id'] : null;
}

/** The guest's list in a device box goes under the new id, joined with what the new id holds there. */
async function moveBoxList(box: Box, ctx: GuestMoveContext): Promise<unknown[]> {
  const oldList = box.get(ctx.oldUid);
  const newList = box.get(ctx.newUid);
  if (oldList === undefined) return Array.isArray(newList) ? newList : [];
  const kept = Array.isArray(newList) ? [...newList] : [];
  const ids = new Set(kept.map(idOf).filter((x): x is string => x !== null));
  for (const item of Array.isArray(oldList) ? oldList : []) {
    const id = idOf(item);
    if (id !== null && ids.has(id)) continue;
    kept.push(item);
    if (id !== null) ids.add(id);
  }
  await box.put(ctx.newUid, kept);
  await box.delete(ctx.oldUid);
  return kept;
}

async function moveListStore(
  ctx: GuestMoveContext,
  collection: string,
  boxName: string,
): Promise<number> {
  let moved = await moveUserCollection(ctx, collection);
  const box = boxStore().box(boxName);
  if (box) moved += await createMissing(ctx, collection, await moveBoxList(box, ctx));
  return moved;
}

/** The GST records: their collections under the user document and the billing boxes, one entry per user id. */
const GST_COLLECTIONS = ['gst_invoices', 'gst_customers', 'gst_items', 'settings'] as const;
const GST_BOXES = [
  'gst_invoices_cache_v2',
  'gst_customers_cache_v2',
  'gst_items_cache_v2',
  'gst_business_profile_v2',
] as const;

async function moveGstRecords(ctx: GuestMoveContext): Promise<number> {
  let moved = 0;
  for (const c of GST_COLLECTIONS) moved += await moveUserCollection(ctx, c);
  for (const name of GST_BOXES) {
    const box = boxStore().box(name);
    if (!box || box.get(ctx.oldUid) === undefined) continue;
    const value = box.get(ctx.oldUid);
    if (Array.isArray(value)) await moveBoxList(box, ctx);
    else {
      // One map per user (the seller profile): the account's own stays when it has one.
      if (box.get(ctx.newUid) === undefined) await box.put(ctx.newUid, value);
      await box.delete(ctx.oldUid);
    }
  }
  return moved;
}

async function moveExpensesAndWallets(ctx: GuestMoveContext): Promise<number> {
  let moved = await moveUserCollection(ctx, 'expenses');
  moved += await moveUserCollection(ctx, 'wallets');
  const wallets = boxStore().box('wallet_balance');
  if (wallets) {
    const prefix = `${ctx.oldUid}_`;
    for (const key of wallets.keys.map(String)) {
      if (!key.startsWith(prefix)) continue;
      await wallets.put(`${ctx.newUid}_${key.slice(prefix.length)}`, wallets.get(key));
      await wallets.delete(key);
    }
  }
  const offline = boxStore().box('offline_expenses');
  if (offline && offline.length > 0) moved += await createMissing(ctx, 'expenses', offline.values);
  return moved;
}

async function moveBusinessFields(ctx: GuestMoveContext): Promise<number> {
  const old = await ctx.source.doc(`${USERS_COLLECTION}/${ctx.oldUid}`).get();
  const oldData = old.exists ? old.data() : undefined;
  if (!oldData) return 0;
  const ref = ctx.target.doc(`${USERS_COLLECTION}/${ctx.newUid}`);
  const current = (await ref.get()).data() ?? {};
  const taken: DocumentData = {};
  for (const f of BUSINESS_FIELDS) {
    const v = oldData[f];
    if (v === undefined || v === null) continue;
    const mine = current[f];
    if (mine === undefined || mine === null || String(mine).trim() === '') taken[f] = v;
  }
  const n = Object.keys(taken).length;
  if (n > 0) await ref.set(taken, { merge: true });
  return n;
}

const BUILT_IN_PARTS: GuestMovePart[] = [
  {
    order: 10,
    name: 'customerCache',
    move: async (ctx) => {
      await HiveCustomerCache.instance.migrateUid(ctx.oldUid, ctx.newUid);
      return 0;
    },
  },
  { order: 20, name: 'customers', move: handOverCustomers },
  { order: 30, name: 'bills', move: (ctx) => moveListStore(ctx, 'bills', 'bills_cache') },
  {
    order: 40,
    name: 'inventory',
    move: (ctx) => moveListStore(ctx, 'inventory', 'inventory_cache'),
  },
  { order: 45, name: 'gstRecords', move: moveGstRecords },
  { order: 50, name: 'expensesAndWallets', move: moveExpensesAndWallets },
  { order: 60, name: 'profiles', move: (ctx) => handOver(ctx, 'profiles') },
  { order: 70, name: 'userProfile', move: moveBusinessFields },
];

const REASONS: Record<string, string> = {
  customerCache: 'GuestMigration._migrateCustomerCache',
  customers: 'GuestMigration._migrateCustomers',
  bills: 'GuestMigration._migrateBills',
  inventory: 'GuestMigration._migrateInventory',
  gstRecords: 'GuestMigration._migrateGstRecords',
  expensesAndWallets: 'GuestMigration._migrateExpensesAndWallets',
  profiles: 'GuestMigration._migrateProfiles',
  userProfile: 'GuestMigration._migrateUserProfile',
};

/**
 * Moves a guest's data to the Google account the guest signed in with,
 * when that account has its own user id: the customers and business
 * profiles are handed over by the guest itself, the records under the
 * guest's user document are copied by the new account and deleted by the
 * guest, and the device's copies follow. The source is always the guest's
 * own session, never a stored id.
 */
export class GuestMigrationService {
  private static _instance: GuestMigrationService | null = null;
  static get instance(): GuestMigrationService {
    return (this._instance ??= new GuestMigrationService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private static extraParts: GuestMovePart[] = [];

  /** A store adds (or replaces by name) its own part of the move. */
  static registerPart(part: GuestMovePart): void {
    this.extraParts = [...this.extraParts.filter((p) => p.name !== part.name), part];
  }

  static unregisterPart(name: string): void {
    this.extraParts = this.extraParts.filter((p) => p.name !== name);
  }

  static get parts(): GuestMovePart[] {
    const byName = new Map<string, GuestMovePart>();
    for (const p of [...BUILT_IN_PARTS, ...this.extraParts]) byName.set(p.name, p);
    return [...byName.values()].sort((a, b) => a.order - b.order);
  }

  /** What the last move did and did not do. */
  lastReport: GuestMoveReport | null = null;
  /** The guest session of a move that has not finished yet. */
  private pending: GuestSession | null = null;
  private running: Promise<boolean> | null = null;

  /**
   * Moves the data of the guest whose session is given to `newUid`. True
   * when everything moved (or there was nothing to move); false when a part
   * failed, and then the guest's session is kept and "user_uid" is not
   * switched, so a later call finishes the move.
   */
  migrateGuestData(guest: GuestSession | null, newUid: string): Promise<boolean> {
    if (this.running) return this.running.then(() => this.migrateGuestData(guest, newUid));
    const run = this._migrate(guest, newUid).finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Goes on with a move that did not finish (this run's, or one kept from an earlier run). */
  async retryPendingMove(): Promise<boolean | null> {
    let target: string | null;
    try {
      target = await preferences().getString(GUEST_MOVE_TARGET_KEY);
    } catch {
      return null;
    }
    if (!target) return null;
    const a = auth();
    await a.ready().catch(() => undefined);
    // Only into the account that is signed in now.
    if (a.currentUser?.uid !== target) return null;
    let session = this.pending;
    if (!session) {
      try {
        session = await guestSessions().restore();
      } catch (e) {
        ErrorHandler.logError('GuestMigrationService.retryPendingMove', e);
        return false;
      }
    }
    if (!session) {
      await preferences()
        .remove(GUEST_MOVE_TARGET_KEY)
        .catch(() => undefined);
      return null;
    }
    return this.migrateGuestData(session, target);
  }

  private async _migrate(guest: GuestSession | null, newUid: string): Promise<boolean> {
    const linking = GmailAuthService.instance;
    const oldUid = guest?.uid ?? '';
    if (!guest || !oldUid || !newUid || oldUid === newUid) {
      linking.isLinking = false;
      this.lastReport = { ok: true, moved: {}, failed: {} };
      return true;
    }
    linking.isLinking = true;
    const report: GuestMoveReport = { ok: false, moved: {}, failed: {} };
    this.lastReport = report;
    try {
      // The copies are written as the app's signed-in user: that must be the account moved to.
      if (auth().currentUser?.uid !== newUid) {
        report.failed['target'] = 'The account to move to is not the one signed in';
        return false;
      }
      this.pending = guest;
      const prefs = preferences();
      await prefs.setString(GUEST_MOVE_TARGET_KEY, newUid);
      const ctx: GuestMoveContext = {
        oldUid,
        newUid,
        source: guest.db,
        // The app's own session is the new account's.
        target: cloudDb(),
      };
      for (const part of GuestMigrationService.parts) {
        try {
          report.moved[part.name] = await part.move(ctx);
        } catch (e) {
          report.failed[part.name] = e instanceof Error ? e.message : String(e);
          ErrorHandler.logError(REASONS[part.name] ?? `GuestMigration.${part.name}`, e);
        }
      }
      if (Object.keys(report.failed).length > 0) return false;

      await prefs.setBool(IS_GUEST_MODE_KEY, false);
      await prefs.setString(USER_UID_KEY, newUid);
      const legacy = `customers_${oldUid}_all`;
      if (await prefs.containsKey(legacy)) {
        const text = await prefs.getString(legacy);
        if (text !== null) await prefs.setString(`customers_${newUid}_all`, text);
        await prefs.remove(legacy);
      }
      await prefs.remove(GUEST_MOVE_TARGET_KEY);
      this.pending = null;
      await guest.release().catch(() => undefined);
      report.ok = true;
      return true;
    } catch (e) {
      ErrorHandler.logError('GuestMigrationService.migrateGuestData', e);
      report.failed['preferences'] = e instanceof Error ? e.message : String(e);
      return false;
    } finally {
      linking.isLinking = false;
    }
  }
}
