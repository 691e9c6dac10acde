import { parseIsoDate } from '../../models/dateValues';
import { isPlainMap, isSafeKey, type PlainMap } from '../../models/safeMap';
import { Timestamp, type DocumentData } from '../../platform/cloudDb';
import { sanitizeText } from '../../utils/sanitizeText';

/** The kinds of value a known field of a backup record may hold (null always passes). */
export type FieldKind =
  | 'text'
  | 'number'
  | 'flag'
  /** ISO-8601 text in the file; a database timestamp in the cloud. */
  | 'date'
  /** A list of texts. */
  | 'texts'
  /** A list of texts, or one text (a customer's tags). */
  | 'tags';

/** The known fields of one kind of record, and which of its numbers the file writes as decimals. */
export interface RecordSpec {
  /** Named in messages: "customer", "entry", "expense entry". */
  readonly name: string;
  readonly fields: Readonly<Record<string, FieldKind>>;
  readonly decimals: readonly string[];
}

/** A backup that fails a check: nothing is written, and the user learns why. */
export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFormatError';
  }
}

export const CUSTOMER_SPEC: RecordSpec = {
  name: 'customer',
  fields: {
    name: 'text',
    nameLower: 'text',
    phoneticName: 'text',
    type: 'text',
    phone: 'text',
    address: 'text',
    gst: 'text',
    tags: 'tags',
    balance: 'number',
    ownerUid: 'text',
    profileId: 'text',
    createdAt: 'date',
    lastActivityAt: 'date',
    updatedAt: 'date',
    buildNumber: 'number',
    lastTxnAmount: 'number',
    lastTxnIsCredit: 'flag',
    deletedAt: 'date',
    deletedUntil: 'date',
    status: 'text',
    isDeleted: 'flag',
  },
  decimals: ['balance', 'lastTxnAmount'],
};

export const ENTRY_SPEC: RecordSpec = {
  name: 'entry',
  fields: {
    amount: 'number',
    note: 'text',
    dateTime: 'date',
    isCredit: 'flag',
    imageUrls: 'texts',
    createdAt: 'date',
    updatedAt: 'date',
    isInterestEnabled: 'flag',
    interestType: 'text',
    interestRate: 'number',
    lastInterestCalculatedDate: 'date',
    dueDate: 'date',
    isInterestEntry: 'flag',
    parentInterestTxnId: 'text',
    linkedBillId: 'text',
    linkedBillNo: 'text',
    profileId: 'text',
    deletedAt: 'date',
    deletedUntil: 'date',
  },
  decimals: ['amount', 'interestRate'],
};

export const EXPENSE_SPEC: RecordSpec = {
  name: 'expense entry',
  fields: {
    amount: 'number',
    category: 'text',
    note: 'text',
    dateTime: 'date',
    isIncome: 'flag',
    walletType: 'text',
    isTransfer: 'flag',
    clientEntryId: 'text',
    profileId: 'text',
    merchantName: 'text',
    attachmentUrl: 'text',
    isRecurring: 'flag',
    recurringFrequency: 'text',
    transferTo: 'text',
    createdAt: 'date',
    updatedAt: 'date',
    deletedAt: 'date',
  },
  decimals: ['amount'],
};

/** Record ids the restore keeps; any other id is replaced (a path or a key must never come from a file). */
const ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidRecordId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    ID_RE.test(id) &&
    // Names the database reserves, and names that would reach an object's prototype as a key.
    !/^__.*__$/.test(id) &&
    id !== 'constructor' &&
    id !== 'prototype'
  );
}

function kindText(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'a map' : `a ${typeof v}`;
}

function checkField(kind: FieldKind, v: unknown, where: string): unknown {
  const fail = (expected: string): never => {
    throw new BackupFormatError(`${where} should be ${expected}, not ${kindText(v)}`);
  };
  switch (kind) {
    case 'text':
      return typeof v === 'string' ? sanitizeText(v) : fail('text');
    case 'number':
      return typeof v === 'number' && Number.isFinite(v) ? v : fail('a number');
    case 'flag':
      return typeof v === 'boolean' ? v : fail('true or false');
    case 'date':
      if (typeof v !== 'string') return fail('a date');
      if (parseIsoDate(v) === null) throw new BackupFormatError(`${where} is not a date: "${v}"`);
      return v;
    case 'texts':
      if (!Array.isArray(v) || v.some((t) => typeof t !== 'string')) return fail('a list of texts');
      return (v as string[]).map((t) => sanitizeText(t));
    case 'tags':
      if (typeof v === 'string') return sanitizeText(v);
      if (!Array.isArray(v) || v.some((t) => typeof t !== 'string')) return fail('a list of texts');
      return (v as string[]).map((t) => sanitizeText(t));
  }
}

/**
 * The known fields of a record of the file, checked and cleaned, in the
 * file's order; other fields (and "id" and the keys in `skip`) are left
 * out. A field of the wrong kind fails the whole file.
 */
export function cleanRecord(
  raw: PlainMap,
  spec: RecordSpec,
  where: string,
  skip: readonly string[] = [],
): PlainMap {
  const out: PlainMap = {};
  for (const key of Object.keys(raw)) {
    if (!isSafeKey(key) || key === 'id' || skip.includes(key)) continue;
    const kind = spec.fields[key];
    if (kind === undefined) continue;
    const v = raw[key];
    out[key] = v === null ? null : checkField(kind, v, `${where}: "${key}"`);
  }
  return out;
}

/** The cloud form of a cleaned record: its known date fields as database timestamps. */
export function cloudForm(record: PlainMap, spec: RecordSpec): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(record)) {
    const v = record[key];
    if (spec.fields[key] === 'date' && typeof v === 'string') {
      const d = parseIsoDate(v);
      out[key] = d ? Timestamp.fromDate(d) : v;
    } else {
      out[key] = Array.isArray(v) ? [...(v as unknown[])] : v;
    }
  }
  return out;
}

/** The list under `key` of the data object: [] when missing or null; anything else but a list fails. */
export function listOf(data: PlainMap, key: string): unknown[] {
  const v = data[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v))
    throw new BackupFormatError(`"${key}" should be a list, not ${kindText(v)}`);
  return v;
}

export { isPlainMap };
