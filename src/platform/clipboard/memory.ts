/*
 * Keeps the clipboard text in one field, null until something is set.
 */
import type { ClipboardPort } from './types';

export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;

  async getText(): Promise<string | null> {
    return this.text;
  }

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
