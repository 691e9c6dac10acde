/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality from 0 to 100 of the picture handed back. */
  imageQuality?: number;
  /** The picture is scaled down to fit inside these, keeping its shape. */
  maxWidth?: number;
  maxHeight?: number;
}

/** One picked picture, readable for as long as the screen keeps it. */
export interface PickedImage {
  readonly name: string;
  /** A path-like label of the picture ("picked/IMG_1.jpg"); not a file of the app's folders. */
  readonly path: string;
  readonly mimeType: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** An address an <img> can draw the picture from, valid until `release`. */
  previewUrl(): string;
  release(): void;
}

/** Picking one picture from the camera or the gallery. */
export interface ImagePickerPort {
  /** The picture, or null when the user cancelled. Rejects when picking is impossible. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}
