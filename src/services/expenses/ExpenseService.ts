import type { Box } from '../../platform/boxStore';
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import {
  cloudDb,
  deleteField,
  isPermanentRefusal,
  isTooLargeRefusal,
  serverTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentReference,
} from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import { LanguageService } from '../../state/LanguageService';
import { tabSync, type ExclusiveContext, type TabSyncPort } from '../../platform/tabSync';
import { parseIsoDate, toLocalIsoString } from '../../models/dateValues';
import { roundTo2 } from '../../models/money';
import { cleanField, TEXT_LIMITS } from '../../models/textLimits';
import { copyMap, isPlainMap, type PlainMap } from '../../models/safeMap';
import { ExpenseEntry, type ExpenseDocument } from '../../models/expenses/ExpenseEntry';
import { ErrorHandler } from '../../utils/errorHandler';
import { openBoxWithRecovery } from '../../utils/openBoxWithRecovery';
import { clearsIn, CLEARS_KEY } from '../../utils/boxClears';
import { TimeoutError, withTimeout } from '../../utils/withTimeout';
import { ActiveProfileRegistry } from '../profiles/ActiveProfileRegistry';
import { ConnectivityService } from '../sync/ConnectivityService';
import { DataSyncService } from '../sync/DataSyncService';
import { tellStaysOnDevice } from '../sync/cloudRefusalNotice';
import { USER_UID_KEY } from '../account/currentUser';
import { AccountCaches } from '../account/accountCaches';
import { BackupSections } from '../backup/BackupSections';
import { RecycleBinTabs } from '../ledger/RecycleBinTabs';
import { newMark, readMark, sameMark, type PendingMark } from './expenseMarks';
import {
  BANK_LIST_SEPARATOR,
  BANK_WALLET,
  bankWallet,
  isBank,
  isValidBankName,
  readBalance,
  readBankList,
  toBoxValue,
  transferCategory,
  transferDestination,
  transferNote,
  walletBalancesDocId,
  walletDisplayName,
  walletKeyPrefix,
} from './wallets';

import { EXPENSE_CACHE_BOX, EXPENSE_PENDING_BOX, OFFLINE_EXPENSES_BOX } from './expenseStartup';
export { EXPENSE_CACHE_BOX, EXPENSE_PENDING_BOX, OFFLINE_EXPENSES_BOX };
export const WALLET_BALANCE_BOX = 'wallet_balance';
export const USERS_COLLECTION = 'users';
export const EXPENSES_COLLECTION = 'expenses';
export const WALLETS_COLLECTION = 'wallets';
/** Soft-deleted entries are removed for good once this many whole hours have passed. */
export const PURGE_AFTER_HOURS = 48;
/** Operations in one upload batch. */
export const UPLOAD_BATCH_LIMIT = 400;
/**
 * How long the sync waits for one upload batch: offline, the database keeps
 * the batch queued and confirms it only once it reaches the server, so the
 * sync goes on (the marks stay and the next sync sends the entries again).
 */
export const UPLOAD_COMMIT_TIMEOUT_MS = 10_000;
/** The pause after each entry of a bulk deletion, so the progress can show. */
export const BULK_DELETE_PAUSE_MS = 40;
/** The full-sync refresh and the reconnect task of the store. */
export const EXPENSE_SYNC_REFRESH = 'ExpenseService.syncExpensesWithFirestore';
export const EXPENSE_RECONNECT_TASK = 'expenseUploads';
export const EXPENSE_RECONNECT_ORDER = 20;
/** The sign-out flush and clear of the store, and the clear's place among the others. */
export const EXPENSE_SIGN_OUT = 'ExpenseService.signOut';
export const EXPENSE_CLEAR_ORDER = 50;

/** One lock for every change of the store, across the app's tabs. */
const STORE_LOCK = 'quillmere.expenses';
/** The notice other tabs get after a change. */
export const EXPENSE_CHANGE_TOPIC = 'expenses.changed';

const SYNC_REASON = 'ExpenseService.syncExpensesWithFirestore';
const READ_REASON = 'ExpenseService.readEntry';
const WALLET_REASON = 'ExpenseService.walletEffect';

export interface AddExpenseOptions {
  isTransfer?: boolean;
  /** For a transfer: the wallet the money went to. */
  transferTo?: string | null;
  merchantName?: string | null;
  attachmentUrl?: string | null;
  isRecurring?: boolean;
  recurringFrequency?: string | null;
  profileId?: string | null;
}

export interface EditExpenseInput {
  id: string;
  category: string;
  amount: number;
  isIncome: boolean;
  note: string;
  dateTime: Date;
  walletType: string;
  merchantName?: string | null;
  attachmentUrl?: string | null;
  isRecurring: boolean;
  recurringFrequency?: string | null;
  /** The entry as the caller read it; the stored copy wins when there is one. */
  oldAmount: number;
  oldIsIncome: boolean;
  oldWalletType: string;
}

/** What the store needs of the platform beyond the ports; tests give a second tab its own. */
export interface ExpenseServiceDeps {
  openBox(name: string): Promise<Box | null>;
  tabs(): TabSyncPort;
}

export const defaultExpenseServiceDeps: ExpenseServiceDeps = {
  openBox: (name) => openBoxWithRecovery(name),
  tabs: () => tabSync(),
};

interface UploadItem {
  id: string;
  mark: PendingMark;
  /** The cloud write, or null for a mark whose entry is gone from the box. */
  write: { kind: 'delete' } | { kind: 'set'; data: DocumentData } | null;
}

type Balances = { prefix: string; base: string; uid: string | null };

function isoText(d: Date): string {
  return toLocalIsoString(d);
}

