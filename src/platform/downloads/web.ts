import { clock } from '../clock';
import type { ShareFile } from '../share/types';
import type { DownloadsPort } from './types';

/** How long a download's address stays valid after the click. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** A `File` of the bytes (copied: a view over a larger buffer is not a valid part). */
export function toFile(f: ShareFile): File {
  const copy = new Uint8Array(f.bytes.byteLength);
  copy.set(f.bytes);
  return new File([copy.buffer], f.name, { type: f.mimeType });
}

/** Saves a file as a browser download through a link click. */
export function downloadFile(doc: Document, file: File): void {
  const url = URL.createObjectURL(file);
  const a = doc.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // The download has its own copy once started; free the address soon after.
  clock().setTimer(DOWNLOAD_URL_LIFETIME_MS, () => URL.revokeObjectURL(url));
}

export class WebDownloads implements DownloadsPort {
  constructor(private readonly doc: Document = document) {}

  async save(file: ShareFile): Promise<'saved' | 'unavailable'> {
    try {
      downloadFile(this.doc, toFile(file));
      return 'saved';
    } catch {
      return 'unavailable';
    }
  }
}
