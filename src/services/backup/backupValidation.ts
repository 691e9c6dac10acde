import { parseIsoDate } from '../../models/dateValues';
import { FORBIDDEN_KEYS, isPlainMap, type PlainMap } from '../../models/safeMap';
import { sha256Hex } from '../../utils/sha256Hex';
import {
  BACKUP_APP_NAME,
  BACKUP_SCHEMA_VERSION,
  BACKUP_SLOTS,
  type BackupSlot,
} from './backupFormat';
import type { BackupSection, RestoredRecord } from './BackupSections';
import {
  BackupFormatError,
  cleanRecord,
  CUSTOMER_SPEC,
  ENTRY_SPEC,
  isValidRecordId,
  listOf,
} from './recordSpecs';

/** The largest backup file the restore reads. */
export const MAX_BACKUP_BYTES = 128 * 1024 * 1024;

/** The file is not JSON text at all. */
export class NotJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotJsonError';
  }
}

/** One entry of a customer, with its one id. */
export interface PlannedEntry {
  id: string;
  record: PlainMap;
}

/** One customer of the file, checked, with its one id and its entries. */
export interface PlannedCustomer {
  id: string;
  /** The id as the file gave it, when it was a usable one (for the ownership check). */
  readonly fileId: string | null;
  record: PlainMap;
  entries: PlannedEntry[];
}

/** What a checked backup file will write. */
export interface RestorePlan {
  /** The root's "exportDate", when it is text that reads as a date. */
  readonly exportDate: Date | null;
  readonly customers: PlannedCustomer[];
  readonly entryCount: number;
  /** The records of each registered store's list. */
  readonly sections: ReadonlyArray<{ section: BackupSection; records: RestoredRecord[] }>;
  /** Lists of the file that no store on this device takes, with their record counts. */
  readonly unrestorable: ReadonlyArray<{ slot: BackupSlot; count: number }>;
}

/** Decodes the file's bytes as UTF-8 JSON, dropping keys that could reach an object's prototype. */
export function parseBackupBytes(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new NotJsonError('The file is not UTF-8 text');
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  try {
    return JSON.parse(text, (key, value: unknown) => (FORBIDDEN_KEYS.has(key) ? undefined : value));
  } catch (e) {
    throw new NotJsonError(e instanceof Error ? e.message : String(e));
  }
}

/**
 * The id a record gets when the file's id cannot be used (missing, or not
 * of the form [A-Za-z0-9_-]{1,128}), or when it names another user's
 * document: made from the user, the place and what the file says of the
 * record, so restoring the same file again gives the same id.
 */
export async function derivedId(uid: string, scope: string, key: string): Promise<string> {
  return `r${(await sha256Hex(`${uid}|${scope}|${key}`)).slice(0, 27)}`;
}

async function idFor(
  uid: string,
  scope: string,
  raw: PlainMap,
  index: number,
  cleaned: PlainMap,
): Promise<{ id: string; fileId: string | null }> {
  const given = raw['id'];
  if (isValidRecordId(given)) return { id: given, fileId: given };
  if (
    given !== undefined &&
    given !== null &&
    typeof given !== 'string' &&
    typeof given !== 'number'
  )
    throw new BackupFormatError(`${scope}[${index}]: "id" should be text`);
  const key =
    given === undefined || given === null
      ? `#${index}:${JSON.stringify(cleaned)}`
      : `=${String(given)}`;
  return { id: await derivedId(uid, scope, key), fileId: null };
}

/**
 * Checks a decoded backup file and plans what it writes, before anything
 * is written: a JSON object naming the app and schema version 1, lists
 * where lists belong, and every record's known fields of their kinds.
 * Throws `BackupFormatError` with the first problem found.
 */
