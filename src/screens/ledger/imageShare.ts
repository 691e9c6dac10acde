import { files } from '../../platform/files';
import { share, type ShareFile, type ShareOutcome } from '../../platform/share';
import { OfflineImageService } from '../../services/images/OfflineImageService';

/**
 * What sharing a photo of the viewer hands on: the picture as a file
 * (a photo kept on the device, an inline picture, a receipt picture), a
 * download address as its link, or nothing when the reference cannot be
 * turned into a picture (a local file that is gone, unreadable data).
 */
export type ShareTarget =
  | { readonly kind: 'file'; readonly file: ShareFile }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'none' };

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** The picture type from the file's first bytes; null when they are no picture the app shows. */
export function sniffImageType(b: Uint8Array): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return 'image/png';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (
    b.length >= 12 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  )
    return 'image/webp';
  return null;
}

function pictureFile(bytes: Uint8Array | null, baseName: string): ShareTarget {
  if (!bytes || bytes.length === 0) return { kind: 'none' };
  const type = sniffImageType(bytes);
  if (!type) return { kind: 'none' };
  return { kind: 'file', file: { name: `${baseName}.${EXT[type]!}`, mimeType: type, bytes } };
}

function baseNameOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name || 'image';
}

/** Works out what sharing `reference` (the photo at `index`) would hand on. */
export async function resolveShareTarget(reference: string, index: number): Promise<ShareTarget> {
  const fallbackName = `quillmere_image_${index + 1}`;
  try {
    if (OfflineImageService.isLocal(reference)) {
      const path = OfflineImageService.localFile(reference);
      if (!path || !(await files().exists(path))) return { kind: 'none' };
      return pictureFile(await files().readBytes(path), baseNameOf(path));
    }
    if (reference.startsWith('data:image') || reference.startsWith('base64:')) {
      return pictureFile(OfflineImageService.decodeBase64Bytes(reference), fallbackName);
    }
    if (reference.startsWith('receipt://')) {
      const b64 = await OfflineImageService.instance.getReceiptBase64(reference);
      return pictureFile(b64 ? OfflineImageService.decodeBase64Bytes(b64) : null, fallbackName);
    }
    if (/^https?:\/\/\S+$/i.test(reference)) return { kind: 'text', text: reference };
  } catch {
    // An unreadable file or a failed fetch: nothing to share.
  }
  return { kind: 'none' };
}

/** Hands a resolved target to the share sheet. */
export async function shareTarget(target: ShareTarget): Promise<ShareOutcome> {
  if (target.kind === 'file') return share().shareFiles([target.file]);
  if (target.kind === 'text') return share().shareText(target.text);
  return 'unavailable';
}
