import { connectivity } from '../../platform/connectivity';
import { cloudDb, serverTimestamp } from '../../platform/cloudDb';
import { fileStorage } from '../../platform/fileStorage';
import { auth } from '../../platform/auth';
import { isOnlineReport } from '../sync/ConnectivityService';
import { reencodeReceiptJpeg } from './receiptJpeg';

/** The part of a document snapshot the photo uploads read. */
export interface ImageDocSnapshot {
  readonly exists: boolean;
  get(fieldPath: string): unknown;
}

export interface ImageDocRef {
  get(): Promise<ImageDocSnapshot>;
  update(data: Record<string, unknown>): Promise<void>;
  set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
}

/** The part of the document database the photo uploads use (the `cloudDb` port satisfies it). */
export interface ImageDocStore {
  doc(path: string): ImageDocRef;
}

export interface UploadMetadata {
  contentType: string;
  customMetadata: Record<string, string>;
}

/** An entry in the device's copy of the database that holds at least one "local://" photo. */
export interface EntryWithLocalPhotos {
  customerId: string;
  txnId: string;
  imageUrls: string[];
  /** The owner of its customer, as the device's copy holds it; null when unknown. */
  ownerUid: string | null;
}

/** What `OfflineImageService` needs around it; the defaults are the app's ports. */
export interface OfflineImageDeps {
  db(): ImageDocStore;
  serverTimestamp(): unknown;
  /** Puts the bytes at the storage path and gives the object's download address. */
  uploadFile(path: string, bytes: Uint8Array, metadata: UploadMetadata): Promise<string>;
  /** The signed-in user's id, or null. */
  currentUserId(): string | null;
  isOnline(): Promise<boolean>;
  /** The picture as JPEG (about quality 80) at min(its width, maxWidth); null when it cannot. */
  reencodeJpeg(bytes: Uint8Array, maxWidth: number): Promise<Uint8Array | null>;
  /** The entries of the device's copy of the database whose photos include a "local://" one. */
  entriesWithLocalPhotos(): Promise<EntryWithLocalPhotos[]>;
}

/** Reads the device's copy only (no server read): every cached entry, then the owners of their customers. */
async function cachedEntriesWithLocalPhotos(): Promise<EntryWithLocalPhotos[]> {
  const db = cloudDb();
  const snap = await db.collectionGroup('transactions').get({ source: 'cache' });
  const owners = new Map<string, string | null>();
  const out: EntryWithLocalPhotos[] = [];
  for (const doc of snap.docs) {
    const raw = doc.get('imageUrls');
    if (!Array.isArray(raw)) continue;
    const imageUrls = raw.map((u) => String(u));
    if (!imageUrls.some((u) => u.startsWith('local://'))) continue;
    const customer = doc.ref.parent.parent;
    if (!customer || customer.parent.path !== 'customers') continue;
    if (!owners.has(customer.id)) {
      let owner: string | null;
      try {
        const v = (await customer.get({ source: 'cache' })).get('ownerUid');
        owner = typeof v === 'string' ? v : null;
      } catch {
        owner = null;
      }
      owners.set(customer.id, owner);
    }
    out.push({ customerId: customer.id, txnId: doc.id, imageUrls, ownerUid: owners.get(customer.id) ?? null });
  }
  return out;
}

export function defaultOfflineImageDeps(): OfflineImageDeps {
  return {
    db: () => cloudDb(),
    serverTimestamp: () => serverTimestamp(),
    uploadFile: async (path, bytes, metadata) => {
      const ref = fileStorage().ref(path);
      await ref.put(bytes, metadata);
      return ref.getDownloadURL();
    },
    currentUserId: () => auth().currentUser?.uid ?? null,
    isOnline: async () => isOnlineReport(await connectivity().check()),
    reencodeJpeg: (bytes, maxWidth) => reencodeReceiptJpeg(bytes, maxWidth),
    entriesWithLocalPhotos: () => cachedEntriesWithLocalPhotos(),
  };
}
