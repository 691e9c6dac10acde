/** A file the user picked, read only when asked. */
export interface PickedFile {
  readonly name: string;
  /** Size in bytes, known before reading. */
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

export interface PickFileOptions {
  /** Extensions with their dot (".json") and media types ("application/json"). */
  readonly accept: readonly string[];
}

/** The system file picker for one file. */
export interface FilePickerPort {
  /** The picked file, or null when the user picked nothing. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
}
