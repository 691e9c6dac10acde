import { limitText, TEXT_LIMITS } from '../../models/textLimits';
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { cloudDb, Timestamp, type DocumentData } from '../../platform/cloudDb';
import { packageInfo, buildNumberAsInt } from '../../platform/packageInfo';
import { preferences } from '../../platform/preferences';
import { tr } from '../../l10n/AppLocalizations';
import { Customer } from '../../models/ledger/Customer';
import type { CustomerRecord } from '../../models/ledger/CustomerRecord';
import { toLocalIsoString } from '../../models/dateValues';
import { DataSyncService } from '../../services/sync/DataSyncService';
import {
  CUSTOMERS_COLLECTION,
  OfflineCustomerService,
} from '../../services/ledger/OfflineCustomerService';
import { PendingCustomerWrites } from '../../services/sync/PendingCustomerWrites';
import { PhoneticService } from '../../services/text/PhoneticService';
import { PhoneUtils } from '../../utils/phoneUtils';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { ErrorHandler } from '../../utils/errorHandler';
import { errorMessage } from '../../utils/errorText';

/** The tags a customer can carry, in the order offered, with their colours. */
export const CUSTOMER_TAGS: ReadonlyArray<{ readonly label: string; readonly color: string }> =
  Object.freeze([
    { label: 'VIP', color: '#8B5CF6' },
    { label: 'Wholesale', color: '#1565C0' },
    { label: 'Retail', color: '#0891B2' },
    { label: 'Regular', color: '#059669' },
    { label: 'New', color: '#16A34A' },
    { label: 'Overdue', color: '#EF4444' },
    { label: 'Friend', color: '#F59E0B' },
    { label: 'Supplier', color: '#F97316' },
  ]);

export const INVALID_CUSTOMER_NAME = 'Invalid customer name';

/** What the add-customer dialog holds when the user taps "Add". */
export interface AddCustomerInput {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly gst: string;
  readonly tag: string | null;
}

