import type { CustomerRecord } from '../../models/ledger/CustomerRecord';
import type { PlainMap } from '../../models/safeMap';
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import type { Clock } from '../../platform/clock/types';
import {
  cloudDb,
  CloudDbError,
  type CloudDb,
  type DocumentData,
  type DocumentReference,
  type WriteBatch,
} from '../../platform/cloudDb';
import { filePicker, type PickedFile } from '../../platform/filePicker';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import { locks } from '../../platform/locks';
import { LanguageService } from '../../state/LanguageService';
import { ErrorHandler } from '../../utils/errorHandler';
import { errorMessage } from '../../utils/errorText';
import { USER_UID_KEY } from '../account/currentUser';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { OfflineCustomerService } from '../ledger/OfflineCustomerService';
import { DataSyncService } from '../sync/DataSyncService';
import { BackupExport, type WrittenBackup } from './BackupExport';
import { BackupSections, type BackupSection } from './BackupSections';
import { backupTexts, formatBackupDate, type BackupTexts, type RestoreCounts } from './backupTexts';
import {
  derivedId,
  MAX_BACKUP_BYTES,
  NotJsonError,
  parseBackupBytes,
  planRestore,
  type PlannedCustomer,
  type RestorePlan,
} from './backupValidation';
import {
  BackupFormatError,
  cloudForm,
  CUSTOMER_SPEC,
  ENTRY_SPEC,
  isValidRecordId,
} from './recordSpecs';

/** A commit goes out as soon as this many writes are pending. */
export const RESTORE_BATCH_WRITES = 400;
/** Customers whose documents are looked up at the same time before writing. */
const OWNER_CHECK_GROUP = 25;
/** Set while a restore writes; left behind when the tab was closed before it ended. */
export const RESTORE_UNFINISHED_KEY = 'backup_restore_unfinished';

export interface RestoreSummary {
  readonly texts: BackupTexts;
  /** "05 Mar 2026, 02:07 PM", or the unknown-date text. */
  readonly dateText: string;
  readonly customers: number;
  readonly transactions: number;
  readonly expenses: number;
  readonly bills: number;
  readonly inventory: number;
}

export interface RestoreResultView {
  readonly texts: BackupTexts;
  readonly counts: RestoreCounts;
  /** The copy of the data from before the restore. */
  readonly safety: WrittenBackup;
  /** Lists of the file that this device does not restore. */
  readonly notRestored: readonly string[];
}

export interface ProgressHandle {
  update(text: string): void;
  close(): void;
}

/** The restore's dialogs, shown over the screen that started it. */
export interface RestoreUi {
  /** Whether the starting screen is still shown. */
  isMounted(): boolean;
  notice(title: string, message: string): Promise<void>;
  error(title: string, message: string): Promise<void>;
  confirm(summary: RestoreSummary): Promise<boolean>;
  progress(text: string): ProgressHandle;
  result(view: RestoreResultView): Promise<void>;
}

/** How a restore ended (the dialogs said so already). */
export type RestoreOutcome =
  | { kind: 'nothing-picked' }
  | { kind: 'invalid'; title: string; message: string }
  | { kind: 'cancelled' }
  /** The starting screen went away: the restore stopped there. */
  | { kind: 'gone' }
  | { kind: 'failed'; message: string; counts: RestoreCounts }
  | { kind: 'done'; counts: RestoreCounts; safety: WrittenBackup };

