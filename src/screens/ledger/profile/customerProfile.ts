import type { Clock } from '../../../platform/clock';
import { toLocalIsoString } from '../../../models/dateValues';
import type { PlainMap } from '../../../models/safeMap';
import { GstinValidator } from '../../../services/billing/GstinValidator';
import { errorMessage } from '../../../utils/errorText';
import { PhoneUtils } from '../../../utils/phoneUtils';
import { cleanField, TEXT_LIMITS } from '../../../models/textLimits';
import { sanitizeText } from '../../../utils/sanitizeText';
import { TextUtils } from '../../../utils/textUtils';
import { TimeoutError, withTimeout } from '../../../utils/withTimeout';

/**
 * The customer profile's plain roads: reading the customer from three
 * sources, checking and saving the edited fields, and deleting the customer
 * into the recycle bin. The database, the caches and the clock come in as
 * deps, so every road is tested without the screen.
 */

/** The customer tags the profile offers, in their order. */
export const PROFILE_TAGS = [
  'VIP',
  'Wholesale',
  'Retail',
  'Regular',
  'New',
  'Overdue',
  'Friend',
  'Supplier',
] as const;

/** A cloud read waits this long before the next source is tried; a write this long before it counts as queued. */
export const PROFILE_READ_TIMEOUT_MS = 4000;
export const PROFILE_WRITE_TIMEOUT_MS = 4000;
/** How long a deleted customer stays restorable. */
export const DELETED_CUSTOMER_KEEP_MS = 172_800_000;

/** What the screen shows of the loaded customer. */
export interface ProfileFields {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly gst: string;
  readonly balance: number;
  readonly profileId: string | null;
  readonly tag: string | null;
}

export const EMPTY_PROFILE: ProfileFields = Object.freeze({
  name: '',
  phone: '',
  address: '',
  gst: '',
  balance: 0,
  profileId: null,
  tag: null,
});

function text(v: unknown): string {
  return v === undefined || v === null ? '' : sanitizeText(String(v));
}

/** The profile's fields of a customer map (a cached record or the document). */
export function readProfile(map: PlainMap): ProfileFields {
  const tags = map['tags'];
  let tag: string | null = null;
  if (Array.isArray(tags) && tags.length > 0) tag = text(tags[0]) || null;
  else if (typeof tags === 'string' && tags !== '') tag = sanitizeText(tags) || null;
  const balance = map['balance'];
  const profileId = map['profileId'];
  return {
    name: TextUtils.sanitizeName(typeof map['name'] === 'string' ? map['name'] : ''),
    phone: text(map['phone']),
    address: text(map['address']),
    gst: text(map['gst']),
    balance: typeof balance === 'number' && Number.isFinite(balance) ? balance : 0,
    profileId: typeof profileId === 'string' && profileId !== '' ? profileId : null,
    tag,
  };
}

/** The header's balance chip: received, given or settled, the amount rounded to a whole number. */
export function balanceChipKind(balance: number): 'received' | 'given' | 'settled' {
  return balance > 0 ? 'received' : balance < 0 ? 'given' : 'settled';
}

export function wholeAmount(balance: number): string {
  return TextUtils.formatAmount(Math.round(Math.abs(balance)));
}

/** The GSTIN format check of the billing core (state digits, PAN, entity, "Z", check character). */
export function isValidGstin(gstin: string): boolean {
  return GstinValidator.isValidGstin(gstin);
}

/** The fields as they are written, after the checks. */
export interface ProfileValues {
  readonly name: string;
  readonly nameLower: string;
  readonly phone: string;
  readonly address: string;
  readonly gst: string;
  readonly tags: string[];
}

export type ProfileCheck =
  | { readonly ok: true; readonly values: ProfileValues }
  | { readonly ok: false; readonly field: 'name' | 'phone' | 'gst'; readonly message: string };

/**
 * Checks the typed fields: a name is needed (title-cased; Devanagari words
 * stay as typed); a phone, when given, must clean to a valid number (the
 * cleaned form is stored); a GSTIN, when given, must have the GSTIN shape
 * (stored in capitals).
 */
