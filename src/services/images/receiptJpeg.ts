import { imageCodec, type Picture } from '../../platform/imageCodec';

/** The JPEG quality of re-encoded receipt photos. */
export const RECEIPT_JPEG_QUALITY = 0.8;

/**
 * The picture as JPEG at min(its width, `maxWidth`), the height in
 * proportion; a picture is never enlarged. Null when it cannot be decoded
 * or encoded, or the encoder gives nothing.
 */
export async function reencodeReceiptJpeg(
  bytes: Uint8Array,
  maxWidth: number,
  quality = RECEIPT_JPEG_QUALITY,
): Promise<Uint8Array | null> {
  const codec = imageCodec();
  let full: Picture | null = null;
  let scaled: Picture | null = null;
  try {
    full = await codec.decode(bytes);
    if (full.width < 1 || full.height < 1) return null;
    let frame = full;
    if (full.width > maxWidth) {
      const height = Math.max(1, Math.round((full.height * maxWidth) / full.width));
      scaled = await codec.renderRegion(full, { x: 0, y: 0, width: full.width, height: full.height }, maxWidth, height, {
        filterQuality: 'high',
      });
      frame = scaled;
    }
    const out = await codec.encode(frame, 'jpeg', { quality });
    return out.length > 0 ? out : null;
  } catch {
    return null;
  } finally {
    for (const p of [scaled, full]) {
      try {
        p?.dispose();
      } catch {
        // already released
      }
    }
  }
}