export interface BackupRestoreDeps {
  db(): CloudDb;
  clock(): Clock;
  prefs(): PreferencesStore;
  pickFile(): Promise<PickedFile | null>;
  /** The signed-in user's id, else the preference "user_uid"; null with neither. */
  userId(): Promise<string | null>;
  isHindi(): boolean;
  /** The database needs the network for a write to be confirmed (the cloud backend). */
  needsNetwork(): boolean;
  hasInternetConnection(): Promise<boolean>;
  sections(): Promise<BackupSection[]>;
  /** Writes a backup of the present data (the way back). */
  safetyBackup(): Promise<WrittenBackup>;
  /** Stores the restored customers in the customer cache, merging the owner's lists. */
  mergeCustomers(records: CustomerRecord[], ownerKey: string): Promise<void>;
  refreshCustomers(): Promise<void>;
  markSyncNeeded(): void;
  /** Runs the writing part while no other restore (in any tab) writes. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  logError(reason: string, error: unknown): void;
}

/** The lock that lets one restore write at a time in all of the app's tabs. */
export const RESTORE_LOCK = 'backup_restore';

export const defaultBackupRestoreDeps: BackupRestoreDeps = {
  db: () => cloudDb(),
  clock: () => clock(),
  prefs: () => preferences(),
  pickFile: () => filePicker().pickFile({ accept: ['.json', 'application/json'] }),
  userId: async () => {
    const a = auth();
    try {
      await a.ready();
    } catch {
      // An unreadable kept session reads as signed out.
    }
    const uid = a.currentUser?.uid;
    if (uid) return uid;
    const stored = await preferences().getString(USER_UID_KEY);
    return stored ? stored : null;
  },
  isHindi: () => LanguageService.instance.isHindi,
  needsNetwork: () => cloudDb().backend === 'firebase',
  hasInternetConnection: () => DataSyncService.instance.hasInternetConnection(),
  sections: () => BackupSections.load(),
  safetyBackup: () => new BackupExport().create(),
  mergeCustomers: async (records, ownerKey) => {
    await HiveCustomerCache.instance.init();
    await HiveCustomerCache.instance.mergeCustomers(records, ownerKey);
  },
  refreshCustomers: async () => {
    await OfflineCustomerService.instance.getCustomers({ forceRefresh: true });
  },
  markSyncNeeded: () => DataSyncService.instance.markSyncNeeded(),
  exclusive: (work) => locks().withLock(RESTORE_LOCK, work),
  logError: (reason, e) => ErrorHandler.logError(reason, e),
};

const zeroCounts = (): RestoreCounts => ({
  customers: 0,
  entries: 0,
  expenses: 0,
  bills: 0,
  inventory: 0,
});

type CountKey = keyof RestoreCounts;
const SLOT_COUNT: Record<string, CountKey> = {
  expenses: 'expenses',
  bills: 'bills',
  inventory: 'inventory',
};

/** A failure while writing, with what had been confirmed by then. */
class WriteFailure extends Error {
  constructor(
    override readonly cause: unknown,
    readonly counts: RestoreCounts,
  ) {
    super(errorMessage(cause), { cause });
  }
}

/**
 * Writes set-with-merge operations in batches: a batch is committed (and
 * waited for) as soon as it holds 400 writes, the last one at the end. The
 * counts grow only by the writes of batches the database confirmed.
 */
class BatchWriter {
  private batch: WriteBatch;
  private pending = 0;
  private inBatch = zeroCounts();
  readonly confirmed = zeroCounts();
  commits = 0;

  constructor(private readonly db: CloudDb) {
    this.batch = db.batch();
  }

  async set(ref: DocumentReference, data: DocumentData, counts: CountKey | null): Promise<void> {
    this.batch.set(ref, data, { merge: true });
    this.pending++;
    if (counts) this.inBatch[counts]++;
    if (this.pending === RESTORE_BATCH_WRITES) await this.commit();
  }

  async commit(): Promise<void> {
    if (this.pending === 0) return;
    const batch = this.batch;
    const counts = this.inBatch;
    this.batch = this.db.batch();
    this.pending = 0;
    this.inBatch = zeroCounts();
    try {
      await batch.commit();
    } catch (e) {
      throw new WriteFailure(e, { ...this.confirmed });
    }
    this.commits++;
    for (const k of Object.keys(counts) as CountKey[]) this.confirmed[k] += counts[k];
  }
}

/**
 * The restore of a JSON backup: picks the file, checks it whole before
 * anything is written, shows what it holds and, once the user agrees,
 * saves a backup of the present data, then merges the file's records into
 * the cloud database (set with merge, in batches of 400, every record
 * with one id) and the local caches. Restoring the same file twice leaves
 * the same documents and adds nothing twice.
 */
export class BackupRestore {
  constructor(private readonly deps: BackupRestoreDeps = defaultBackupRestoreDeps) {}

