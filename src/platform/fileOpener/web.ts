import { clock } from '../clock';
import type { FileOpenerPort, OpenableFile, OpenOutcome } from './types';

/** How long an opened file's address stays valid (the viewer has read it by then). */
export const OPENED_URL_LIFETIME_MS = 60_000;

/**
 * The browser's viewer: the file opens in a new tab from a local address;
 * where the browser does not allow that (no user gesture on a phone), the
 * file is saved as a download instead.
 */
export class WebFileOpener implements FileOpenerPort {
  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  async open(file: OpenableFile): Promise<OpenOutcome> {
    const copy = new Uint8Array(file.bytes.byteLength);
    copy.set(file.bytes);
    const blob = new Blob([copy.buffer], { type: file.mimeType });
    const url = URL.createObjectURL(blob);
    clock().setTimer(OPENED_URL_LIFETIME_MS, () => URL.revokeObjectURL(url));
    let opened: Window | null;
    try {
      opened = this.win.open(url, '_blank');
    } catch {
      opened = null;
    }
    if (opened) return 'opened';
    try {
      const a = this.doc.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      this.doc.body.appendChild(a);
      a.click();
      a.remove();
      return 'downloaded';
    } catch {
      return 'unavailable';
    }
  }
}