export function checkProfile(
  input: { name: string; phone: string; address: string; gst: string; tag: string | null },
  isHindi: boolean,
  tr: (key: string) => string,
): ProfileCheck {
  // The same caps as adding a customer: a pasted page never becomes a name or an address.
  const name = TextUtils.toTitleCase(cleanField(input.name, TEXT_LIMITS.name));
  if (name === '')
    return {
      ok: false,
      field: 'name',
      message: isHindi ? 'नाम खाली नहीं हो सकता' : 'Name cannot be empty',
    };
  const typedPhone = sanitizeText(input.phone).trim();
  const phone = typedPhone === '' ? '' : PhoneUtils.cleanPhoneNumber(typedPhone);
  if (typedPhone !== '' && phone === '')
    return { ok: false, field: 'phone', message: tr('invalid_phone') };
  const gst = sanitizeText(input.gst).trim().toUpperCase();
  if (gst !== '' && !isValidGstin(gst)) {
    return {
      ok: false,
      field: 'gst',
      message: isHindi
        ? 'कृपया सही 15 अक्षरों का GSTIN डालें'
        : 'Please enter a valid 15-character GSTIN',
    };
  }
  const tag = input.tag ? sanitizeText(input.tag) : '';
  return {
    ok: true,
    values: {
      name,
      nameLower: TextUtils.toLowerForSearch(name),
      phone,
      address: cleanField(input.address, TEXT_LIMITS.address),
      gst,
      tags: tag === '' ? [] : [tag],
    },
  };
}

export interface ProfileDeps {
  clock: Clock;
  /** The customer's document from the database's local cache only; null when it has none. */
  readCachedDocument(customerId: string): Promise<PlainMap | null>;
  /** The customer's document from the database (the server, else its cache); null when absent. */
  readDocument(customerId: string): Promise<PlainMap | null>;
  customers: {
    getCustomer(customerId: string): Promise<PlainMap | null>;
    /** Changes the cached record as storage holds it now; false when the cache has none. */
    updateCustomer(customerId: string, change: (record: PlainMap) => void): Promise<boolean>;
    clearCache(customerId: string): Promise<void>;
  };
  recycleBin: {
    addDeletedCustomer(
      customerId: string,
      name: string,
      phone: string | null,
      profileId: string | null,
      balance: number,
    ): Promise<void>;
    removeDeletedCustomer(customerId: string): Promise<void>;
  };
  markSyncNeeded(): void;
  /** Updates fields of customers/{id} (fails when the document does not exist). */
  updateDocument(customerId: string, fields: Record<string, unknown>, at: Date): Promise<void>;
  /** Merges the soft-delete marks into customers/{id}. */
  markDeleted(customerId: string, deletedAt: Date, deletedUntil: Date): Promise<void>;
  logError(reason: string, error: unknown): void;
}

/** Reads the customer from the database's cache, then the database (4 s at most), then the customer cache. */
export async function loadProfile(
  customerId: string,
  deps: ProfileDeps,
): Promise<ProfileFields | null> {
  const usable = (m: PlainMap | null) => (m && Object.keys(m).length > 0 ? m : null);
  const sources: Array<() => Promise<PlainMap | null>> = [
    // The database's own cache answers at once; a local database that hangs is not waited on for ever.
    () =>
      withTimeout(deps.readCachedDocument(customerId), PROFILE_READ_TIMEOUT_MS, 'customer read'),
    () => withTimeout(deps.readDocument(customerId), PROFILE_READ_TIMEOUT_MS, 'customer read'),
    () => deps.customers.getCustomer(customerId),
  ];
  for (const read of sources) {
    try {
      const m = usable(await read());
      if (m) return readProfile(m);
    } catch {
      // The next source.
    }
  }
  return null;
}

export type ProfileWriteResult = { ok: true } | { ok: false; message: string };

/** Waits for a database write: done, or still running after the wait (queued); a refusal throws. */
async function written(work: Promise<void>): Promise<'done' | 'queued'> {
  try {
    await withTimeout(work, PROFILE_WRITE_TIMEOUT_MS, 'customer write');
    return 'done';
  } catch (e) {
    if (e instanceof TimeoutError) return 'queued';
    throw e;
  }
}

