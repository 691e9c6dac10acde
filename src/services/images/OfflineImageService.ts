import { files } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { clock } from '../../platform/clock';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { SerialLock, withTimeout } from '../../utils/withTimeout';
import { ErrorHandler } from '../../utils/errorHandler';
import { ConnectivityService } from '../sync/ConnectivityService';
import {
  mergeAfterRun,
  parsePendingUploads,
  PENDING_IMAGE_UPLOADS_KEY,
  strandedScanDue,
  STRANDED_SCAN_KEY,
  serializePendingUploads,
  withQueued,
  type PendingImageUpload,
} from './pendingImageUploads';
import { defaultOfflineImageDeps, type OfflineImageDeps } from './offlineImageDeps';

export type { PendingImageUpload } from './pendingImageUploads';
export type { OfflineImageDeps } from './offlineImageDeps';

/** The app's folder for picked photos, inside the documents folder. */
export const OFFLINE_IMAGES_FOLDER = 'offline_images';
export const LOCAL_PREFIX = 'local://';
export const RECEIPT_PREFIX = 'receipt://';
export const RECEIPT_IMAGES_COLLECTION = 'receipt_images';
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** Pictures above this many bytes are re-encoded when saved. */
export const SAVE_REENCODE_ABOVE = 800_000;
export const SAVE_REENCODE_WIDTH = 1200;
/** In the database fallback: re-encode above 400000 bytes, give up above 480000. */
export const FALLBACK_REENCODE_ABOVE = 400_000;
export const FALLBACK_REENCODE_WIDTH = 800;
export const FALLBACK_MAX_BYTES = 480_000;
export const BASE64_CACHE_LIMIT = 25;

/** Bounds on every wait of an upload run. */
export const UPLOAD_TIMEOUT_MS = 60_000;
export const DOC_TIMEOUT_MS = 15_000;
export const ONLINE_CHECK_TIMEOUT_MS = 3_000;
/** A photo queued ahead of its entry waits this long for the entry to appear before it is dropped. */
export const PENDING_COMMIT_GRACE_MS = 10 * 60_000;

/** The names `saveLocally` makes: milliseconds, "_", the cleaned source name, ".jpg". */
const LOCAL_NAME_RE = /^\d+_[A-Za-z0-9._-]*\.jpg$/;
/** A document id usable in a path: no "/", not "." or "..". */
const SAFE_ID_RE = /^(?!\.\.?$)[^/]+$/;

/** A picked picture: a browser File/Blob, or anything that can give its bytes. */
export type LocalImageSource =
  | Blob
  | { readonly path?: string; readonly name?: string; bytes(): Promise<Uint8Array> };

/** The cleaned last segment of a source path, as it goes into a local file name. */
export function sanitizeSourceName(pathOrName: string): string {
  const last = pathOrName.split(/[/\\]/).pop() ?? '';
  return last.replace(/[^A-Za-z0-9._-]/gu, '_');
}

/** "{ms}_{cleaned name}.jpg": the source's own extension stays inside the name. */
export function localFileName(nowMs: number, sourcePathOrName: string): string {
  return `${Math.trunc(nowMs)}_${sanitizeSourceName(sourcePathOrName)}.jpg`;
}

function sourceName(file: LocalImageSource): string {
  if (file instanceof Blob) return (file as Blob & { name?: string }).name ?? 'image';
  return file.path ?? file.name ?? 'image';
}

async function sourceBytes(file: LocalImageSource): Promise<Uint8Array> {
  if (file instanceof Blob) return new Uint8Array(await file.arrayBuffer());
  return file.bytes();
}

type ElementOutcome = 'done' | 'drop' | 'keep' | 'keep-offline';

/**
 * Receipt photos without a network: each picked picture is copied into the
 * app's own folder as a "local://" reference, queued, and uploaded in the
 * background to file storage (or, when that fails while online, kept as a
 * small picture in "receipt_images"); the entry's reference is then swapped
 * for the uploaded one.
 */
