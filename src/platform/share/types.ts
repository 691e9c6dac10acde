/** One file handed to the system share sheet. */
export interface ShareFile {
  /** File name with extension, e.g. "receipt.png". */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ShareOptions {
  /** Text sent with the files (a caption), or the text to share alone. */
  readonly text?: string;
  /** Subject line, for apps that use one (mail). */
  readonly subject?: string;
}

/**
 * How a share ended: handed to the share sheet, closed by the user without
 * choosing, saved as a download because the device cannot share files, or
 * not possible at all here.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

/** The system share sheet. */
export interface SharePort {
  /** Shares files (with an optional caption); saves them as downloads where files cannot be shared. */
  shareFiles(files: readonly ShareFile[], options?: ShareOptions): Promise<ShareOutcome>;
  /** Shares a text (a link, a message). */
  shareText(text: string, options?: Omit<ShareOptions, 'text'>): Promise<ShareOutcome>;
}
