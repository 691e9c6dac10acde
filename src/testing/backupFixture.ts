/*
 * Builds the setting for backup and restore tests: a fixed clock, a signed-in user, a file picker,
 * ledger data and a scripted set of dialogs. A test calls backupWorld first, then seeds customers
 * into both the cloud database and the customer cache, and passes FakeRestoreUi to the restore.
 * Afterwards it reads the recorded calls and texts, or lists document ids.
 */
import { clock, MemoryClock } from '../platform/clock';
import { cloudDb, Timestamp } from '../platform/cloudDb';
import { filePicker, MemoryFilePicker, memoryPickedFile } from '../platform/filePicker';
import type { PickedFile } from '../platform/filePicker';
import { HiveCustomerCache } from '../services/ledger/HiveCustomerCache';
import type {
  ProgressHandle,
  RestoreResultView,
  RestoreSummary,
  RestoreUi,
} from '../services/backup/BackupRestore';
import { signInAccount } from './ledgerFixtures';

/** 2026-03-05 14:07:09.123 in India. */
export const BACKUP_START = new Date(2026, 2, 5, 14, 7, 9, 123);

/** A memory clock at the start time, a signed-in "u1" and a picker the test fills. */
export function backupWorld(uid = 'u1'): { clock: MemoryClock; picker: MemoryFilePicker } {
  const c = new MemoryClock(BACKUP_START);
  clock.set(c);
  signInAccount(uid);
  const picker = new MemoryFilePicker();
  filePicker.set(picker);
  // These are the same objects just installed, so a test that moves the clock or fills the picker
  // acts on what the code under test uses.
  return { clock: c, picker };
}

/**
 * The extra fields are spread last into the stored document, so they can replace amount, note or
 * another standard field as well as add new ones.
 */
export interface SeedEntry {
  id: string;
  amount: number;
  isCredit: boolean;
  at: Date;
  note?: string;
  extra?: Record<string, unknown>;
}

/** A customer document of the user with its entries, and its record in the customer cache. */
export async function seedLedger(
  uid: string,
  id: string,
  name: string,
  entries: SeedEntry[],
  extra: Record<string, unknown> = {},
): Promise<void> {
  const db = cloudDb();
  // Credits add and the rest subtract: a credit of 500 and a debit of 200 give 300, and no entries
  // give 0.
  const balance = entries.reduce((s, e) => s + (e.isCredit ? e.amount : -e.amount), 0);
  // The entries and their customer document go into one batch, so they appear together at the
  // commit.
  const batch = db.batch();
  for (const e of entries) {
    batch.set(db.doc(`customers/${id}/transactions/${e.id}`), {
      amount: e.amount,
      isCredit: e.isCredit,
      note: e.note ?? '',
      dateTime: Timestamp.fromDate(e.at),
      imageUrls: [],
      createdAt: Timestamp.fromDate(e.at),
      ...(e.extra ?? {}),
    });
  }
  // Months count from 0, so this is 2 January 2026, 09:00, the same moment as the text dates in
  // the cache record below; change them together.
  const created = new Date(2026, 0, 2, 9, 0);
  // The extra fields reach only this cloud document. An overridden balance here therefore differs
  // from the cached one, which keeps the computed sum.
  batch.set(db.doc(`customers/${id}`), {
    name,
    nameLower: name.toLowerCase(),
    type: 'customer',
    balance,
    ownerUid: uid,
    profileId: 'p1',
    createdAt: Timestamp.fromDate(created),
    lastActivityAt: Timestamp.fromDate(created),
    ...extra,
  });
  await batch.commit();
  await HiveCustomerCache.instance.init();
  await HiveCustomerCache.instance.saveCustomer(
    {
      id,
      name,
      nameLower: name.toLowerCase(),
      type: 'customer',
      balance,
      ownerUid: uid,
      profileId: 'p1',
      createdAt: '2026-01-02T09:00:00.000',
      lastActivityAt: '2026-01-02T09:00:00.000',
    },
    'p1',
    uid,
  );
}

/** The dialogs of a restore, recorded; answers as told. */
export class FakeRestoreUi implements RestoreUi {
  /**
   * Read at each isMounted call, so a test can set it to false partway through a restore.
   */
  mounted = true;
  answer = true;
  readonly calls: string[] = [];
  readonly errors: Array<{ title: string; message: string }> = [];
  readonly notices: Array<{ title: string; message: string }> = [];
  summary: RestoreSummary | null = null;
  resultView: RestoreResultView | null = null;
  progressTexts: string[] = [];
  /**
   * Goes up when a progress dialog opens and down when it closes, so 0 at the end means each one
   * was closed.
   */
  progressOpen = 0;

  isMounted(): boolean {
    return this.mounted;
  }
  async notice(title: string, message: string): Promise<void> {
    this.calls.push('notice');
    this.notices.push({ title, message });
  }
  async error(title: string, message: string): Promise<void> {
    this.calls.push('error');
    this.errors.push({ title, message });
  }
  async confirm(summary: RestoreSummary): Promise<boolean> {
    this.calls.push('confirm');
    this.summary = summary;
    return this.answer;
  }
  progress(text: string): ProgressHandle {
    this.calls.push('progress');
    this.progressOpen++;
    this.progressTexts.push(text);
    return {
      // An update adds its text to progressTexts but leaves no entry in calls, which keeps the
      // order of dialogs easy to compare.
      update: (t) => this.progressTexts.push(t),
      close: () => {
        this.progressOpen--;
        this.calls.push('progress closed');
      },
    };
  }
  async result(view: RestoreResultView): Promise<void> {
    this.calls.push('result');
    this.resultView = view;
  }
}

export function jsonFile(value: unknown, name = 'backup.json'): PickedFile {
  // A string is used as the file's content unchanged, so a test can supply malformed JSON; other
  // values are serialised first.
  return memoryPickedFile(name, typeof value === 'string' ? value : JSON.stringify(value));
}

/** Every document under the collection path (and one level of sub-collections named). */
export async function docIds(path: string): Promise<string[]> {
  // Sorting makes the result independent of the query's order. It compares as text, so "e10" comes
  // before "e2". Only documents directly under the path are listed; entries need their own path,
  // such as customers/c1/transactions.
  return (await cloudDb().collection(path).get()).docs.map((d) => d.id).sort();
}
