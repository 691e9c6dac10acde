/** A file handed to another app to open (a PDF viewer, the gallery). */
export interface OpenableFile {
  /** File name with extension, e.g. "B-12.pdf". */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** Opened in a viewer, saved as a download where nothing could open it, or not possible here. */
export type OpenOutcome = 'opened' | 'downloaded' | 'unavailable';

/** Opening a file with another app. */
export interface FileOpenerPort {
  open(file: OpenableFile): Promise<OpenOutcome>;
}
