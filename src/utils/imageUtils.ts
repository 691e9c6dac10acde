import { imageCodec, type Picture } from '../platform/imageCodec';

/** Writes bytes to a file path of the app's file store. */
export type FileBytesWriter = (path: string, bytes: Uint8Array) => Promise<void>;

/** Side of the square logo the PDFs draw. */
export const SQUARE_LOGO_SIDE = 300;

function release(...pictures: Array<Picture | null | undefined>): void {
  for (const p of pictures) {
    try {
      p?.dispose();
    } catch {
      // already gone
    }
  }
}

export class ImageUtils {
  /**
   * Where `cropBytesToSquareFile` writes. When none is set, the app's file
   * store is loaded on first use and installs its writer.
   */
  static fileWriter: FileBytesWriter | null = null;

  static resetForTests(): void {
    ImageUtils.fileWriter = null;
  }

  /**
   * The picture re-encoded as PNG at `targetWidth` pixels wide, when that is
   * smaller than the input; otherwise, and on any failure, the input itself.
   */
  static async downscale(bytes: Uint8Array, targetWidth: number): Promise<Uint8Array> {
    let picture: Picture | null = null;
    try {
      picture = await imageCodec().decode(bytes, { targetWidth });
      const png = await imageCodec().encode(picture, 'png');
      return png.length > 0 && png.length < bytes.length ? png : bytes;
    } catch {
      return bytes;
    } finally {
      release(picture);
    }
  }

  /** The centred square of the picture, scaled to 300 × 300, as PNG bytes; null on failure. */
  static async cropBytesToSquare(bytes: Uint8Array): Promise<Uint8Array | null> {
    let picture: Picture | null = null;
    let square: Picture | null = null;
    try {
      const codec = imageCodec();
      picture = await codec.decode(bytes);
      const side = Math.min(picture.width, picture.height);
      if (side < 1) return null;
      const left = (picture.width - side) / 2;
      const top = (picture.height - side) / 2;
      square = await codec.renderRegion(
        picture,
        { x: left, y: top, width: side, height: side },
        SQUARE_LOGO_SIDE,
        SQUARE_LOGO_SIDE,
        { filterQuality: 'high' },
      );
      const png = await codec.encode(square, 'png');
      return png.length > 0 ? png : null;
    } catch {
      return null;
    } finally {
      release(square, picture);
    }
  }

  /** Writes the 300 × 300 square PNG of the picture to `path`; `path`, or null on failure. */
  static async cropBytesToSquareFile(bytes: Uint8Array, path: string): Promise<string | null> {
    if (!ImageUtils.fileWriter) {
      try {
        const { installImageUtilsFileWriter } = await import('../services/images/localFiles');
        installImageUtilsFileWriter();
      } catch {
        return null;
      }
    }
    const write = ImageUtils.fileWriter;
    if (!write) return null;
    const png = await ImageUtils.cropBytesToSquare(bytes);
    if (!png) return null;
    try {
      await write(path, png);
      return path;
    } catch {
      return null;
    }
  }
}