  async run(ui: RestoreUi): Promise<RestoreOutcome> {
    const deps = this.deps;
    const t = backupTexts(deps.isHindi());
    await this.tellUnfinished(ui, t);

    const picked = await deps.pickFile();
    if (!picked) return { kind: 'nothing-picked' };
    const invalid = async (title: string, message: string): Promise<RestoreOutcome> => {
      if (ui.isMounted()) await ui.error(title, message);
      return { kind: 'invalid', title, message };
    };
    if (picked.size > MAX_BACKUP_BYTES)
      return invalid(
        t.invalidBackupTitle,
        `${t.invalidBackupText}\n\n${t.tooLarge(MAX_BACKUP_BYTES / (1024 * 1024))}`,
      );

    let root: unknown;
    try {
      const bytes = await picked.readBytes();
      if (bytes.byteLength > MAX_BACKUP_BYTES)
        return invalid(
          t.invalidBackupTitle,
          `${t.invalidBackupText}\n\n${t.tooLarge(MAX_BACKUP_BYTES / (1024 * 1024))}`,
        );
      root = parseBackupBytes(bytes);
    } catch (e) {
      if (e instanceof NotJsonError) return invalid(t.invalidFileTitle, t.invalidFileText);
      return this.fail(ui, t, e, zeroCounts());
    }

    const uid = await deps.userId();
    if (!uid || !isValidRecordId(uid)) return this.fail(ui, t, t.signInToRestore, zeroCounts());

    let plan: RestorePlan;
    try {
      plan = await planRestore(root, uid, await deps.sections());
    } catch (e) {
      if (e instanceof BackupFormatError)
        return invalid(t.invalidBackupTitle, `${t.invalidBackupText}\n\n${e.message}`);
      return this.fail(ui, t, e, zeroCounts());
    }

    if (!ui.isMounted()) return { kind: 'gone' };
    const count = (slot: string) =>
      plan.sections.find((s) => s.section.slot === slot)?.records.length ??
      plan.unrestorable.find((u) => u.slot === slot)?.count ??
      0;
    const yes = await ui.confirm({
      texts: t,
      dateText: plan.exportDate ? formatBackupDate(plan.exportDate) : t.unknownDate,
      customers: plan.customers.length,
      transactions: plan.entryCount,
      expenses: count('expenses'),
      bills: count('bills'),
      inventory: count('inventory'),
    });
    if (!yes) return { kind: 'cancelled' };
    if (!ui.isMounted()) return { kind: 'gone' };
    if (deps.needsNetwork() && !(await deps.hasInternetConnection()))
      return this.fail(ui, t, t.offline, zeroCounts());

    const progress = ui.progress(t.restoring);
    let written: { counts: RestoreCounts; safety: WrittenBackup };
    try {
      written = await deps.exclusive(() => this.write(plan, uid, picked.name, t, progress));
    } catch (e) {
      progress.close();
      // The user is told below; the mark is for a restore nobody heard the end of.
      await deps
        .prefs()
        .remove(RESTORE_UNFINISHED_KEY)
        .catch(() => undefined);
      const counts = e instanceof WriteFailure ? e.counts : zeroCounts();
      return this.fail(ui, t, e, counts);
    }
    progress.close();
    if (!ui.isMounted()) return { kind: 'gone' };
    await ui.result({
      texts: t,
      counts: written.counts,
      safety: written.safety,
      notRestored: plan.unrestorable.map((u) => t.partName(u.slot)),
    });
    return { kind: 'done', counts: written.counts, safety: written.safety };
  }

  private async fail(
    ui: RestoreUi,
    t: BackupTexts,
    e: unknown,
    counts: RestoreCounts,
  ): Promise<RestoreOutcome> {
    const cause = e instanceof WriteFailure ? e.cause : e;
    if (typeof e !== 'string') this.deps.logError('Backup restore', cause);
    let message = typeof e === 'string' ? e : errorMessage(cause);
    if (Object.values(counts).some((n) => n > 0)) message += `\n\n${t.doneBeforeFailure(counts)}`;
    if (ui.isMounted()) await ui.error(t.failedTitle, message);
    return { kind: 'failed', message, counts };
  }

  /** A restore that a closed tab left unfinished is told once, before the next one starts. */
  private async tellUnfinished(ui: RestoreUi, t: BackupTexts): Promise<void> {
    try {
      const text = await this.deps.prefs().getString(RESTORE_UNFINISHED_KEY);
      if (!text) return;
      await this.deps.prefs().remove(RESTORE_UNFINISHED_KEY);
      const mark = JSON.parse(text) as { file?: unknown; startedAt?: unknown };
      const started = typeof mark.startedAt === 'number' ? new Date(mark.startedAt) : null;
      if (ui.isMounted())
        await ui.notice(
          t.unfinishedTitle,
          t.unfinished(
            typeof mark.file === 'string' ? mark.file : '',
            started ? formatBackupDate(started) : t.unknownDate,
          ),
        );
    } catch {
      // A mark that does not read is dropped.
    }
  }