export type AddCustomerOutcome =
  /** The name is empty: the dialog stays open with its notice. */
  | { readonly kind: 'nameMissing' }
  /** A phone was typed that is not a phone number: the dialog stays open with its notice. */
  | { readonly kind: 'invalidPhone' }
  /** Nobody to add the customer for: the dialog stays open. */
  | { readonly kind: 'noUser'; readonly message: string }
  | { readonly kind: 'duplicate'; readonly existingName: string; readonly message: string }
  | { readonly kind: 'added'; readonly customer: Customer; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/** What the add road calls outside itself. */
export interface AddCustomerDeps {
  /** The signed-in user, else the stored "user_uid" of a guest session. */
  resolveUserId(): Promise<string | null>;
  /** A new document id in "customers". */
  newCustomerId(): string;
  /** The app's build number, 0 when unreadable. */
  readBuildNumber(): Promise<number>;
  /** Puts the record into the local customer cache. */
  saveCustomer(record: CustomerRecord): Promise<void>;
  /** The plain set of the document; not awaited by the road. */
  writeDocument(id: string, doc: DocumentData): Promise<void>;
  markSyncNeeded(): void;
  /** Keeps a write the server refused, for the next sync to send again. */
  keepRejectedWrite(id: string, doc: DocumentData): Promise<void>;
}

export const defaultAddCustomerDeps: AddCustomerDeps = {
  async resolveUserId() {
    const signed = auth().currentUser?.uid;
    if (signed) return signed;
    const prefs = preferences();
    if ((await prefs.getBool('is_guest_mode')) !== true) return null;
    const stored = await prefs.getString('user_uid');
    return stored ? stored : null;
  },
  newCustomerId: () => cloudDb().collection(CUSTOMERS_COLLECTION).doc().id,
  async readBuildNumber() {
    try {
      return buildNumberAsInt(await packageInfo().fromPlatform());
    } catch {
      return 0;
    }
  },
  saveCustomer: (record) => OfflineCustomerService.instance.saveCustomer(record),
  writeDocument: (id, doc) => cloudDb().collection(CUSTOMERS_COLLECTION).doc(id).set(doc),
  markSyncNeeded: () => DataSyncService.instance.markSyncNeeded(),
  keepRejectedWrite: (id, doc) => PendingCustomerWrites.instance.add(id, doc),
};

/** `customer_exists` with the existing customer's name: Customer already exists in this profile: "Ramesh". */
export function duplicateMessage(existingName: string): string {
  return `${tr('customer_exists')}: "${existingName}"`;
}

/** The first loaded customer whose name sounds like `name`, in list order. */
export function findSimilarCustomer(name: string, customers: readonly Customer[]): Customer | null {
  return customers.find((c) => PhoneticService.areSimilar(name, c.name)) ?? null;
}

/**
 * The phone as it is stored: cleaned of control characters, trimmed and in
 * the app's phone form. Empty when none was typed; null when the typed
 * text is not a phone number.
 */
export function cleanTypedPhone(text: string): string | null {
  const typed = sanitizeText(text).trim();
  if (typed === '') return '';
  const cleaned = PhoneUtils.cleanPhoneNumber(typed);
  return cleaned === '' ? null : cleaned;
}

/** The digits and "+" of a picked contact's number. */
export function contactPhoneText(raw: string): string {
  return raw.replace(/[^0-9+]/g, '');
}

/**
 * The add road after "Add": checks, the phonetic duplicate check against the
 * customers loaded for the active profile, the document and the cache
 * record. The customer is in the cache before this returns; the cloud write
 * runs on in the background, and a write the server refuses is kept for the
 * next sync.
 */
export async function submitAddCustomer(
  input: AddCustomerInput,
  profileId: string | null,
  customers: readonly Customer[],
  deps: AddCustomerDeps = defaultAddCustomerDeps,
): Promise<AddCustomerOutcome> {
  const typedName = input.name.trim();
  if (typedName === '') return { kind: 'nameMissing' };
  const name = TextUtils.toTitleCase(typedName);
  const phone = cleanTypedPhone(input.phone);
  if (phone === null) return { kind: 'invalidPhone' };

  let userId: string | null;
  try {
    userId = await deps.resolveUserId();
  } catch {
    userId = null;
  }
  if (!userId) return { kind: 'noUser', message: tr('please_login') };

  try {
    // The name as it will be stored (cleaned and capped) is the one compared and indexed.
    const cleanName = limitText(sanitizeText(name).trim(), TEXT_LIMITS.name).trim();
    const phoneticName = PhoneticService.normalize(cleanName);
    const existing = findSimilarCustomer(cleanName, customers);
    if (existing) {
      return {
        kind: 'duplicate',
        existingName: existing.name,
        message: duplicateMessage(existing.name),
      };
    }
    const now = new Date(clock().now());
    if (cleanName === '') throw new Error(INVALID_CUSTOMER_NAME);
    const id = deps.newCustomerId();
    const buildNumber = await deps.readBuildNumber();

    const stamp = Timestamp.fromDate(now);
    const doc: DocumentData = {
      name: cleanName,
      nameLower: TextUtils.toLowerForSearch(cleanName),
      phoneticName,
      type: 'customer',
      balance: 0,
      ownerUid: userId,
      profileId,
      createdAt: stamp,
      lastActivityAt: stamp,
      buildNumber,
    };
    const address = limitText(sanitizeText(input.address).trim(), TEXT_LIMITS.address);
    const gst = limitText(sanitizeText(input.gst).trim(), TEXT_LIMITS.gstin);
    if (phone !== '') doc['phone'] = phone;
    if (address !== '') doc['address'] = address;
    if (gst !== '') doc['gst'] = gst;
    const tag = input.tag ? sanitizeText(input.tag) : '';
    if (tag !== '') doc['tags'] = [tag];

    const iso = toLocalIsoString(now);
    const record: CustomerRecord = { id };
    for (const [key, value] of Object.entries(doc)) record[key] = value;
    record['createdAt'] = iso;
    record['lastActivityAt'] = iso;
    if (Array.isArray(doc['tags'])) record['tags'] = [...(doc['tags'] as string[])];
    await deps.saveCustomer(record);

    const customer = new Customer({
      id,
      name: cleanName,
      phone: phone === '' ? null : phone,
      createdAt: now,
      lastActivityAt: now,
      tag: tag === '' ? null : tag,
    });

    deps.writeDocument(id, doc).then(
      () => deps.markSyncNeeded(),
      (e: unknown) => {
        // Offline the write waits in the database's queue; this is a refusal by the server.
        ErrorHandler.logError('Add customer cloud write', e);
        void deps
          .keepRejectedWrite(id, doc)
          .then(() => deps.markSyncNeeded())
          .catch(() => undefined);
      },
    );
    return { kind: 'added', customer, message: tr('customer_added') };
  } catch (e) {
    return { kind: 'failed', message: `${tr('failed_to_add')}: ${errorMessage(e)}` };
  }
}
