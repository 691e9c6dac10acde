/*
 * Reads and writes plain text through the browser's clipboard: a failed read becomes null, while a
 * failed write rejects so the caller learns of it.
 */
import type { ClipboardPort } from './types';

/** `navigator.clipboard`; reading needs the page's permission and may give nothing. */
export class WebClipboard implements ClipboardPort {
  async getText(): Promise<string | null> {
    try {
      const clip = navigator.clipboard;
      if (!clip || typeof clip.readText !== 'function') return null;
      // Awaited here so that a rejected read lands in the catch below.
      return await clip.readText();
    } catch {
      return null;
    }
  }

  async setText(text: string): Promise<void> {
    const clip = navigator.clipboard;
    if (clip && typeof clip.writeText === 'function') {
      await clip.writeText(text);
      return;
    }
    throw new Error('Clipboard not available');
  }
}
