import type { PlainMap } from '../../models/safeMap';

/** What every backup file says it is. */
export const BACKUP_APP_NAME = 'Quillmere';
export const BACKUP_SCHEMA_VERSION = 1;
/** The owner named in a backup made while nobody is signed in. */
export const LOCAL_OWNER = 'local_user';

/** The three lists of the file that other stores fill. */
export type BackupSlot = 'expenses' | 'bills' | 'inventory';
export const BACKUP_SLOTS: readonly BackupSlot[] = ['expenses', 'bills', 'inventory'];

export interface BackupSummary {
  customerCount: number;
  transactionCount: number;
  expenseCount: number;
  billCount: number;
  inventoryCount: number;
}

/** The record lists of a backup, in the file's key order. */
export interface BackupData {
  customers: PlainMap[];
  expenses: PlainMap[];
  bills: PlainMap[];
  inventory: PlainMap[];
  recycledCustomers: PlainMap[];
  recycledTransactions: PlainMap[];
}

/** The JSON backup document, in the file's key order. */
export interface BackupFile {
  appName: string;
  schemaVersion: number;
  exportDate: string;
  ownerUid: string;
  summary: BackupSummary;
  data: BackupData;
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** The local start time as yyyyMMdd_HHmmss (24-hour clock). */
export function backupStamp(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}${pad(at.getMonth() + 1)}${pad(at.getDate())}_` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`
  );
}

export function backupFileName(at: Date): string {
  return `quillmere_backup_${backupStamp(at)}.json`;
}

/**
 * A number the file writes as a decimal: with a fractional part even when
 * it is whole (250.0), so readers that expect a decimal get one.
 */
export class DecimalNumber {
  constructor(readonly value: number) {}
}

/** The numbers of these keys are decimals in the file. */
export function markDecimals(map: PlainMap, keys: readonly string[]): PlainMap {
  for (const k of keys) {
    const v = map[k];
    if (typeof v === 'number') map[k] = new DecimalNumber(v);
  }
  return map;
}

function numberText(v: number, decimal: boolean): string {
  // JSON has no form for these; they are written as null, as the platform's encoder does.
  if (!Number.isFinite(v)) return 'null';
  const text = JSON.stringify(v);
  if (!decimal || /[.eE]/.test(text)) return text;
  return `${text}.0`;
}

/**
 * The backup's text: JSON with two spaces of indent per level, a line break
 * after each opening bracket and each element, ": " after each key, and
 * empty lists and maps as [] and {} (the layout of JSON.stringify with an
 * indent of 2), decimals keeping their fractional part.
 */
export function encodeBackup(value: unknown): string {
  const out: string[] = [];
  write(value, '', out);
  return out.join('');
}

function write(value: unknown, indent: string, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
    return;
  }
  if (value instanceof DecimalNumber) {
    out.push(numberText(value.value, true));
    return;
  }
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      out.push(numberText(value, false));
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'object':
      break;
    default:
      throw new TypeError(`A ${typeof value} cannot be written as JSON`);
  }
  const inner = indent + '  ';
  if (Array.isArray(value)) {
    if (value.length === 0) {
      out.push('[]');
      return;
    }
    out.push('[\n');
    value.forEach((el, i) => {
      out.push(inner);
      write(el === undefined ? null : el, inner, out);
      out.push(i < value.length - 1 ? ',\n' : '\n');
    });
    out.push(indent, ']');
    return;
  }
  const entries = Object.entries(value as Record<string, unknown>).filter(
    ([, v]) => v !== undefined,
  );
  if (entries.length === 0) {
    out.push('{}');
    return;
  }
  out.push('{\n');
  entries.forEach(([k, v], i) => {
    out.push(inner, JSON.stringify(k), ': ');
    write(v, inner, out);
    out.push(i < entries.length - 1 ? ',\n' : '\n');
  });
  out.push(indent, '}');
}
