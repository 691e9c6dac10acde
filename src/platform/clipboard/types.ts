/** The system clipboard, plain text only. */
export interface ClipboardPort {
  /** The text on the clipboard; null when there is none or it cannot be read. */
  getText(): Promise<string | null>;
  /** Puts `text` on the clipboard; rejects when the platform refuses. */
  setText(text: string): Promise<void>;
}
