import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { fileStorage } from '../../platform/fileStorage';
import { files } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { ErrorHandler } from '../../utils/errorHandler';
import { withTimeout } from '../../utils/withTimeout';
import { OfflineImageService } from '../images/OfflineImageService';
import { ExpenseService } from './ExpenseService';

export const ATTACHMENT_UPLOAD_TIMEOUT_MS = 8_000;
export const ATTACHMENT_URL_TIMEOUT_MS = 5_000;
/** Receipt photos of saved entries still to upload: a JSON list of { id, ref }. */
export const ATTACHMENT_QUEUE_KEY = 'expense_attachment_queue';

interface QueuedAttachment {
  id: string;
  ref: string;
}

/** The signed-in user; a photo never uploads under a stand-in id. */
function signedInUid(): string | null {
  return auth().currentUser?.uid ?? null;
}

/**
 * Uploads a receipt photo to "expense_attachments/<uid>/<ms>.jpg" and
 * answers its download address; null without a signed-in user, on a
 * failure or after the time-outs (8 s for the file, 5 s for the address).
 */
export async function uploadExpenseAttachment(bytes: Uint8Array): Promise<string | null> {
  const uid = signedInUid();
  if (!uid) return null;
  try {
    const ms = clock().now();
    const ref = fileStorage().ref(`expense_attachments/${uid}/${ms}.jpg`);
    await withTimeout(
      ref.put(bytes, { contentType: 'image/jpeg', customMetadata: { uid, timestamp: String(ms) } }),
      ATTACHMENT_UPLOAD_TIMEOUT_MS,
      'Attachment upload',
    );
    const url = await withTimeout(
      ref.getDownloadURL(),
      ATTACHMENT_URL_TIMEOUT_MS,
      'Attachment address',
    );
    return url || null;
  } catch {
    return null;
  }
}

/**
 * Receipt photos saved with an entry before they reached the cloud (offline,
 * mid-upload, or before sign-in). Each is uploaded later from its local copy
 * and the entry's reference is then replaced by the download address.
 */
export class ExpenseAttachments {
  private static _instance: ExpenseAttachments | null = null;
  static get instance(): ExpenseAttachments {
    return (this._instance ??= new ExpenseAttachments());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private running: Promise<void> | null = null;

  private async read(): Promise<QueuedAttachment[]> {
    try {
      const raw = await preferences().getString(ATTACHMENT_QUEUE_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      if (!Array.isArray(list)) return [];
      return list.filter(
        (x): x is QueuedAttachment =>
          !!x &&
          typeof (x as QueuedAttachment).id === 'string' &&
          typeof (x as QueuedAttachment).ref === 'string',
      );
    } catch {
      return [];
    }
  }

  private async write(list: readonly QueuedAttachment[]): Promise<void> {
    await preferences().setString(ATTACHMENT_QUEUE_KEY, JSON.stringify(list));
  }

  /** Forgets the queue (sign-out: the entries it points at are gone from the device). */
  async clear(): Promise<void> {
    try {
      await preferences().remove(ATTACHMENT_QUEUE_KEY);
    } catch {
      // Sign-out goes on.
    }
  }

  /** Keeps a saved entry's local photo for a later upload. */
  async enqueue(id: string, ref: string): Promise<void> {
    if (!ref.startsWith('local://')) return;
    const list = (await this.read()).filter((q) => q.id !== id);
    list.push({ id, ref });
    await this.write(list);
  }

  async pending(): Promise<QueuedAttachment[]> {
    return this.read();
  }

  /** Uploads what is queued, one at a time; runs once at a time. */
  uploadPending(): Promise<void> {
    this.running ??= this._upload().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async _upload(): Promise<void> {
    if (!signedInUid()) return;
    for (const item of await this.read()) {
      try {
        const path = OfflineImageService.localFile(item.ref);
        const exists = path !== null && (await files().exists(path));
        let done = !exists;
        if (exists) {
          const url = await uploadExpenseAttachment(await files().readBytes(path));
          if (url) {
            await ExpenseService.instance.replaceAttachment(item.id, item.ref, url);
            done = true;
          }
        }
        // A photo whose local copy is gone cannot be sent; its reference stays as it is.
        if (done)
          await this.write(
            (await this.read()).filter((q) => !(q.id === item.id && q.ref === item.ref)),
          );
      } catch (e) {
        ErrorHandler.logError('ExpenseAttachments.uploadPending', e);
      }
    }
  }
}