export async function planRestore(
  root: unknown,
  uid: string,
  sections: readonly BackupSection[],
): Promise<RestorePlan> {
  if (!isPlainMap(root)) throw new BackupFormatError('The file does not hold a JSON object');
  if (root['appName'] !== BACKUP_APP_NAME)
    throw new BackupFormatError(`The file is not a ${BACKUP_APP_NAME} backup`);
  if (root['schemaVersion'] !== BACKUP_SCHEMA_VERSION)
    throw new BackupFormatError(
      `This version reads backups of schema version ${BACKUP_SCHEMA_VERSION}, not ${JSON.stringify(root['schemaVersion'] ?? null)}`,
    );
  const dataValue = root['data'];
  let data: PlainMap;
  if (isPlainMap(dataValue)) data = dataValue;
  else if (dataValue === undefined) data = root;
  else throw new BackupFormatError('"data" should be a map');
  const exportText = root['exportDate'];
  const exportDate = typeof exportText === 'string' ? parseIsoDate(exportText) : null;

  const customers: PlannedCustomer[] = [];
  const seenCustomers = new Set<string>();
  let entryCount = 0;
  const rawCustomers = listOf(data, 'customers');
  for (let i = 0; i < rawCustomers.length; i++) {
    const raw = rawCustomers[i];
    if (!isPlainMap(raw)) continue;
    const where = `customers[${i}]`;
    const record = cleanRecord(raw, CUSTOMER_SPEC, where, ['transactions']);
    const { id, fileId } = await idFor(uid, 'customers', raw, i, record);
    if (seenCustomers.has(id))
      throw new BackupFormatError(`${where}: the id "${id}" is used twice`);
    seenCustomers.add(id);
    const txns = raw['transactions'];
    if (txns !== undefined && txns !== null && !Array.isArray(txns))
      throw new BackupFormatError(`${where}: "transactions" should be a list`);
    const entries: PlannedEntry[] = [];
    const remapped = new Map<string, string>();
    const seenEntries = new Set<string>();
    for (let j = 0; j < (txns ?? []).length; j++) {
      const e = (txns as unknown[])[j];
      if (!isPlainMap(e)) continue;
      const ewhere = `${where}.transactions[${j}]`;
      const erecord = cleanRecord(e, ENTRY_SPEC, ewhere);
      const got = await idFor(uid, `customers/${id}/transactions`, e, j, erecord);
      if (seenEntries.has(got.id))
        throw new BackupFormatError(`${ewhere}: the id "${got.id}" is used twice`);
      seenEntries.add(got.id);
      if (got.fileId === null && typeof e['id'] === 'string') remapped.set(e['id'], got.id);
      entries.push({ id: got.id, record: erecord });
    }
    // A generated interest entry keeps pointing at its parent when the parent got a new id.
    if (remapped.size > 0)
      for (const entry of entries) {
        const parent = entry.record['parentInterestTxnId'];
        if (typeof parent === 'string' && remapped.has(parent))
          entry.record['parentInterestTxnId'] = remapped.get(parent)!;
      }
    entryCount += entries.length;
    customers.push({ id, fileId, record, entries });
  }

  const bySlot = new Map(sections.map((s) => [s.slot, s]));
  const planned: Array<{ section: BackupSection; records: RestoredRecord[] }> = [];
  const unrestorable: Array<{ slot: BackupSlot; count: number }> = [];
  for (const slot of BACKUP_SLOTS) {
    const list = listOf(data, slot);
    const section = bySlot.get(slot);
    const objects = list.filter(isPlainMap);
    if (!section) {
      if (objects.length > 0) unrestorable.push({ slot, count: objects.length });
      continue;
    }
    const records: RestoredRecord[] = [];
    const seen = new Set<string>();
    for (let i = 0; i < list.length; i++) {
      const raw = list[i];
      if (!isPlainMap(raw)) continue;
      const where = `${slot}[${i}]`;
      const given = raw['id'];
      const provisional = isValidRecordId(given) ? given : '';
      const first = section.clean(raw, provisional, where);
      const { id } = await idFor(uid, slot, raw, i, first);
      if (seen.has(id)) throw new BackupFormatError(`${where}: the id "${id}" is used twice`);
      seen.add(id);
      records.push({ id, record: id === provisional ? first : section.clean(raw, id, where) });
    }
    planned.push({ section, records });
  }
  return { exportDate, customers, entryCount, sections: planned, unrestorable };
}
