import { toJsonForm, toLocalIsoString } from '../../models/dateValues';
import type { CustomerRecord } from '../../models/ledger/CustomerRecord';
import { copyMap, isSafeKey, type PlainMap } from '../../models/safeMap';
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import type { Clock } from '../../platform/clock/types';
import {
  cloudDb,
  type CloudDb,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/cloudDb';
import { files, type FilesPort } from '../../platform/files';
import { withTimeout } from '../../utils/withTimeout';
import { currentUserId } from '../account/currentUser';
import { OfflineCustomerService } from '../ledger/OfflineCustomerService';
import {
  isRecordOf,
  OfflineRecycleBinService,
  type DeletedCustomerEntry,
  type DeletedTransactionEntry,
} from '../ledger/OfflineRecycleBinService';
import { DataSyncService } from '../sync/DataSyncService';
import {
  BACKUP_APP_NAME,
  BACKUP_SCHEMA_VERSION,
  backupFileName,
  backupStamp,
  encodeBackup,
  LOCAL_OWNER,
  markDecimals,
  type BackupData,
  type BackupFile,
} from './backupFormat';
import { BackupSections, type BackupSection, type GatherContext } from './BackupSections';
import { CUSTOMER_SPEC, ENTRY_SPEC } from './recordSpecs';

/** Customers whose entries are read at the same time. */
export const ENTRY_READ_GROUP = 8;
/** How long one read of the server may take before the device's copy is used instead. */
export const SERVER_READ_WAIT_MS = 2000;
/** How long the customer list may take from the server. */
export const CUSTOMER_LIST_WAIT_MS = 10_000;

/** What the backup reads and where it writes; tests swap any of it. */
export interface BackupExportDeps {
  db(): CloudDb;
  clock(): Clock;
  files(): FilesPort;
  signedInUid(): Promise<string | null>;
  /** The user the device's records are kept for (the recycle bin's owner). */
  currentUserId(): Promise<string | null>;
  getCustomers(options: { forceRefresh?: boolean }): Promise<CustomerRecord[]>;
  hasInternetConnection(): Promise<boolean>;
  sections(): Promise<BackupSection[]>;
  getDeletedCustomers(): Promise<DeletedCustomerEntry[]>;
  getDeletedTransactions(): Promise<DeletedTransactionEntry[]>;
}

export const defaultBackupExportDeps: BackupExportDeps = {
  db: () => cloudDb(),
  clock: () => clock(),
  files: () => files(),
  signedInUid: async () => {
    const a = auth();
    try {
      await a.ready();
    } catch {
      // An unreadable kept session reads as signed out.
    }
    return a.currentUser?.uid ?? null;
  },
  currentUserId: () => currentUserId(),
  getCustomers: (o) => OfflineCustomerService.instance.getCustomers(o),
  hasInternetConnection: () => DataSyncService.instance.hasInternetConnection(),
  sections: () => BackupSections.load(),
  getDeletedCustomers: () => OfflineRecycleBinService.instance.getDeletedCustomers(),
  getDeletedTransactions: () => OfflineRecycleBinService.instance.getDeletedTransactions(),
};

/** Parts of the backup that may lack records, named for the user. */
export type PartialPart = 'customers' | 'transactions' | 'expenses' | 'bills' | 'inventory';

export interface WrittenBackup {
  readonly file: BackupFile;
  readonly fileName: string;
  /** The full path in the documents folder. */
  readonly path: string;
  /** yyyyMMdd_HHmmss of the start time. */
  readonly stamp: string;
  readonly bytes: Uint8Array;
  /** The parts read (in part) from the device's copy or not at all: the file may miss records there. */
  readonly partial: readonly PartialPart[];
  /** Customers whose entries could not be read at all. */
  readonly unreadCustomers: number;
}

/** Progress of the gathering: customers whose entries are read, of all. */
export type BackupProgress = (done: number, total: number) => void;

interface Read {
  docs: readonly QueryDocumentSnapshot[];
  partial: boolean;
}

/** A document's fields in the file's form: "id" first, timestamps as local ISO text. */
function docRecord(id: string, data: PlainMap): PlainMap {
  const m: PlainMap = { id };
  for (const k of Object.keys(data)) if (isSafeKey(k)) m[k] = toJsonForm(data[k]);
  return m;
}

/**
 * Gathers the user's ledger and the registered stores' records into one
 * `BackupFile` and writes it to the documents folder as
 * "quillmere_backup_<yyyyMMdd_HHmmss>.json". Online, every read asks the
 * server (for a bounded time); the result says which parts came, in part,
 * from the device's copy only.
 */
export class BackupExport {
  constructor(private readonly deps: BackupExportDeps = defaultBackupExportDeps) {}

  /** One query: the server when online (bounded), else or on failure the device's copy. */
  async readCloud(query: Query, online: boolean): Promise<Read> {
    let serverFailed = false;
    if (online) {
      try {
        const snap = await withTimeout(
          query.get({ source: 'server' }),
          SERVER_READ_WAIT_MS,
          'read',
        );
        return { docs: snap.docs, partial: snap.metadata.fromCache };
      } catch {
        serverFailed = true;
      }
    }
    let snap: QuerySnapshot;
    try {
      snap = await query.get({ source: 'cache' });
    } catch {
      snap = await query.get({ source: 'cache' });
    }
    return { docs: snap.docs, partial: serverFailed || snap.metadata.fromCache };
  }

  async create(onProgress: BackupProgress = () => undefined): Promise<WrittenBackup> {
    const deps = this.deps;
    const start = new Date(deps.clock().now());
    const file = await this.gather(start, onProgress);
    const text = encodeBackup(file.file);
    const bytes = new TextEncoder().encode(text);
    const fs = deps.files();
    const fileName = backupFileName(start);
    await fs.createDirectory(fs.documentsPath);
    const path = `${fs.documentsPath}/${fileName}`;
    await fs.writeBytes(path, bytes);
    return {
      file: file.file,
      fileName,
      path,
      stamp: backupStamp(start),
      bytes,
      partial: file.partial,
      unreadCustomers: file.unreadCustomers,
    };
  }

  /** The backup document for the start time, without writing it. */
  async gather(
    start: Date,
    onProgress: BackupProgress = () => undefined,
  ): Promise<{ file: BackupFile; partial: PartialPart[]; unreadCustomers: number }> {
    const deps = this.deps;
    const partial = new Set<PartialPart>();
    const signedIn = await deps.signedInUid();
    const owner = signedIn ?? LOCAL_OWNER;
    const online = await deps.hasInternetConnection();

    const customers = await this.readCustomers(online, partial);
    const out: PlainMap[] = [];
    let unread = 0;
    let transactionCount = 0;
    onProgress(0, customers.length);
    for (let i = 0; i < customers.length; i += ENTRY_READ_GROUP) {
      const group = customers.slice(i, i + ENTRY_READ_GROUP);
      const results = await Promise.all(group.map((c) => this.readEntries(c, online)));
      group.forEach((c, j) => {
        const r = results[j]!;
        if (r === null) {
          unread++;
          partial.add('transactions');
        } else if (r.partial) {
          partial.add('transactions');
        }
        const entries = (r?.docs ?? []).map((d) =>
          markDecimals(docRecord(d.id, d.data()), ENTRY_SPEC.decimals),
        );
        transactionCount += entries.length;
        const record = markDecimals(copyMap(c), CUSTOMER_SPEC.decimals);
        delete record['transactions'];
        record['transactions'] = entries;
        out.push(record);
      });
      onProgress(Math.min(customers.length, i + group.length), customers.length);
    }

    const data: BackupData = {
      customers: out,
      expenses: [],
      bills: [],
      inventory: [],
      recycledCustomers: [],
      recycledTransactions: [],
    };
    const ctx: GatherContext = {
      uid: owner,
      online,
      readCloud: (q) => this.readCloud(q, online),
    };
    for (const section of await deps.sections()) {
      const got = await section.gather(ctx);
      data[section.slot] = got.records;
      if (got.partial) partial.add(section.slot);
    }
    // Only this user's deletions: the lists are the device's and may hold another user's.
    const binOwner = await deps.currentUserId();
    data.recycledCustomers = (await deps.getDeletedCustomers())
      .filter((r) => isRecordOf(r, binOwner))
      .map((r) => markDecimals({ ...r }, ['balance']));
    data.recycledTransactions = (await deps.getDeletedTransactions())
      .filter((r) => isRecordOf(r, binOwner))
      .map((r) => markDecimals({ ...r }, ['amount', 'interestRate']));

    const file: BackupFile = {
      appName: BACKUP_APP_NAME,
      schemaVersion: BACKUP_SCHEMA_VERSION,
      exportDate: toLocalIsoString(start),
      ownerUid: owner,
      summary: {
        customerCount: out.length,
        transactionCount,
        expenseCount: data.expenses.length,
        billCount: data.bills.length,
        inventoryCount: data.inventory.length,
      },
      data,
    };
    return { file, partial: [...partial], unreadCustomers: unread };
  }

  /** The user's customers across all profiles; online from the server, bounded, else the cache. */
  private async readCustomers(
    online: boolean,
    partial: Set<PartialPart>,
  ): Promise<CustomerRecord[]> {
    const deps = this.deps;
    let list: CustomerRecord[] | null = null;
    if (online) {
      try {
        list = await withTimeout(
          deps.getCustomers({ forceRefresh: true }),
          CUSTOMER_LIST_WAIT_MS,
          'customers',
        );
      } catch {
        partial.add('customers');
      }
    } else if (deps.db().backend === 'firebase') {
      // Offline, the device's copy may be behind what other devices wrote.
      partial.add('customers');
    }
    list ??= await deps.getCustomers({});
    return list.filter((c) => typeof c['id'] === 'string' && c['id'] !== '');
  }

  /** One customer's entries; null when no read worked. */
  private async readEntries(customer: CustomerRecord, online: boolean): Promise<Read | null> {
    const id = customer['id'] as string;
    try {
      const query = this.deps.db().collection('customers').doc(id).collection('transactions');
      return await this.readCloud(query, online);
    } catch {
      return null;
    }
  }
}