export class OfflineImageService {
  private static _instance: OfflineImageService | null = null;
  static get instance(): OfflineImageService {
    return (this._instance ??= new OfflineImageService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  /** Reference text → picture text, in insertion order, at most 25. */
  private readonly _base64Cache = new Map<string, string>();
  private readonly _queueLock = new SerialLock();
  private _running: Promise<void> | null = null;
  private _rerunRequested = false;
  private deps: OfflineImageDeps;

  constructor(deps?: Partial<OfflineImageDeps>) {
    this.deps = { ...defaultOfflineImageDeps(), ...deps };
  }

  /** Replaces some collaborators (tests inject failures through this). */
  setDeps(deps: Partial<OfflineImageDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  // ---- references --------------------------------------------------------

  static isLocal(reference: string): boolean {
    return typeof reference === 'string' && reference.startsWith(LOCAL_PREFIX);
  }

  /** The absolute path of the app's photo folder. */
  static localFolder(): string {
    return `${files().documentsPath}/${OFFLINE_IMAGES_FOLDER}`;
  }

  /**
   * The file a "local://" reference names, or null when it names anything
   * but a file this app made in its own photo folder: another root, a
   * sub-folder, "..", or a name `saveLocally` does not make. Such a
   * reference counts as missing.
   */
  static localFile(reference: string): string | null {
    if (!OfflineImageService.isLocal(reference)) return null;
    const path = reference.slice(LOCAL_PREFIX.length);
    const folder = OfflineImageService.localFolder() + '/';
    if (!path.startsWith(folder)) return null;
    const name = path.slice(folder.length);
    return LOCAL_NAME_RE.test(name) ? path : null;
  }

  static isReceiptOrBase64(reference: string): boolean {
    return (
      typeof reference === 'string' &&
      (reference.startsWith(RECEIPT_PREFIX) || reference.startsWith('data:image') || reference.startsWith('base64:'))
    );
  }

  /** The picture bytes of an inline text (a data URL or "base64:…"), or null. */
  static decodeBase64Bytes(text: string): Uint8Array | null {
    if (typeof text !== 'string') return null;
    let body = text;
    const comma = body.lastIndexOf(',');
    if (comma >= 0) body = body.slice(comma + 1);
    else if (body.startsWith('base64:')) body = body.slice('base64:'.length);
    const bytes = base64ToBytes(body.trim());
    return bytes && bytes.length > 0 ? bytes : null;
  }

  // ---- saving ------------------------------------------------------------

  private async ensureFolder(): Promise<string> {
    const folder = OfflineImageService.localFolder();
    await files().createDirectory(folder);
    return folder;
  }

  /**
   * Copies a picked picture into the photo folder and gives its "local://"
   * reference. A picture above 800000 bytes is re-encoded (JPEG, at most
   * 1200 wide, never enlarged); when that fails the bytes are copied as they
   * are. A failure to copy is passed on.
   */
  async saveLocally(file: LocalImageSource): Promise<string> {
    const folder = await this.ensureFolder();
    const name = sourceName(file);
    const bytes = await sourceBytes(file);
    let out = bytes;
    if (bytes.length > SAVE_REENCODE_ABOVE) {
      try {
        const reencoded = await this.deps.reencodeJpeg(bytes, SAVE_REENCODE_WIDTH);
        if (reencoded && reencoded.length > 0) out = reencoded;
      } catch (e) {
        ErrorHandler.logError('OfflineImageService.saveLocally re-encode', e);
      }
    }
    // Two pictures of the same name in the same millisecond must not share a file.
    let ms = clock().now();
    let path = `${folder}/${localFileName(ms, name)}`;
    while (await files().exists(path)) {
      ms += 1;
      path = `${folder}/${localFileName(ms, name)}`;
    }
    await files().writeBytes(path, out);
    return LOCAL_PREFIX + path;
  }

  // ---- the queue ---------------------------------------------------------

  private async readQueue(): Promise<PendingImageUpload[]> {
    return parsePendingUploads(await preferences().getString(PENDING_IMAGE_UPLOADS_KEY));
  }

  private writeQueue(queue: readonly PendingImageUpload[]): Promise<void> {
    return preferences().setString(PENDING_IMAGE_UPLOADS_KEY, serializePendingUploads(queue));
  }

  /** The queue as stored (tests and the test build's hooks). */
  pendingUploads(): Promise<PendingImageUpload[]> {
    return this.readQueue();
  }

  /**
   * Queues one photo of a saved entry. Only a reference to a file this
   * device holds in its photo folder is queued, and only once. With
   * `beforeCommit` the entry is about to be written: the photo is queued
   * first, so a tab closed in between still uploads it, and a run that
   * finds no entry yet waits a while for it instead of dropping the photo.
   */
  async queueUpload(
    customerId: string,
    index: number,
    localUrl: string,
    txnId: string,
    options: { beforeCommit?: boolean } = {},
  ): Promise<void> {
    const file = OfflineImageService.localFile(localUrl);
    if (!file || !(await files().exists(file))) return;
    await this._queueLock.run(async () => {
      const item: PendingImageUpload = {
        localUrl,
        customerId: String(customerId),
        txnId: String(txnId),
        index: Number.isInteger(index) && index >= 0 ? index : 0,
      };
      if (options.beforeCommit) item.queuedAt = clock().now();
      const next = withQueued(await this.readQueue(), item);
      if (next) await this.writeQueue(next);
    });
  }

  /**
   * Finds the entries whose photos are still only on this device and not
   * in the queue (saved by an older version, or by a tab that closed before
   * it queued them) and queues them; answers how many were queued. It looks
   * at the device's copy of the database only, and at most once a day.
   */
  async queueStrandedLocalPhotos(): Promise<number> {
    try {
      const uid = this.deps.currentUserId();
      if (!uid) return 0;
      const prefs = preferences();
      const now = clock().now();
      if (!strandedScanDue(await prefs.getInt(STRANDED_SCAN_KEY), now)) return 0;
      const entries = await this.deps.entriesWithLocalPhotos();
      const queued = new Set((await this.readQueue()).map((e) => e.localUrl));
      let count = 0;
      for (const entry of entries) {
        if (entry.ownerUid !== uid) continue;
        for (let i = 0; i < entry.imageUrls.length; i++) {
          const ref = entry.imageUrls[i]!;
          if (!OfflineImageService.isLocal(ref) || queued.has(ref)) continue;
          const file = OfflineImageService.localFile(ref);
          if (!file || !(await files().exists(file))) continue;
          await this.queueUpload(entry.customerId, i, ref, entry.txnId);
          queued.add(ref);
          count++;
        }
      }
      await prefs.setInt(STRANDED_SCAN_KEY, Math.floor(now));
      if (count > 0) this.syncPendingUploads().catch(() => undefined);
      return count;
    } catch (e) {
      ErrorHandler.logError('OfflineImageService.queueStrandedLocalPhotos', e);
      return 0;
    }
  }

  /**
   * Works through the queue. One run at a time: a call while a run is under
   * way asks for one more run after it, so what was queued meanwhile goes
   * too. Never fails.
   */
  syncPendingUploads(): Promise<void> {
    if (this._running) {
      this._rerunRequested = true;
      return this._running;
    }
    const run = (async () => {
      do {
        this._rerunRequested = false;
        try {
          await this._runOnce();
        } catch (e) {
          ErrorHandler.logError('OfflineImageService.syncPendingUploads', e);
        }
      } while (this._rerunRequested);
    })();
    this._running = run.finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async isOnline(): Promise<boolean> {
    try {
      return await withTimeout(this.deps.isOnline(), ONLINE_CHECK_TIMEOUT_MS, 'online check');
    } catch {
      return false;
    }
  }

  private async _runOnce(): Promise<void> {
    const queue = await this.readQueue();
    if (queue.length === 0) return;
    if (!(await this.isOnline())) return;
    // Nothing goes up without an owner: the queue waits for a signed-in user.
    const uid = this.deps.currentUserId();
    if (!uid || !SAFE_ID_RE.test(uid)) return;

    const finished = new Set<string>();
    for (const element of queue) {
      const outcome = await this._processElement(element, uid);
      if (outcome === 'done' || outcome === 'drop') finished.add(element.localUrl);
      // Gone offline: the rest stays queued for the next return to online.
      if (outcome === 'keep-offline') break;
    }
    if (finished.size === 0) return;
    await this._queueLock.run(async () => {
      await this.writeQueue(mergeAfterRun(await this.readQueue(), finished));
    });
  }

  private async _processElement(element: PendingImageUpload, uid: string): Promise<ElementOutcome> {
    const { localUrl, customerId, txnId, index } = element;
    try {
      const file = OfflineImageService.localFile(localUrl);
      if (!file || !(await files().exists(file))) return 'drop';
      if (!SAFE_ID_RE.test(customerId) || !SAFE_ID_RE.test(txnId)) return 'drop';

      const uploaded = await this._uploadToFirebaseStorage(customerId, file, index, txnId, uid);
      if (uploaded == null) return (await this.isOnline()) ? 'keep' : 'keep-offline';

      const ref = this.deps.db().doc(`customers/${customerId}/transactions/${txnId}`);
      const snap = await withTimeout(ref.get(), DOC_TIMEOUT_MS, 'entry read');
      if (!snap.exists) return this.awaitsItsCommit(element) ? 'keep' : 'drop';
      const raw = snap.get('imageUrls');
      const urls = Array.isArray(raw) ? raw.map((u) => String(u)) : [];
      const at = urls.indexOf(localUrl);
      if (at < 0) return 'drop';
      urls[at] = uploaded;
      await withTimeout(ref.update({ imageUrls: urls }), DOC_TIMEOUT_MS, 'entry update');
      return 'done';
    } catch (e) {
      ErrorHandler.logError('OfflineImageService upload element', e);
      return 'keep';
    }
  }

  /** Queued ahead of its entry's commit, and not long ago: the entry may still be on its way. */
  private awaitsItsCommit(element: PendingImageUpload): boolean {
    if (element.queuedAt === undefined) return false;
    const age = clock().now() - element.queuedAt;
    return age >= 0 && age < PENDING_COMMIT_GRACE_MS;
  }

  static storagePath(uid: string, txnId: string, index: number): string {
    return `receipts/${uid}/${txnId}_${index}.jpg`;
  }

  static receiptDocId(uid: string, txnId: string, index: number): string {
    return `${uid}_${txnId}_${index}`;
  }

  /** Uploads one file; on a failure while online, the database fallback. */
  async _uploadToFirebaseStorage(
    customerId: string,
    file: string,
    index: number,
    txnId: string,
    uid: string,
  ): Promise<string | null> {
    try {
      const bytes = await files().readBytes(file);
      return await withTimeout(
        this.deps.uploadFile(OfflineImageService.storagePath(uid, txnId, index), bytes, {
          contentType: 'image/jpeg',
          customMetadata: { uid, customerId, txnId, index: String(index) },
        }),
        UPLOAD_TIMEOUT_MS,
        'file upload',
      );
    } catch (e) {
      ErrorHandler.logError('OfflineImageService file upload', e);
      // Offline is not a reason to fill the database: the element waits.
      if (!(await this.isOnline())) return null;
      return this._saveToReceiptImagesCollection(customerId, file, index, txnId, uid);
    }
  }

  /** Keeps a small picture inside the database; null when it stays too big or anything fails. */
  async _saveToReceiptImagesCollection(
    customerId: string,
    file: string,
    index: number,
    txnId: string,
    uid: string,
  ): Promise<string | null> {
    try {
      let bytes = await files().readBytes(file);
      if (bytes.length > FALLBACK_REENCODE_ABOVE) {
        try {
          const reencoded = await this.deps.reencodeJpeg(bytes, FALLBACK_REENCODE_WIDTH);
          if (reencoded && reencoded.length > 0) bytes = reencoded;
        } catch {
          // Go on with the bytes as read.
        }
      }
      if (bytes.length > FALLBACK_MAX_BYTES) return null;
      const text = JPEG_DATA_PREFIX + bytesToBase64(bytes);
      const id = OfflineImageService.receiptDocId(uid, txnId, index);
      await withTimeout(
        this.deps
          .db()
          .doc(`${RECEIPT_IMAGES_COLLECTION}/${id}`)
          .set(
            { id, uid, customerId, txnId, index, base64: text, createdAt: this.deps.serverTimestamp() },
            { merge: true },
          ),
        DOC_TIMEOUT_MS,
        'receipt image write',
      );
      const reference = RECEIPT_PREFIX + id;
      this._addToBase64Cache(reference, text);
      return reference;
    } catch (e) {
      ErrorHandler.logError('OfflineImageService receipt fallback', e);
      return null;
    }
  }

  // ---- reading pictures --------------------------------------------------

  _addToBase64Cache(key: string, value: string): void {
    if (this._base64Cache.size >= BASE64_CACHE_LIMIT) {
      const oldest = this._base64Cache.keys().next().value;
      if (oldest !== undefined) this._base64Cache.delete(oldest);
    }
    this._base64Cache.set(key, value);
  }

  /** Cached picture text, without waiting (the views use it to skip a spinner). */
  peekReceiptBase64(reference: string): string | null {
    if (reference.startsWith('data:image') || reference.startsWith('base64:')) return reference;
    return this._base64Cache.get(reference) ?? null;
  }

  /** The picture text of an inline or "receipt://" reference, or null. Never fails. */
  async getReceiptBase64(reference: string): Promise<string | null> {
    try {
      if (reference.startsWith('data:image') || reference.startsWith('base64:')) return reference;
      const cached = this._base64Cache.get(reference);
      if (cached !== undefined) return cached;
      if (!reference.startsWith(RECEIPT_PREFIX)) return null;
      const id = reference.slice(RECEIPT_PREFIX.length);
      if (!SAFE_ID_RE.test(id)) return null;
      const snap = await withTimeout(
        this.deps.db().doc(`${RECEIPT_IMAGES_COLLECTION}/${id}`).get(),
        DOC_TIMEOUT_MS,
        'receipt image read',
      );
      if (!snap.exists) return null;
      const text = snap.get('base64');
      if (typeof text !== 'string') return null;
      this._addToBase64Cache(reference, text);
      return text;
    } catch {
      return null;
    }
  }

  /** Empties the picture cache and deletes the photo folder's files. Never fails. */
  async clearAllLocalImages(): Promise<void> {
    try {
      this._base64Cache.clear();
      const folder = OfflineImageService.localFolder();
      if (!(await files().directoryExists(folder))) return;
      for (const entry of await files().list(folder)) {
        if (entry.kind !== 'file') continue;
        try {
          await files().deleteFile(entry.path);
        } catch {
          // One file that will not go does not stop the rest.
        }
      }
    } catch {
      // Nothing to report: the next save builds the folder again.
    }
  }

  /** The restart on each return to online. */
  static registerReconnect(): void {
    ConnectivityService.registerReconnectTask({
      order: 10,
      name: 'imageUploads',
      run: () => OfflineImageService.instance.syncPendingUploads(),
    });
  }
}
