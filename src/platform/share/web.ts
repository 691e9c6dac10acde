import { downloadFile, toFile } from '../downloads/web';
import type { ShareFile, ShareOptions, ShareOutcome, SharePort } from './types';

/** The parts of the Web Share API this adapter uses (absent on many desktops). */
interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export { DOWNLOAD_URL_LIFETIME_MS } from '../downloads/web';

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * The browser's share sheet (Web Share, with files where the browser takes
 * them, as Chrome on Android does). Where files cannot be shared they are
 * saved as downloads instead, so the user still gets them.
 */
export class WebShare implements SharePort {
  constructor(
    private readonly nav: ShareNavigator = navigator as unknown as ShareNavigator,
    private readonly doc: Document = document,
  ) {}

  async shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<ShareOutcome> {
    if (files.length === 0) return 'unavailable';
    const fileObjects = files.map(toFile);
    const data: ShareData = { files: fileObjects };
    if (options.text) data.text = options.text;
    if (options.subject) data.title = options.subject;
    if (this.nav.share && this.nav.canShare?.({ files: fileObjects })) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'dismissed';
        // NotAllowedError (no user gesture left) and the like: fall back to downloads.
      }
    }
    for (const f of fileObjects) this.download(f);
    return 'downloaded';
  }

  async shareText(text: string, options: Omit<ShareOptions, 'text'> = {}): Promise<ShareOutcome> {
    if (!this.nav.share) return 'unavailable';
    const data: ShareData = { text };
    if (options.subject) data.title = options.subject;
    try {
      await this.nav.share(data);
      return 'shared';
    } catch (e) {
      return isAbort(e) ? 'dismissed' : 'unavailable';
    }
  }

  private download(file: File): void {
    downloadFile(this.doc, file);
  }
}