/** A box map with its ISO dates as database timestamps, for the cloud. */
function toCloudMap(map: ExpenseDocument): DocumentData {
  const out: DocumentData = copyMap(map) as DocumentData;
  for (const key of ['dateTime', 'deletedAt']) {
    const v = out[key];
    if (typeof v === 'string') {
      const d = parseIsoDate(v);
      if (d) out[key] = Timestamp.fromDate(d);
    } else if (v instanceof Date) {
      out[key] = Timestamp.fromDate(v);
    }
  }
  return out;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name} ${e.message} ${(e as { code?: unknown }).code ?? ''}`;
  return String(e);
}

function sameMonth(d: Date, month: Date): boolean {
  return d.getFullYear() === month.getFullYear() && d.getMonth() === month.getMonth();
}

/**
 * The store of the expense manager: every income, expense and transfer
 * entry in an encrypted local box, which is the truth for the screens,
 * mirrored to users/{uid}/expenses. Each change is written to the box,
 * marked in the pending queue and sent to the cloud without waiting; the
 * sync sends whatever the cloud has not confirmed. The same store keeps
 * the wallets (cash, the plain bank and named banks) per business profile.
 *
 * Changes run one at a time, also across the app's open tabs (one lock);
 * when another tab wrote, this tab reads its boxes again before it goes on.
 */
export class ExpenseService {
  private static _instance: ExpenseService | null = null;
  static get instance(): ExpenseService {
    return (this._instance ??= new ExpenseService());
  }
  static resetForTests(): void {
    this._instance?._dispose();
    this._instance = null;
    this._registered = null;
  }

  private static _registered: (() => void) | null = null;

  /**
   * Joins the app: the active profile and the wallet warm-up of the home
   * screen, the full data sync and the reconnect fan-out. Idempotent.
   */
  static registerWithApp(): void {
    if (this._registered) return;
    const registry = ActiveProfileRegistry.instance;
    const off = registry.onChange((id) => ExpenseService.instance.setActiveProfileId(id));
    // The store may join after a profile was chosen (its code loads after the first frame).
    ExpenseService.instance.setActiveProfileId(registry.activeProfileId);
    registry.setWalletBalanceLoader(async () => {
      const s = ExpenseService.instance;
      await s.getWalletBalance('cash');
      await s.getTotalBankBalance();
    });
    DataSyncService.registerRefresh({
      name: EXPENSE_SYNC_REFRESH,
      run: () => ExpenseService.instance.syncExpensesWithFirestore(),
    });
    // The Expense tab of the recycle bin and the expenses' part of the JSON backup; their code
    // loads when the bin opens or a backup runs.
    RecycleBinTabs.register('expense', () =>
      import('../ledger/expenseRecycleBinTab').then((m) =>
        m.expenseRecycleBinTab(ExpenseService.instance),
      ),
    );
    BackupSections.register('expenses', () =>
      import('../backup/sections/expenseSection').then((m) =>
        m.expenseBackupSection({
          mergeRestored: (records) => ExpenseService.instance.mergeRestoredEntries(records),
        }),
      ),
    );
    ConnectivityService.registerReconnectTask({
      order: EXPENSE_RECONNECT_ORDER,
      name: EXPENSE_RECONNECT_TASK,
      run: async () => {
        await ExpenseService.instance.syncPendingEntries();
        // Receipt photos kept on the device go up once the entries are in.
        await import('./ExpenseAttachments')
          .then((m) => m.ExpenseAttachments.instance.uploadPending())
          .catch(() => undefined);
      },
    });
    // Sign-out sends what is still queued (briefly), then empties the boxes and the photo queue.
    AccountCaches.registerFlush({
      name: EXPENSE_SIGN_OUT,
      run: () => ExpenseService.instance.flushLocalExpensesToFirestore(),
    });
    AccountCaches.registerClear({
      order: EXPENSE_CLEAR_ORDER,
      name: EXPENSE_SIGN_OUT,
      clear: async () => {
        await ExpenseService.instance.clearAllCache();
        await import('./ExpenseAttachments')
          .then((m) => m.ExpenseAttachments.instance.clear())
          .catch(() => undefined);
      },
    });
    this._registered = () => {
      off();
      AccountCaches.unregister(EXPENSE_SIGN_OUT);
      registry.setWalletBalanceLoader(null);
      DataSyncService.unregisterRefresh(EXPENSE_SYNC_REFRESH);
    };
  }

  static walletDisplayName(wallet: string): string {
    return walletDisplayName(wallet);
  }
  static isBank(wallet: string): boolean {
    return isBank(wallet);
  }
  /** A bank name the store accepts: not blank and without "|". */
  static isValidBankName(name: string): boolean {
    return isValidBankName(name);
  }

  private readonly boxes = new Map<string, Box>();
  private _activeProfileId: string | null = null;
  private _fallbackUid: string | null = null;
  private _balancesPullGuard: string | null = null;
  private _ctx: ExclusiveContext | null = null;
  private _pushQueued = false;
  private _lastId = 0;
  private readonly _reportedUnreadable = new Set<string>();
  /** Entries already read, by the stored map they were read from (a change stores a new map). */
  private _parsed = new WeakMap<object, ExpenseEntry>();
  private readonly _externalListeners = new Set<() => void>();
  private _offNotices: (() => void) | null = null;

  constructor(private readonly deps: ExpenseServiceDeps = defaultExpenseServiceDeps) {}

  private _dispose(): void {
    this._offNotices?.();
    this._offNotices = null;
  }

  // ---- coordination ------------------------------------------------------

  /** Runs one step of the store under its lock; steps never nest. */
  private _exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.deps.tabs().exclusive(STORE_LOCK, async (ctx) => {
      if (ctx.othersWrote) await this._forgetHeldBoxes();
      let wrote = false;
      const inner: ExclusiveContext = {
        othersWrote: ctx.othersWrote,
        markWritten: () => {
          wrote = true;
          ctx.markWritten();
        },
      };
      this._ctx = inner;
      try {
        return await work();
      } finally {
        this._ctx = null;
        if (wrote) {
          try {
            this.deps.tabs().post(EXPENSE_CHANGE_TOPIC, { at: clock().now() });
          } catch {
            // A missed notice only delays the other tab's refresh.
          }
        }
      }
    });
  }

  private _written(): void {
    this._ctx?.markWritten();
  }

  /** Another tab changed the boxes: read them again from storage at their next use. */
  private async _forgetHeldBoxes(): Promise<void> {
    const held = [...this.boxes.values()];
    this.boxes.clear();
    for (const b of held) {
      try {
        await b.close();
      } catch {
        // Reopening reads what the storage has.
      }
    }
  }

  /**
   * Calls the listener when another tab of the app changed expense data
   * (the screens then load again). The returned function stops it.
   */
  onExternalChange(listener: () => void): () => void {
    if (!this._offNotices) {
      try {
        this._offNotices = this.deps.tabs().subscribe(EXPENSE_CHANGE_TOPIC, () => {
          for (const l of [...this._externalListeners]) {
            try {
              l();
            } catch (e) {
              ErrorHandler.logError('ExpenseService.onExternalChange', e);
            }
          }
        });
      } catch {
        // Without notices the screens refresh on their own loads.
      }
    }
    this._externalListeners.add(listener);
    return () => this._externalListeners.delete(listener);
  }

  private async _box(name: string): Promise<Box | null> {
    const held = this.boxes.get(name);
    if (held?.isOpen) return held;
    const box = await this.deps.openBox(name);
    if (box) this.boxes.set(name, box);
    else this.boxes.delete(name);
    return box;
  }

  private async _uid(): Promise<string | null> {
    const a = auth();
    try {
      await a.ready();
    } catch {
      // A session that cannot be read counts as nobody signed in.
    }
    return a.currentUser?.uid ?? this._fallbackUid ?? null;
  }

  private _expenseDoc(uid: string, id: string): DocumentReference {
    return cloudDb().collection(USERS_COLLECTION).doc(uid).collection(EXPENSES_COLLECTION).doc(id);
  }

  // ---- life cycle --------------------------------------------------------

  /** Takes the fallback user id and opens the entry boxes (the wallet box opens on first use). */
  async init(): Promise<void> {
    try {
      const uid = await preferences().getString(USER_UID_KEY);
      this._fallbackUid = uid ? uid : null;
    } catch {
      // The preferences could not be read: the fallback stays as it was.
    }
    await this._exclusive(async () => {
      await Promise.all(
        [EXPENSE_CACHE_BOX, EXPENSE_PENDING_BOX, OFFLINE_EXPENSES_BOX].map((name) =>
          this._box(name),
        ),
      );
    });
  }

  get activeProfileId(): string | null {
    return this._activeProfileId;
  }

  /** The business profile whose entries and wallets the store serves; a change resets the balances pull. */
  setActiveProfileId(profileId: string | null | undefined): void {
    const next = profileId ?? null;
    if (next === this._activeProfileId) return;
    this._activeProfileId = next;
    this._balancesPullGuard = null;
  }

  /**
   * Empties every box of the store and the balances pull guard (sign-out);
   * failures are ignored. The count of clears goes up with it, so a pull
   * that began before does not bring the cleared entries and balances back.
   */
  async clearAllCache(): Promise<void> {
    try {
      await this._exclusive(async () => {
        const clears = (await this._clears()) + 1;
        for (const name of [
          EXPENSE_CACHE_BOX,
          EXPENSE_PENDING_BOX,
          OFFLINE_EXPENSES_BOX,
          WALLET_BALANCE_BOX,
        ]) {
          const box = await this._box(name);
          if (box) {
            await box.clear();
            this._written();
          }
        }
        await (await this._box(WALLET_BALANCE_BOX))?.put(CLEARS_KEY, clears);
      });
    } catch {
      // Sign-out goes on.
    }
    this._balancesPullGuard = null;
  }

  /** How often the store was cleared, as stored (read under the store's lock). */
  private async _clears(): Promise<number> {
    return clearsIn(await this._box(WALLET_BALANCE_BOX));
  }

  /** The clears so far, noted by a pull before it reads the cloud. */
  private _clearsNow(): Promise<number> {
    return this._exclusive(() => this._clears());
  }

  // ---- reading -------------------------------------------------------------

  /** Every readable entry of the box; a map that cannot be read is skipped and reported once. */
  private _readAll(box: Box): ExpenseEntry[] {
    const out: ExpenseEntry[] = [];
    for (const key of box.keys) {
      const value = box.get(key);
      if (value === null || value === undefined) continue;
      const id = String(key);
      try {
        if (!isPlainMap(value)) throw new TypeError(`Expense entry "${id}" is not a map`);
        let entry = this._parsed.get(value);
        // A map without a date reads as dated now: it is read afresh every time.
        if (!entry || value['dateTime'] === undefined) {
          entry = ExpenseEntry.fromMap(id, copyMap(value));
          this._parsed.set(value, entry);
        }
        out.push(entry);
      } catch (e) {
        if (!this._reportedUnreadable.has(id)) {
          this._reportedUnreadable.add(id);
          ErrorHandler.logError(READ_REASON, e);
        }
      }
    }
    return out;
  }

  private _inScope(e: ExpenseEntry, active: string | null): boolean {
    if (!active) return true;
    return !e.profileId || e.profileId === active;
  }

  /** The active profile's entries that are not deleted, of one month when given, newest first. */
  async getEntries(options: { month?: Date | null } = {}): Promise<ExpenseEntry[]> {
    return this._exclusive(async () => {
      const box = await this._box(OFFLINE_EXPENSES_BOX);
      if (!box) return [];
      const active = this._activeProfileId;
      const month = options.month ?? null;
      return this._readAll(box)
        .filter((e) => !e.deletedAt && this._inScope(e, active))
        .filter((e) => !month || sameMonth(e.dateTime, month))
        .sort((a, b) => b.dateTime.getTime() - a.dateTime.getTime());
    });
  }

  /** The active profile's soft-deleted entries, latest deletion first (the expense recycle bin). */
  async getDeletedEntries(): Promise<ExpenseEntry[]> {
    return this._exclusive(async () => {
      const box = await this._box(OFFLINE_EXPENSES_BOX);
      if (!box) return [];
      return this._deletedInScope(box).sort(
        (a, b) => (b.deletedAt ?? b.dateTime).getTime() - (a.deletedAt ?? a.dateTime).getTime(),
      );
    });
  }

  private _deletedInScope(box: Box): ExpenseEntry[] {
    const active = this._activeProfileId;
    return this._readAll(box).filter((e) => e.deletedAt && this._inScope(e, active));
  }

  // ---- marks and cloud writes --------------------------------------------

  private async _writeMark(id: string, op: 'upsert' | 'delete'): Promise<PendingMark> {
    const mark = newMark(op);
    const pending = await this._box(EXPENSE_PENDING_BOX);
    if (pending) {
      await pending.put(id, { op: mark.op, v: mark.v });
      this._written();
    }
    return mark;
  }

  /** Clears the entry's mark when it is still the one the confirmed write carried. */
  private _clearMarkLater(id: string, mark: PendingMark): void {
    void this._exclusive(async () => {
      const pending = await this._box(EXPENSE_PENDING_BOX);
      if (!pending) return;
      if (sameMark(readMark(pending.get(id)), mark)) {
        await pending.delete(id);
        this._written();
      }
    }).catch(() => undefined);
  }

  private _startCloudWrite(
    id: string,
    mark: PendingMark,
    write: () => Promise<void>,
    reason: string | null,
  ): void {
    let started: Promise<void>;
    try {
      started = write();
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      () => this._clearMarkLater(id, mark),
      (e: unknown) => {
        if (reason) ErrorHandler.logError(reason, e);
      },
    );
  }

  private _newId(box: Box): string {
    let micros = clock().now() * 1000;
    if (micros <= this._lastId) micros = this._lastId + 1;
    while (box.containsKey(`local_${micros}`)) micros += 1;
    this._lastId = micros;
    return `local_${micros}`;
  }

  // ---- entry changes -----------------------------------------------------

  /** Stores a new entry and answers its id; null when the entry box cannot be opened. */
  async addExpense(
    category: string,
    dateTime: Date,
    isIncome: boolean,
    note: string,
    walletType: string,
    amount: number,
    options: AddExpenseOptions = {},
  ): Promise<string | null> {
    return this._exclusive(() =>
      this._addLocked(category, dateTime, isIncome, note, walletType, amount, options),
    );
  }

  private async _addLocked(
    category: string,
    dateTime: Date,
    isIncome: boolean,
    note: string,
    walletType: string,
    amount: number,
    options: AddExpenseOptions,
  ): Promise<string | null> {
    if (!Number.isFinite(amount)) throw new RangeError('The amount is not a number');
    if (Number.isNaN(dateTime.getTime())) throw new RangeError('The date is not valid');
    const box = await this._box(OFFLINE_EXPENSES_BOX);
    if (!box) return null;
    const profileId = options.profileId ?? this._activeProfileId;
    const id = this._newId(box);
    const isTransfer = options.isTransfer === true;
    const map: ExpenseDocument = {
      id,
      clientEntryId: id,
      amount,
      category,
      note,
      dateTime: isoText(dateTime),
      isIncome,
    };
    if (walletType !== '') map['walletType'] = walletType;
    // The flag is always written, so an entry is a transfer by the flag alone.
    map['isTransfer'] = isTransfer;
    if (isTransfer && options.transferTo) map['transferTo'] = options.transferTo;
    if (profileId) map['profileId'] = profileId;
    if (options.merchantName) map['merchantName'] = options.merchantName;
    if (options.attachmentUrl) map['attachmentUrl'] = options.attachmentUrl;
    if (options.isRecurring === true) map['isRecurring'] = true;
    if (options.recurringFrequency) map['recurringFrequency'] = options.recurringFrequency;

    // The mark goes first: a tab closed between the two writes leaves a mark without an
    // entry (dropped by the next upload), never an entry that no upload would send.
    const mark = await this._writeMark(id, 'upsert');
    await box.put(id, map);
    this._written();
    await this._safeWalletEffect(() =>
      this._applyAddEffect(walletType, isTransfer, category, isIncome, amount),
    );
    DataSyncService.instance.markSyncNeeded();

    const uid = await this._uid();
    if (uid) {
      const data = { ...toCloudMap(map), updatedAt: serverTimestamp() };
      this._startCloudWrite(
        id,
        mark,
        () => this._expenseDoc(uid, id).set(data, { merge: true }),
        'ExpenseService.addExpense',
      );
    }
    return id;
  }

  /** Rewrites an entry; false when the entry box cannot be opened. */
  async editExpense(input: EditExpenseInput): Promise<boolean> {
    if (!Number.isFinite(input.amount)) throw new RangeError('The amount is not a number');
    if (Number.isNaN(input.dateTime.getTime())) throw new RangeError('The date is not valid');
    return this._exclusive(async () => {
      const box = await this._box(OFFLINE_EXPENSES_BOX);
      if (!box) return false;
      const storedValue = box.get(input.id);
      const stored = isPlainMap(storedValue) ? copyMap(storedValue) : null;
      // The stored copy tells what the wallets hold for this entry (another tab may have edited it).
      let old = {
        amount: input.oldAmount,
        isIncome: input.oldIsIncome,
        walletType: input.oldWalletType,
      };
      if (stored) {
        try {
          const e = ExpenseEntry.fromMap(input.id, stored);
          old = { amount: e.amount, isIncome: e.isIncome, walletType: e.walletType };
        } catch {
          // An unreadable copy: the caller's values stand.
        }
      }

      const map: ExpenseDocument = stored ?? {};
      const removed: string[] = [];
      const setOrRemove = (key: string, value: string | null | undefined) => {
        if (value) map[key] = value;
        else if (key in map) {
          delete map[key];
          removed.push(key);
        } else removed.push(key);
      };
      map['id'] = input.id;
      map['clientEntryId'] = input.id;
      map['amount'] = input.amount;
      map['category'] = input.category;
      map['note'] = input.note;
      map['dateTime'] = isoText(input.dateTime);
      map['isIncome'] = input.isIncome;
      setOrRemove('walletType', input.walletType);
      setOrRemove('merchantName', input.merchantName);
      setOrRemove('attachmentUrl', input.attachmentUrl);
      if (!input.isRecurring) {
        setOrRemove('isRecurring', null);
        setOrRemove('recurringFrequency', null);
      } else {
        map['isRecurring'] = true;
        if (input.recurringFrequency) map['recurringFrequency'] = input.recurringFrequency;
      }
      // An entry edited as an income or expense says so from now on.
      if (map['isTransfer'] !== true) map['isTransfer'] = false;

      const mark = await this._writeMark(input.id, 'upsert');
      await box.put(input.id, map);
      this._written();
      await this._safeWalletEffect(() =>
        this._applyEditEffect(old, {
          amount: input.amount,
          isIncome: input.isIncome,
          walletType: input.walletType,
        }),
      );
      DataSyncService.instance.markSyncNeeded();

      const uid = await this._uid();
      if (uid) {
        const data: DocumentData = { ...toCloudMap(map), updatedAt: serverTimestamp() };
        // Cleared fields are deleted in the cloud too, so a later pull does not bring them back.
        for (const key of removed) data[key] = deleteField();
        this._startCloudWrite(
          input.id,
          mark,
          () => this._expenseDoc(uid, input.id).set(data, { merge: true }),
          'ExpenseService.editExpense',
        );
      }
      return true;
    });
  }

  /**
   * Replaces an entry's photo reference (a local copy that has been uploaded)
   * when the entry still holds that reference; true when replaced.
   */
  async replaceAttachment(id: string, expected: string, next: string): Promise<boolean> {
    return this._exclusive(async () => {
      const box = await this._box(OFFLINE_EXPENSES_BOX);
      const stored = box?.get(id);
      if (!box || !isPlainMap(stored) || stored['attachmentUrl'] !== expected) return false;
      const map = copyMap(stored);
      map['attachmentUrl'] = next;
      const mark = await this._writeMark(id, 'upsert');
      await box.put(id, map);
      this._written();
      DataSyncService.instance.markSyncNeeded();
      const uid = await this._uid();
      if (uid) {
        this._startCloudWrite(
          id,
          mark,
          () =>
            this._expenseDoc(uid, id).set(
              { attachmentUrl: next, updatedAt: serverTimestamp() },
              { merge: true },
            ),
          'ExpenseService.replaceAttachment',
        );
      }
      return true;
    });
  }

  /** Adds a copy of the entry dated now, in the active profile; a copied transfer moves the money again. */
  async duplicateExpense(entry: ExpenseEntry): Promise<string | null> {
    return this._exclusive(async () => {
      const now = new Date(clock().now());
      if (entry.isWalletTransfer && entry.walletType !== '') {
        const banks = await this._bankNames();
        const to = transferDestination(entry, banks);
        if (to !== entry.walletType) {
          return this._transferLocked(entry.walletType, to, entry.amount, {
            category: entry.category,
            note: entry.note,
            dateTime: now,
          });
        }
      }
      return this._addLocked(
        entry.category,
        now,
        entry.isIncome,
        entry.note,
        entry.walletType,
        entry.amount,
        {
          isTransfer: entry.isWalletTransfer,
          merchantName: entry.merchantName,
          attachmentUrl: entry.attachmentUrl,
          isRecurring: entry.isRecurring,
          recurringFrequency: entry.recurringFrequency,
        },
      );
    });
  }

  /** Moves an entry to the recycle bin and takes its effect back from the wallets. */
  async softDeleteExpense(id: string, entry: ExpenseEntry): Promise<boolean> {
    return this._exclusive(() => this._softDeleteLocked(id, entry));
  }

  private async _softDeleteLocked(id: string, entry: ExpenseEntry): Promise<boolean> {
    const box = await this._box(OFFLINE_EXPENSES_BOX);
    if (!box) return false;
    const storedValue = box.get(id);
    let map: ExpenseDocument;
    let target = entry;
    if (isPlainMap(storedValue)) {
      map = copyMap(storedValue);
      // Already in the bin (a second tap, another tab): its wallets were settled then.
      if (map['deletedAt'] !== undefined && map['deletedAt'] !== null) return true;
      try {
        target = ExpenseEntry.fromMap(id, map);
      } catch {
        // The caller's entry stands for an unreadable copy.
      }
    } else {
      map = entry.toMap();
      map['dateTime'] = isoText(entry.dateTime);
    }
    const at = new Date(clock().now());
    map['deletedAt'] = isoText(at);
    const mark = await this._writeMark(id, 'upsert');
    await box.put(id, map);
    this._written();
    await this._safeWalletEffect(() => this._applyWalletImpact(target, true));
    DataSyncService.instance.markSyncNeeded();

    const uid = await this._uid();
    if (uid) {
      const data = { deletedAt: Timestamp.fromDate(at), updatedAt: serverTimestamp() };
      this._startCloudWrite(
        id,
        mark,
        () => this._expenseDoc(uid, id).set(data, { merge: true }),
        'ExpenseService.softDeleteExpense',
      );
    }
    return true;
  }

  /** Soft-deletes the entries one after the other; answers how many were moved. */
  async bulkSoftDeleteExpenses(
    entries: readonly ExpenseEntry[],
    progress?: (done: number, total: number) => void,
  ): Promise<number> {
    let count = 0;
    const total = entries.length;
    for (let i = 0; i < total; i++) {
      const e = entries[i]!;
      if (await this.softDeleteExpense(e.id, e)) count += 1;
      try {
        progress?.(i + 1, total);
      } catch {
        // The progress view's failure does not stop the deletion.
      }
      await clock().sleep(BULK_DELETE_PAUSE_MS);
    }
    return count;
  }

  /** Takes an entry out of the recycle bin and books it on its wallet again. */
  async restoreExpense(id: string): Promise<boolean> {
    return this._exclusive(async () => {
      const box = await this._box(OFFLINE_EXPENSES_BOX);
      if (!box) return false;
      const storedValue = box.get(id);
      if (!isPlainMap(storedValue)) return false;
      const map = copyMap(storedValue);
      // Not in the bin (restored already, in another tab): nothing to book again.
      if (map['deletedAt'] === undefined || map['deletedAt'] === null) return true;
      delete map['deletedAt'];
      const entry = ExpenseEntry.fromMap(id, map);
      const mark = await this._writeMark(id, 'upsert');
      await box.put(id, map);
      this._written();
      await this._safeWalletEffect(() => this._applyWalletImpact(entry, false));
      DataSyncService.instance.markSyncNeeded();

      const uid = await this._uid();
      if (uid) {
        this._startCloudWrite(
          id,
          mark,
          () =>
            this._expenseDoc(uid, id).update({
              deletedAt: deleteField(),
              updatedAt: serverTimestamp(),
            }),
          'ExpenseService.restoreExpense',
        );
      }
      return true;
    });
  }

  /**
   * Puts the entries of a restored backup into the box under their ids, as
   * the file holds them (dates as ISO text). The restore has written them
   * to the cloud already, so nothing is queued; the wallets are not booked
   * again.
   */
  async mergeRestoredEntries(
    entries: ReadonlyArray<{ id: string; record: PlainMap }>,
  ): Promise<void> {
    await this._exclusive(async () => {
      const box = await this._box(OFFLINE_EXPENSES_BOX);
      if (!box) return;
      const all = new Map<string, unknown>();
      for (const e of entries) all.set(e.id, { ...copyMap(e.record), id: e.id });
      await box.putAll(all);
      this._written();
    });
  }

  /** Removes an entry for good, on the device and in the cloud (its wallets are not touched). */
  async deleteExpense(id: string): Promise<boolean> {
    return this._exclusive(async () => {
      const box = await this._box(OFFLINE_EXPENSES_BOX);
      if (!box) return false;
      await this._removeLocked(box, id);
      return true;
    });
  }

  private async _removeLocked(box: Box, id: string): Promise<void> {
    const mark = await this._writeMark(id, 'delete');
    await box.delete(id);
    this._written();
    DataSyncService.instance.markSyncNeeded();
    const uid = await this._uid();
    if (uid) this._startCloudWrite(id, mark, () => this._expenseDoc(uid, id).delete(), null);
  }

  /** Removes every entry soft-deleted 48 hours ago or earlier, of every profile. */
  async purgeOldDeleted(): Promise<void> {
    await this._exclusive(async () => {
      const box = await this._box(OFFLINE_EXPENSES_BOX);
      if (!box) return;
      const now = clock().now();
      const old = this._readAll(box).filter(
        (e) =>
          e.deletedAt !== null &&
          Math.trunc((now - e.deletedAt.getTime()) / 3_600_000) > PURGE_AFTER_HOURS - 1,
      );
      for (const e of old) await this._removeLocked(box, e.id);
    });
  }

  /** Empties the recycle bin of the active profile (the entries it shows); false without the box. */
  async clearRecycleBin(): Promise<boolean> {
    return this._exclusive(async () => {
      const box = await this._box(OFFLINE_EXPENSES_BOX);
      if (!box) return false;
      for (const e of this._deletedInScope(box)) await this._removeLocked(box, e.id);
      return true;
    });
  }

  // ---- cloud sync -------------------------------------------------------

  /** Uploads what is marked, copies the cloud's entries in, then settles the wallet balances. Never fails. */
  async syncExpensesWithFirestore(): Promise<void> {
    try {
      const clears = await this._clearsNow();
      const uid = await this._uid();
      if (!uid) return;
      const hasBox = await this._exclusive(
        async () => (await this._box(OFFLINE_EXPENSES_BOX)) !== null,
      );
      if (!hasBox) return;
      await this._uploadPendingToFirestore(uid);
      await this._pull(uid, clears);
      await this.loadWalletBalancesFromFirestore(clears);
      await this._syncWalletBalancesToFirestore();
    } catch (e) {
      if (!errorText(e).includes('permission-denied')) ErrorHandler.logError(SYNC_REASON, e);
    }
  }

  /** The sync, waited for (start-up, reconnect and the home screen start it without waiting). */
  async syncPendingEntries(): Promise<void> {
    await this.syncExpensesWithFirestore();
  }

  /** The upload alone, any failure swallowed (sign-out). */
  async flushLocalExpensesToFirestore(): Promise<void> {
    try {
      const uid = await this._uid();
      if (uid) await this._uploadPendingToFirestore(uid);
    } catch {
      // Sign-out goes on; the marks are cleared with the boxes.
    }
  }

  private async _collectUploads(): Promise<UploadItem[]> {
    return this._exclusive(async () => {
      const pending = await this._box(EXPENSE_PENDING_BOX);
      const box = await this._box(OFFLINE_EXPENSES_BOX);
      if (!pending || !box || pending.isEmpty) return [];
      const items: UploadItem[] = [];
      for (const key of pending.keys) {
        const id = String(key);
        const mark = readMark(pending.get(key));
        if (!mark) continue;
        if (mark.op === 'delete') {
          items.push({ id, mark, write: { kind: 'delete' } });
          continue;
        }
        const value = box.get(key);
        if (!isPlainMap(value)) items.push({ id, mark, write: null });
        else items.push({ id, mark, write: { kind: 'set', data: toCloudMap(copyMap(value)) } });
      }
      return items;
    });
  }

  private async _clearMarks(items: readonly UploadItem[]): Promise<void> {
    if (items.length === 0) return;
    await this._exclusive(async () => {
      const pending = await this._box(EXPENSE_PENDING_BOX);
      if (!pending) return;
      for (const item of items) {
        // A newer change of the entry keeps its own mark until its own write is confirmed.
        if (sameMark(readMark(pending.get(item.id)), item.mark)) {
          await pending.delete(item.id);
          this._written();
        }
      }
    });
  }

  private async _uploadPendingToFirestore(uid: string): Promise<void> {
    const items = await this._collectUploads();
    if (items.length === 0) return;
    // A mark whose entry is no longer in the box has nothing to send.
    await this._clearMarks(items.filter((i) => i.write === null));
    const writes = items.filter((i) => i.write !== null);
    for (let start = 0; start < writes.length; start += UPLOAD_BATCH_LIMIT) {
      const chunk = writes.slice(start, start + UPLOAD_BATCH_LIMIT);
      const batch = cloudDb().batch();
      for (const item of chunk) {
        const ref = this._expenseDoc(uid, item.id);
        if (item.write!.kind === 'delete') batch.delete(ref);
        else batch.set(ref, item.write!.data, { merge: true });
      }
      let committed = false;
      try {
        await withTimeout(batch.commit(), UPLOAD_COMMIT_TIMEOUT_MS, 'Expense upload');
        committed = true;
      } catch (e) {
        if (isPermanentRefusal(e)) {
          // One entry the database can never take (too large) must not hold back the others.
          await this._uploadOneByOne(uid, chunk);
          continue;
        }
        // The marks stay: a later sync sends these entries again.
        if (!(e instanceof TimeoutError) && !errorText(e).includes('permission-denied'))
          ErrorHandler.logError(SYNC_REASON, e);
      }
      if (committed) await this._clearMarks(chunk);
    }
  }

  /**
   * Sends the entries of a refused batch one at a time. An entry refused for
   * what it is leaves the upload queue (it stays on this device) and the
   * user is told; any other failure keeps its mark for the next sync.
   */
  private async _uploadOneByOne(uid: string, items: readonly UploadItem[]): Promise<void> {
    for (const item of items) {
      const batch = cloudDb().batch();
      const ref = this._expenseDoc(uid, item.id);
      if (item.write!.kind === 'delete') batch.delete(ref);
      else batch.set(ref, item.write!.data, { merge: true });
      try {
        await withTimeout(batch.commit(), UPLOAD_COMMIT_TIMEOUT_MS, 'Expense upload');
        await this._clearMarks([item]);
      } catch (e) {
        if (!isPermanentRefusal(e)) continue;
        ErrorHandler.logError(SYNC_REASON, e);
        await this._clearMarks([item]);
        tellStaysOnDevice(
          LanguageService.instance.isHindi ? 'एक खर्च एंट्री' : 'An expense entry',
          isTooLargeRefusal(e),
          'feminine',
        );
      }
    }
  }

  /** Copies the cloud's entries in, unless the store was cleared since `clears` was noted (a sign-out). */
  private async _pull(uid: string, clears: number): Promise<void> {
    let docs: Array<{ id: string; data: DocumentData }>;
    try {
      const snap = await cloudDb()
        .collection(USERS_COLLECTION)
        .doc(uid)
        .collection(EXPENSES_COLLECTION)
        .get();
      docs = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    } catch {
      return;
    }
    try {
      await this._exclusive(async () => {
        // Cleared while the cloud answered: its entries belong to a session that has ended.
        if ((await this._clears()) !== clears) return;
        const box = await this._box(OFFLINE_EXPENSES_BOX);
        if (!box) return;
        const pending = await this._box(EXPENSE_PENDING_BOX);
        const updates = new Map<string, unknown>();
        for (const doc of docs) {
          // The local change wins until it is uploaded.
          if (pending && readMark(pending.get(doc.id)) !== null) continue;
          const local = toBoxValue(doc.data);
          if (!isPlainMap(local)) continue;
          local['id'] = doc.id;
          updates.set(doc.id, local);
        }
        if (updates.size > 0) {
          await box.putAll(updates);
          this._written();
        }
      });
    } catch {
      // A failed pull leaves the box as it was; the wallets are still settled.
    }
  }

  // ---- wallets -----------------------------------------------------------

  private async _balances(): Promise<Balances> {
    const uid = await this._uid();
    const base = uid ?? 'guest';
    return { uid, base, prefix: walletKeyPrefix(uid, this._activeProfileId) };
  }

  private _rawWallet(box: Box, b: Balances, suffix: string): unknown {
    const own = box.get(`${b.prefix}_${suffix}`);
    if ((own === undefined || own === null) && this._activeProfileId)
      return box.get(`${b.base}_${suffix}`);
    return own;
  }

  private async _readBalance(wallet: string): Promise<number> {
    const box = await this._box(WALLET_BALANCE_BOX);
    if (!box) return 0;
    return readBalance(this._rawWallet(box, await this._balances(), wallet));
  }

  private async _writeBalance(wallet: string, amount: number): Promise<void> {
    const box = await this._box(WALLET_BALANCE_BOX);
    if (!box) return;
    const b = await this._balances();
    // Balances may go below zero: an overdrawn wallet shows in red, and undoing an entry
    // later restores the exact figure.
    await box.put(`${b.prefix}_${wallet}`, roundTo2(amount));
    this._written();
    this._pushSoon();
  }

  private async _bankNames(): Promise<string[]> {
    const box = await this._box(WALLET_BALANCE_BOX);
    if (!box) return [];
    try {
      return readBankList(this._rawWallet(box, await this._balances(), 'bank_accounts'));
    } catch {
      return [];
    }
  }

  private async _saveBankNames(names: readonly string[]): Promise<void> {
    const box = await this._box(WALLET_BALANCE_BOX);
    if (!box) return;
    const b = await this._balances();
    await box.put(`${b.prefix}_bank_accounts`, names.join(BANK_LIST_SEPARATOR));
    this._written();
  }

  private async _defaultBankLocked(): Promise<string | null> {
    const box = await this._box(WALLET_BALANCE_BOX);
    if (!box) return null;
    try {
      const b = await this._balances();
      const v = box.get(`${b.prefix}_default_bank`);
      if (typeof v !== 'string' || v === '') return null;
      return (await this._bankNames()).includes(v) ? v : null;
    } catch {
      return null;
    }
  }

  private async _setDefaultBankLocked(name: string): Promise<void> {
    const box = await this._box(WALLET_BALANCE_BOX);
    if (!box) return;
    const b = await this._balances();
    await box.put(`${b.prefix}_default_bank`, name.trim());
    this._written();
    this._pushSoon();
  }

  private async _deleteWalletKey(suffix: string): Promise<void> {
    const box = await this._box(WALLET_BALANCE_BOX);
    if (!box) return;
    const b = await this._balances();
    await box.delete(`${b.prefix}_${suffix}`);
    this._written();
  }

  /** A wallet's balance for the active profile; the first zero for a user and profile first pulls the cloud copy. */
  async getWalletBalance(wallet: string): Promise<number> {
    const value = await this._exclusive(() => this._readBalance(wallet));
    const uid = await this._uid();
    const guard = `${uid}_${this._activeProfileId ?? 'default'}`;
    if (uid && value === 0 && this._balancesPullGuard !== guard) {
      this._balancesPullGuard = guard;
      await this.loadWalletBalancesFromFirestore();
      return this._exclusive(() => this._readBalance(wallet));
    }
    return value;
  }

  /** Sets a wallet's balance (the wallet sheet's adjustment) and pushes the balances without waiting. */
  async setWalletBalance(wallet: string, amount: number): Promise<void> {
    if (!Number.isFinite(amount)) throw new RangeError('The balance is not a number');
    await this._exclusive(() => this._writeBalance(wallet, amount));
  }

  /** The plain bank balance plus every listed bank's. */
  async getTotalBankBalance(): Promise<number> {
    let total = await this.getWalletBalance(BANK_WALLET);
    for (const name of await this.getBankAccounts())
      total += await this.getWalletBalance(bankWallet(name));
    return roundTo2(total);
  }

  /**
   * Copies the cloud's balances document into the box where the box has no
   * value (the device wins); nothing when the store was cleared (a sign-out)
   * since `clears` was noted, by default as this begins.
   */
  async loadWalletBalancesFromFirestore(clears?: number): Promise<void> {
    try {
      const since = clears ?? (await this._clearsNow());
      const b = await this._balances();
      if (!b.uid) return;
      const opened = await this._exclusive(
        async () => (await this._box(WALLET_BALANCE_BOX)) !== null,
      );
      if (!opened) return;
      const snap = await cloudDb()
        .collection(USERS_COLLECTION)
        .doc(b.uid)
        .collection(WALLETS_COLLECTION)
        .doc(walletBalancesDocId(this._activeProfileId))
        .get();
      const data = snap.exists ? snap.data() : undefined;
      if (!data) return;
      await this._exclusive(async () => {
        if ((await this._clears()) !== since) return;
        const box = await this._box(WALLET_BALANCE_BOX);
        if (!box) return;
        for (const field of Object.keys(data)) {
          if (field === 'updatedAt') continue;
          const key = `${b.prefix}_${field}`;
          const have = box.get(key);
          if (have !== undefined && have !== null) continue;
          await box.put(key, toBoxValue(data[field]));
          this._written();
        }
      });
    } catch {
      // The device's balances stand.
    }
  }

  /** Writes every wallet key of the active prefix to the balances document, merged. */
  async _syncWalletBalancesToFirestore(): Promise<void> {
    try {
      const b = await this._balances();
      if (!b.uid) return;
      const fields = await this._exclusive(async () => {
        const box = await this._box(WALLET_BALANCE_BOX);
        if (!box) return null;
        const out: DocumentData = {};
        const start = `${b.prefix}_`;
        for (const key of box.keys) {
          if (typeof key !== 'string' || !key.startsWith(start)) continue;
          out[key.slice(start.length)] = box.get(key) as DocumentData[string];
        }
        return out;
      });
      if (!fields) return;
      fields['updatedAt'] = serverTimestamp();
      const write = cloudDb()
        .collection(USERS_COLLECTION)
        .doc(b.uid)
        .collection(WALLETS_COLLECTION)
        .doc(walletBalancesDocId(this._activeProfileId))
        .set(fields, { merge: true });
      // Offline the write stays queued in the database; the sync does not wait for the server.
      await withTimeout(write, UPLOAD_COMMIT_TIMEOUT_MS, 'Wallet balances push');
    } catch {
      // The next change or sync pushes again.
    }
  }

  /** Starts one push after the current step; pushes asked for meanwhile share it. */
  private _pushSoon(): void {
    if (this._pushQueued) return;
    this._pushQueued = true;
    void Promise.resolve().then(() => {
      this._pushQueued = false;
      return this._syncWalletBalancesToFirestore();
    });
  }

  /** The named banks of the active profile, in the user's order. */
  async getBankAccounts(): Promise<string[]> {
    return this._exclusive(() => this._bankNames());
  }

  /**
   * Adds a bank; the first one takes over the plain bank wallet's balance and
   * becomes the default. Answers the amount moved (0 otherwise, also for a
   * name that is blank, holds "|" or is listed already in any case).
   */
  async addBankAccount(rawName: string): Promise<number> {
    // A bank's name becomes part of its wallet's key and of every report: cleaned and capped as a name.
    const name = cleanField(rawName, TEXT_LIMITS.name);
    if (!isValidBankName(name)) return 0;
    return this._exclusive(async () => {
      const banks = await this._bankNames();
      const wasEmpty = banks.length === 0;
      if (banks.some((n) => n.toLowerCase() === name.toLowerCase())) return 0;
      await this._saveBankNames([...banks, name]);
      let moved = 0;
      if (wasEmpty) {
        const plain = await this._readBalance(BANK_WALLET);
        if (plain > 0) {
          await this._writeBalance(bankWallet(name), plain);
          await this._writeBalance(BANK_WALLET, 0);
          moved = plain;
        }
        await this._setDefaultBankLocked(name);
      } else if ((await this._defaultBankLocked()) === null) {
        await this._setDefaultBankLocked(name);
      }
      this._pushSoon();
      return moved;
    });
  }

  /** Removes a bank; its positive balance moves to the target wallet when one is given, else it is dropped. */
  async removeBankAccount(rawName: string, target?: string | null): Promise<void> {
    await this._exclusive(async () => {
      const name = rawName.trim();
      const banks = await this._bankNames();
      const defaultBank = await this._defaultBankLocked();
      const own = bankWallet(name);
      const balance = await this._readBalance(own);
      if (target && target !== own && balance > 0) {
        await this._writeBalance(target, (await this._readBalance(target)) + balance);
        await this._writeBalance(own, 0);
      }
      const rest = banks.filter((n) => n.toLowerCase() !== name.toLowerCase());
      await this._saveBankNames(rest);
      await this._deleteWalletKey(own);
      if (defaultBank !== null && defaultBank.toLowerCase() === name.toLowerCase()) {
        if (rest.length > 0) await this._setDefaultBankLocked(rest[0]!);
        else await this._deleteWalletKey('default_bank');
      }
      this._pushSoon();
    });
  }

  /** Renames a bank with its balance; false for a blank name, one with "|", the same name or one listed already. */
  async renameBankAccount(rawOld: string, rawNew: string): Promise<boolean> {
    const oldName = rawOld.trim();
    const newName = cleanField(rawNew, TEXT_LIMITS.name);
    if (!isValidBankName(newName) || newName.toLowerCase() === oldName.toLowerCase()) return false;
    return this._exclusive(async () => {
      const banks = await this._bankNames();
      const defaultBank = await this._defaultBankLocked();
      const at = banks.findIndex((n) => n.toLowerCase() === oldName.toLowerCase());
      if (at < 0) return false;
      if (banks.some((n) => n.toLowerCase() === newName.toLowerCase())) return false;
      const found = banks[at]!;
      await this._writeBalance(bankWallet(newName), await this._readBalance(bankWallet(found)));
      await this._deleteWalletKey(bankWallet(found));
      const next = [...banks];
      next[at] = newName;
      await this._saveBankNames(next);
      if (defaultBank !== null && defaultBank.toLowerCase() === oldName.toLowerCase())
        await this._setDefaultBankLocked(newName);
      this._pushSoon();
      return true;
    });
  }

  /** The default bank, or null when none is set or it is no longer listed. */
  async getDefaultBank(): Promise<string | null> {
    return this._exclusive(() => this._defaultBankLocked());
  }

  async setDefaultBank(name: string): Promise<void> {
    await this._exclusive(() => this._setDefaultBankLocked(name));
  }

  /**
   * Moves money from one wallet to another and records the transfer entry
   * ("🏦 Transfer to SBI", "Transfer: Cash → SBI"); false without a user or
   * on any failure.
   */
  async transferBetweenWallets(from: string, to: string, amount: number): Promise<boolean> {
    try {
      if (!(await this._uid())) return false;
      if (!from || !to || from === to || !Number.isFinite(amount) || amount <= 0) return false;
      return await this._exclusive(
        async () =>
          (await this._transferLocked(from, to, amount, {
            category: transferCategory(to),
            note: transferNote(from, to),
            dateTime: new Date(clock().now()),
          })) !== null,
      );
    } catch (e) {
      ErrorHandler.logError('ExpenseService.transferBetweenWallets', e);
      return false;
    }
  }

  private async _transferLocked(
    from: string,
    to: string,
    amount: number,
    text: { category: string; note: string; dateTime: Date },
  ): Promise<string | null> {
    const fromBalance = await this._readBalance(from);
    const toBalance = await this._readBalance(to);
    await this._writeBalance(from, fromBalance - amount);
    await this._writeBalance(to, toBalance + amount);
    // A transfer entry has no add effect: the money moved above, once.
    return this._addLocked(text.category, text.dateTime, false, text.note, from, amount, {
      isTransfer: true,
      transferTo: to,
    });
  }

  // ---- wallet effects of entries -----------------------------------------

  /** A failed balance write must not undo the entry already stored: it is reported instead. */
  private async _safeWalletEffect(effect: () => Promise<void>): Promise<void> {
    try {
      await effect();
    } catch (e) {
      ErrorHandler.logError(WALLET_REASON, e);
    }
  }

  private async _book(
    wallet: string,
    isIncome: boolean,
    amount: number,
    sign: 1 | -1,
  ): Promise<void> {
    const delta = (isIncome ? amount : -amount) * sign;
    await this._writeBalance(wallet, (await this._readBalance(wallet)) + delta);
  }

  private async _applyAddEffect(
    walletType: string,
    isTransfer: boolean,
    category: string,
    isIncome: boolean,
    amount: number,
  ): Promise<void> {
    if (walletType === '' || isTransfer || category.includes('Balance Update')) return;
    await this._book(walletType, isIncome, amount, 1);
  }

  private async _applyEditEffect(
    old: { amount: number; isIncome: boolean; walletType: string },
    next: { amount: number; isIncome: boolean; walletType: string },
  ): Promise<void> {
    if (old.walletType !== '') await this._book(old.walletType, old.isIncome, old.amount, -1);
    if (next.walletType !== '') await this._book(next.walletType, next.isIncome, next.amount, 1);
  }

  /** Delete (reverse) or restore an entry's effect; a transfer moves the money between both its wallets. */
  private async _applyWalletImpact(entry: ExpenseEntry, reverse: boolean): Promise<void> {
    if (entry.walletType === '' || entry.isBalanceUpdate) return;
    if (entry.isTransfer) {
      const to = transferDestination(entry, await this._bankNames());
      if (to === entry.walletType) return;
      const fromBalance = await this._readBalance(entry.walletType);
      const toBalance = await this._readBalance(to);
      const delta = reverse ? entry.amount : -entry.amount;
      await this._writeBalance(entry.walletType, fromBalance + delta);
      await this._writeBalance(to, toBalance - delta);
      return;
    }
    await this._book(entry.walletType, entry.isIncome, entry.amount, reverse ? -1 : 1);
  }
}