/** The fields a save writes into the cached record. */
const SAVED_FIELDS = ['name', 'nameLower', 'phone', 'address', 'gst', 'tags', 'updatedAt'] as const;

/**
 * Saves the checked fields: into the cached record (when the cache or the
 * database has one), then as an update of the customer's document. The
 * cached record is changed as storage holds it at that moment, so a balance
 * another tab wrote meanwhile stays. A write that is only slow stays queued
 * and counts as saved; one that is refused puts the saved fields back (unless
 * another save came after) and reports the failure.
 */
export async function saveProfile(
  customerId: string,
  values: ProfileValues,
  deps: ProfileDeps,
): Promise<ProfileWriteResult> {
  const now = new Date(deps.clock.now());
  const stamp = toLocalIsoString(now);
  // What the save replaced in the cached record, for a refusal.
  const undo: { before: PlainMap | null } = { before: null };
  try {
    // Read first: a customer the cache lacks comes from the database and is cached.
    const known = await deps.customers.getCustomer(customerId);
    if (known) {
      await deps.customers.updateCustomer(customerId, (record) => {
        const before: PlainMap = {};
        for (const f of SAVED_FIELDS) if (f in record) before[f] = record[f];
        undo.before = before;
        record['name'] = values.name;
        record['nameLower'] = values.nameLower;
        record['phone'] = values.phone;
        record['address'] = values.address;
        record['gst'] = values.gst;
        record['tags'] = [...values.tags];
        record['updatedAt'] = stamp;
      });
    }
    deps.markSyncNeeded();
    const fields = {
      name: values.name,
      nameLower: values.nameLower,
      phone: values.phone,
      address: values.address,
      gst: values.gst,
      tags: [...values.tags],
    };
    await written(deps.updateDocument(customerId, fields, now));
    return { ok: true };
  } catch (e) {
    deps.logError('CustomerProfile save', e);
    const before = undo.before;
    if (before) {
      try {
        await deps.customers.updateCustomer(customerId, (record) => {
          // A later save (in this tab or another) stands.
          if (record['updatedAt'] !== stamp) return;
          for (const f of SAVED_FIELDS) {
            if (f in before) record[f] = before[f];
            else delete record[f];
          }
        });
      } catch (undoError) {
        deps.logError('CustomerProfile save undo', undoError);
      }
    }
    return { ok: false, message: `Failed: ${errorMessage(e)}` };
  }
}

/**
 * Deletes the customer for 48 hours: a copy (the loaded name and phone, not
 * unsaved edits) into the recycle bin, the soft-delete marks on the
 * document, then out of the customer cache. A refused mark takes the copy
 * back out of the recycle bin and leaves the cache as it was.
 */
export async function deleteProfile(
  customerId: string,
  loaded: ProfileFields,
  deps: ProfileDeps,
): Promise<ProfileWriteResult> {
  let copied = false;
  try {
    const now = new Date(deps.clock.now());
    await deps.recycleBin.addDeletedCustomer(
      customerId,
      loaded.name,
      loaded.phone === '' ? null : loaded.phone,
      loaded.profileId,
      loaded.balance,
    );
    copied = true;
    await written(
      deps.markDeleted(customerId, now, new Date(now.getTime() + DELETED_CUSTOMER_KEEP_MS)),
    );
  } catch (e) {
    deps.logError('CustomerProfile delete', e);
    if (copied) {
      try {
        await deps.recycleBin.removeDeletedCustomer(customerId);
      } catch (undoError) {
        deps.logError('CustomerProfile delete undo', undoError);
      }
    }
    return { ok: false, message: `Failed: ${errorMessage(e)}` };
  }
  // Marked deleted (or queued): from here on the customer is gone, whatever the cache says.
  try {
    await deps.customers.clearCache(customerId);
  } catch (e) {
    deps.logError('CustomerProfile delete clear cache', e);
  }
  deps.markSyncNeeded();
  return { ok: true };
}
