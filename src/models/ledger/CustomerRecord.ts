import { toJsonForm, type DateValue } from '../dateValues';
import { cleanMap } from '../recordText';
import { isPlainMap, isSafeKey, type PlainMap } from '../safeMap';

/** A customer's document in the collection "customers". */
export interface CustomerDocument {
  name?: string;
  nameLower?: string;
  phoneticName?: string;
  /** "customer" at creation; "supplier" is read as well. */
  type?: string;
  phone?: string;
  address?: string;
  gst?: string;
  tags?: string[] | string;
  /** Received minus given over the live entries. */
  balance?: number;
  ownerUid?: string;
  profileId?: string | null;
  createdAt?: DateValue;
  lastActivityAt?: DateValue;
  updatedAt?: DateValue;
  buildNumber?: number;
  lastTxnAmount?: number;
  lastTxnIsCredit?: boolean;
  deletedAt?: DateValue | null;
  deletedUntil?: DateValue | null;
  /** Only read: never written by the app. */
  status?: string;
  /** Only read: never written by the app. */
  isDeleted?: boolean;
  id?: string;
}

/**
 * The map form of one customer as the local cache keeps it and the services
 * pass it around: the document's fields plus "id", dates as local ISO-8601
 * text, every text cleaned. Values that came from outside are unknown until
 * read through the accessors below.
 */
export type CustomerRecord = PlainMap;

/** The soft-delete fields last 48 hours. */
export const SOFT_DELETE_SECONDS = 172_800;

/**
 * A customer counts as deleted when "deletedAt" is present and not null,
 * when "status" is "deleted", or when "isDeleted" is true.
 */
export function isCustomerDeleted(data: unknown): boolean {
  if (!isPlainMap(data)) return false;
  const deletedAt = data['deletedAt'];
  if (deletedAt !== undefined && deletedAt !== null) return true;
  if (data['status'] === 'deleted') return true;
  return data['isDeleted'] === true;
}

/**
 * A document's data as a record: "id" first, then every field in its JSON
 * form (timestamps as ISO text), all texts cleaned. A text "id" field of the
 * document wins over the document id.
 */
export function customerRecordFromDocument(docId: string, data: unknown): CustomerRecord {
  const record: PlainMap = { id: docId };
  if (isPlainMap(data)) {
    for (const key of Object.keys(data)) {
      if (!isSafeKey(key)) continue;
      const value = data[key];
      if (key === 'id') {
        if (typeof value === 'string' && value !== '') record['id'] = value;
        continue;
      }
      record[key] = toJsonForm(value);
    }
  }
  return cleanMap(record);
}

/** The record's id when it is non-empty text. */
export function recordId(record: unknown): string | null {
  if (!isPlainMap(record)) return null;
  const id = record['id'];
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The record's "profileId" when it is non-empty text. */
export function recordProfileId(record: unknown): string | null {
  if (!isPlainMap(record)) return null;
  const p = record['profileId'];
  return typeof p === 'string' && p !== '' ? p : null;
}

/** The record's "ownerUid" when it is non-empty text. */
export function recordOwnerUid(record: unknown): string | null {
  if (!isPlainMap(record)) return null;
  const o = record['ownerUid'];
  return typeof o === 'string' && o !== '' ? o : null;
}

/** True when the record belongs to every profile of its owner or to this one. */
export function recordFitsProfile(record: PlainMap, profileId: string): boolean {
  const p = record['profileId'];
  return p === undefined || p === null || p === '' || p === profileId;
}