  private async write(
    plan: RestorePlan,
    uid: string,
    fileName: string,
    t: BackupTexts,
    progress: ProgressHandle,
  ): Promise<{ counts: RestoreCounts; safety: WrittenBackup }> {
    const deps = this.deps;
    let safety: WrittenBackup;
    try {
      safety = await deps.safetyBackup();
    } catch (e) {
      throw new Error(`${t.safetyFailed}${errorMessage(e)}`, { cause: e });
    }
    const prefs = deps.prefs();
    await prefs.setString(
      RESTORE_UNFINISHED_KEY,
      JSON.stringify({ file: fileName, startedAt: deps.clock().now(), safety: safety.fileName }),
    );
    await this.claimIds(plan.customers, uid);
    await this.adoptProfiles(plan, uid);

    const db = deps.db();
    const w = new BatchWriter(db);
    const total = plan.entryCount + plan.customers.length;
    let done = 0;
    let shown = -1;
    const customersCol = db.collection('customers');
    const cacheRecords: CustomerRecord[] = [];
    for (const c of plan.customers) {
      const ref = customersCol.doc(c.id);
      // The entries first and the customer last: a restore cut short never leaves a
      // customer whose balance counts entries that are not there yet.
      for (const e of c.entries) {
        await w.set(
          ref.collection('transactions').doc(e.id),
          // Every entry names its owner, as the database's rules require.
          { ...cloudForm(e.record, ENTRY_SPEC), id: e.id, ownerUid: uid },
          'entries',
        );
      }
      await w.set(
        ref,
        { ...cloudForm(c.record, CUSTOMER_SPEC), id: c.id, ownerUid: uid },
        'customers',
      );
      cacheRecords.push({ id: c.id, ...c.record, ownerUid: uid });
      done += c.entries.length + 1;
      const pct = Math.min(99, Math.floor((done / Math.max(1, total)) * 100));
      if (pct !== shown) {
        shown = pct;
        progress.update(`${t.restoring} ${pct}%`);
      }
    }
    const userDoc = db.collection('users').doc(uid);
    for (const { section, records } of plan.sections) {
      const col = userDoc.collection(section.collection);
      for (const r of records)
        await w.set(col.doc(r.id), section.cloudDoc(r), SLOT_COUNT[section.slot] ?? null);
    }
    await w.commit();

    // The local copies follow the cloud, so a failure above leaves them as they were.
    if (cacheRecords.length > 0)
      await this.guard('customers cache', () => deps.mergeCustomers(cacheRecords, uid));
    for (const { section, records } of plan.sections) {
      if (records.length > 0)
        await this.guard(`${section.slot} cache`, () => section.mergeLocal(records, uid));
    }
    await this.guard('customers refresh', () => deps.refreshCustomers());
    for (const { section } of plan.sections)
      await this.guard(`${section.slot} refresh`, () => section.refresh());
    deps.markSyncNeeded();
    await prefs.remove(RESTORE_UNFINISHED_KEY);
    return { counts: { ...w.confirmed }, safety };
  }

  private async guard(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      this.deps.logError(`Backup restore ${what}`, e);
    }
  }

  /**
   * Records of a business profile this user does not have (a backup of
   * another account or device, or of a profile deleted since) go to the
   * user's default profile, where the lists show them; without this they
   * would be restored but shown nowhere.
   */
  private async adoptProfiles(plan: RestorePlan, uid: string): Promise<void> {
    const fallback = `default_${uid}`;
    let known: Set<string>;
    try {
      const snap = await this.deps.db().collection('profiles').where('ownerUid', '==', uid).get();
      known = new Set(snap.docs.filter((d) => d.get('deletedAt') == null).map((d) => d.id));
    } catch (e) {
      this.deps.logError('Backup restore profiles', e);
      return;
    }
    known.add(fallback);
    const adopt = (record: PlainMap) => {
      const p = record['profileId'];
      if (typeof p === 'string' && p !== '' && !known.has(p)) record['profileId'] = fallback;
    };
    for (const c of plan.customers) {
      adopt(c.record);
      for (const e of c.entries) adopt(e.record);
    }
    for (const { records } of plan.sections) for (const r of records) adopt(r.record);
  }

  /**
   * Gives a new id (the same one every time) to each customer of the file
   * whose document belongs to another user, so a restore never merges into
   * someone else's ledger.
   */
  private async claimIds(customers: PlannedCustomer[], uid: string): Promise<void> {
    const col = this.deps.db().collection('customers');
    const own = new Set((await col.where('ownerUid', '==', uid).get()).docs.map((d) => d.id));
    const unknown = customers.filter((c) => !own.has(c.id));
    for (let i = 0; i < unknown.length; i += OWNER_CHECK_GROUP) {
      await Promise.all(
        unknown.slice(i, i + OWNER_CHECK_GROUP).map(async (c) => {
          let foreign: boolean;
          try {
            const snap = await col.doc(c.id).get();
            foreign = snap.exists && snap.get('ownerUid') !== uid;
          } catch (e) {
            // The database refuses to show another user's document.
            if (e instanceof CloudDbError && e.code === 'permission-denied') foreign = true;
            else throw e;
          }
          if (foreign) c.id = await derivedId(uid, 'customers-of-another-user', c.id);
        }),
      );
    }
  }
}
