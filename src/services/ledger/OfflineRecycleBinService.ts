import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { toLocalIsoString, parseIsoDate } from '../../models/dateValues';
import { currentUserId } from '../account/currentUser';

export const RECYCLE_BIN_CUSTOMERS_KEY = 'recycle_bin_customers';
export const RECYCLE_BIN_TRANSACTIONS_KEY = 'recycle_bin_transactions';
/** How long a deleted customer or entry stays restorable: 48 hours. */
export const RECYCLE_BIN_RETENTION_MS = 172_800_000;

/** A deleted customer kept for restoring, as stored in "recycle_bin_customers". */
export interface DeletedCustomerEntry {
  customerId: string;
  customerName: string;
  balance: number;
  phone: string | null;
  profileId: string | null;
  deletedAt: string;
  deletedUntil: string;
  /** The user whose customer it was; left out when nobody was signed in. */
  ownerUid?: string;
}

/** A deleted ledger entry kept for restoring, as stored in "recycle_bin_transactions". */
export interface DeletedTransactionEntry {
  customerId: string;
  customerName: string;
  txnId: string;
  amount: number;
  isCredit: boolean;
  dateTime: string;
  note: string;
  profileId: string | null;
  imageUrls: string[];
  isInterestEnabled: boolean;
  interestType: string;
  interestRate: number;
  dueDate?: string;
  deletedAt: string;
  deletedUntil: string;
  /** The user whose entry it was; left out when nobody was signed in. */
  ownerUid?: string;
}

export type RecycleBinEntry = DeletedCustomerEntry | DeletedTransactionEntry;

export interface DeletedTransactionOptions {
  imageUrls?: readonly string[];
  isInterestEnabled?: boolean;
  interestType?: string;
  interestRate?: number;
  dueDate?: Date | null;
  /**
   * The end of the 48 hours the cloud document carries, so the local copy
   * expires with it; 48 hours from now when not given.
   */
  deletedUntil?: Date | null;
}

type StoredRecord = Record<string, unknown>;

class RecycleBinFormatError extends Error {}

/** The stored list under `key`: null when absent; throws when it is not a JSON array of objects. */
function decodeList(text: string | null): StoredRecord[] | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new RecycleBinFormatError('not a list');
  const out: StoredRecord[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new RecycleBinFormatError('not an object');
    out.push(item as StoredRecord);
  }
  return out;
}

/** The instant a record's "deletedUntil" names; throws when there is none. */
function deletedUntilOf(record: StoredRecord): number {
  const text = record['deletedUntil'];
  if (typeof text !== 'string') throw new RecycleBinFormatError('no deletedUntil');
  const at = parseIsoDate(text);
  if (!at) throw new RecycleBinFormatError('bad deletedUntil');
  return at.getTime();
}

/** The text the preferences mirror holds right now (undefined when absent or not text). */
function peekText(key: string): string | null {
  const v = preferences().peek(key);
  return typeof v === 'string' ? v : null;
}

/**
 * True when the record was made for this user. The lists belong to the
 * device, so one user's deletions never show for, or are restored by,
 * whoever signs in next.
 */
export function isRecordOf(record: unknown, uid: string | null): boolean {
  if (uid === null || uid === '' || typeof record !== 'object' || record === null) return false;
  return (record as StoredRecord)['ownerUid'] === uid;
}

async function ownerOrNull(): Promise<string | null> {
  try {
    return await currentUserId();
  } catch {
    return null;
  }
}

/**
 * The device's recycle bin: deleted customers and ledger entries kept for
 * 48 hours as two JSON lists in the preferences store. Every read drops
 * the records whose time is up and writes the shorter list back, so no
 * timer is needed. Nothing here reports a failure to its caller.
 *
 * Each change reads the mirror, edits the list and hands the new text to
 * the store in one synchronous step, so overlapping calls (the ledger adds
 * several entries without waiting) never lose each other's records.
 */
