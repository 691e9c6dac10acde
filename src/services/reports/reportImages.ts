import { assets } from '../../platform/assets';
import { http } from '../../platform/http';
import { imageCodec } from '../../platform/imageCodec';
import { ImageUtils } from '../../utils/imageUtils';

/** How long the business logo may take to arrive. */
export const LOGO_TIMEOUT_MS = 8000;
/** The largest logo taken (a logo is drawn 24 points wide). */
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
/** The width logos are reduced to before they go into a document. */
export const LOGO_WIDTH_PX = 300;

const isPngBytes = (b: Uint8Array) =>
  b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpegBytes = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8;

/** The MIME type of PNG or JPEG bytes, the two kinds a PDF can embed; null for anything else. */
export function pdfImageType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | null {
  if (isPngBytes(bytes)) return 'image/png';
  if (isJpegBytes(bytes)) return 'image/jpeg';
  return null;
}

/**
 * The bytes reduced to `width` pixels wide when that makes them smaller,
 * and always as PNG or JPEG (a WebP or GIF logo is turned into PNG); null
 * when they do not decode as a picture.
 */
export async function toPdfImage(bytes: Uint8Array, width: number): Promise<Uint8Array | null> {
  let picture;
  try {
    picture = await imageCodec().decode(bytes, { targetWidth: width });
  } catch {
    return null;
  }
  try {
    if (pdfImageType(bytes)) return await ImageUtils.downscale(bytes, width);
    return await imageCodec().encode(picture, 'png');
  } catch {
    return null;
  } finally {
    picture.dispose();
  }
}

/**
 * The business logo at `address`: only over https, within the time-out and
 * the size cap, and only when it decodes as a picture; otherwise null.
 */
export async function fetchBusinessLogo(address: string): Promise<Uint8Array | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  let bytes: Uint8Array;
  try {
    bytes = await http().getBytes(url.href, {
      timeoutMs: LOGO_TIMEOUT_MS,
      maxBytes: LOGO_MAX_BYTES,
    });
  } catch {
    return null;
  }
  return toPdfImage(bytes, LOGO_WIDTH_PX);
}

/** The app icon drawn into reports; rejects when it cannot be read. */
export async function loadAppIcon(): Promise<Uint8Array> {
  return assets().load('assets/app_icon.png');
}

/** The statement's logo: the business profile's, else the app icon, else none. */
export async function statementLogo(address: string | null): Promise<Uint8Array | null> {
  const fetched = address ? await fetchBusinessLogo(address) : null;
  if (fetched) return fetched;
  try {
    return await toPdfImage(await loadAppIcon(), LOGO_WIDTH_PX);
  } catch {
    return null;
  }
}