export class OfflineRecycleBinService {
  private static _instance: OfflineRecycleBinService | null = null;
  static get instance(): OfflineRecycleBinService {
    return (this._instance ??= new OfflineRecycleBinService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private now(): Date {
    return new Date(clock().now());
  }

  /** Reads once through the store (so a failing store is noticed), then edits the mirror's current text. */
  private async appendRecord(key: string, build: () => StoredRecord): Promise<void> {
    try {
      const prefs = preferences();
      await prefs.getString(key);
      const list = decodeList(peekText(key)) ?? [];
      list.push(build());
      await prefs.setString(key, JSON.stringify(list));
    } catch {
      // The new record is lost; the stored list stays as it was.
    }
  }

  async addDeletedCustomer(
    customerId: string,
    customerName: string,
    phone: string | null,
    profileId: string | null,
    balance: number,
  ): Promise<void> {
    const owner = await ownerOrNull();
    await this.appendRecord(RECYCLE_BIN_CUSTOMERS_KEY, () => {
      const deletedAt = this.now();
      const until = new Date(clock().now() + RECYCLE_BIN_RETENTION_MS);
      const entry: DeletedCustomerEntry = {
        customerId,
        customerName,
        balance: Number(balance),
        phone,
        profileId,
        deletedAt: toLocalIsoString(deletedAt),
        deletedUntil: toLocalIsoString(until),
      };
      if (owner) entry.ownerUid = owner;
      return { ...entry };
    });
  }

  async addDeletedTransaction(
    customerId: string,
    customerName: string,
    dateTime: Date,
    isCredit: boolean,
    note: string,
    amount: number,
    profileId: string | null,
    txnId: string,
    options: DeletedTransactionOptions = {},
  ): Promise<void> {
    const owner = await ownerOrNull();
    await this.appendRecord(RECYCLE_BIN_TRANSACTIONS_KEY, () => {
      const record: StoredRecord = {
        customerId,
        customerName,
        txnId,
        amount: Number(amount),
        isCredit,
        dateTime: toLocalIsoString(dateTime),
        note,
        profileId,
        imageUrls: [...(options.imageUrls ?? [])],
        isInterestEnabled: options.isInterestEnabled ?? false,
        interestType: options.interestType ?? 'simple',
        interestRate: options.interestRate ?? 0.0,
      };
      if (options.dueDate) record['dueDate'] = toLocalIsoString(options.dueDate);
      record['deletedAt'] = toLocalIsoString(this.now());
      record['deletedUntil'] = toLocalIsoString(
        options.deletedUntil ?? new Date(clock().now() + RECYCLE_BIN_RETENTION_MS),
      );
      if (owner) record['ownerUid'] = owner;
      return record;
    });
  }

  /** The unexpired records of one list, in stored order; drops the expired ones from storage. */
  private async readList(key: string): Promise<StoredRecord[]> {
    try {
      const prefs = preferences();
      await prefs.getString(key);
      const stored = decodeList(peekText(key));
      if (stored === null) return [];
      const now = clock().now();
      const kept = stored.filter((r) => now < deletedUntilOf(r));
      if (kept.length < stored.length) await prefs.setString(key, JSON.stringify(kept));
      return kept;
    } catch {
      return [];
    }
  }

  async getDeletedCustomers(): Promise<DeletedCustomerEntry[]> {
    return (await this.readList(RECYCLE_BIN_CUSTOMERS_KEY)) as unknown as DeletedCustomerEntry[];
  }

  async getDeletedTransactions(): Promise<DeletedTransactionEntry[]> {
    return (await this.readList(
      RECYCLE_BIN_TRANSACTIONS_KEY,
    )) as unknown as DeletedTransactionEntry[];
  }

  /** The ids of the entries the bin holds, as texts; empty on failure. */
  async getDeletedTransactionIds(): Promise<Set<string>> {
    try {
      const ids = new Set<string>();
      for (const r of await this.readList(RECYCLE_BIN_TRANSACTIONS_KEY)) {
        const id: unknown = r['txnId'];
        if (id === undefined || id === null) continue;
        ids.add(String(id));
      }
      return ids;
    } catch {
      return new Set();
    }
  }

  /** Removes every record whose `field` equals `id`; expired records stay. */
  private async removeWhere(key: string, field: string, id: string): Promise<void> {
    try {
      const prefs = preferences();
      await prefs.getString(key);
      const stored = decodeList(peekText(key));
      if (stored === null) return;
      const rest = stored.filter((r) => r[field] !== id);
      await prefs.setString(key, JSON.stringify(rest));
    } catch {
      // Nothing changes.
    }
  }

  async removeDeletedCustomer(customerId: string): Promise<void> {
    await this.removeWhere(RECYCLE_BIN_CUSTOMERS_KEY, 'customerId', customerId);
  }

  async removeDeletedTransaction(txnId: string): Promise<void> {
    await this.removeWhere(RECYCLE_BIN_TRANSACTIONS_KEY, 'txnId', txnId);
  }

  async clearExpiredItems(): Promise<void> {
    try {
      await this.getDeletedCustomers();
      await this.getDeletedTransactions();
    } catch {
      // Quietly.
    }
  }

  /** Removes every record of this user from both lists; the records of others stay. */
  async clearRecordsOf(uid: string): Promise<void> {
    for (const key of [RECYCLE_BIN_CUSTOMERS_KEY, RECYCLE_BIN_TRANSACTIONS_KEY]) {
      try {
        const prefs = preferences();
        await prefs.getString(key);
        const stored = decodeList(peekText(key));
        if (stored === null) continue;
        const rest = stored.filter((r) => !isRecordOf(r, uid));
        if (rest.length === 0) await prefs.remove(key);
        else await prefs.setString(key, JSON.stringify(rest));
      } catch {
        // That list stays as it was.
      }
    }
  }

  async clearAll(): Promise<void> {
    try {
      const prefs = preferences();
      await prefs.remove(RECYCLE_BIN_CUSTOMERS_KEY);
      await prefs.remove(RECYCLE_BIN_TRANSACTIONS_KEY);
    } catch {
      // Quietly.
    }
  }
}
