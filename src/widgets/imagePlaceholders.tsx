import { Box, CircularProgress, Typography } from '@mui/material';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import { LanguageService } from '../state/LanguageService';
import { useObservable } from '../state/Observable';
import { bytesToBase64 } from '../utils/base64';

export const PLACEHOLDER_BG = '#EEEEEE';
export const PLACEHOLDER_FG = '#9E9E9E';

export type PlaceholderIcon = 'missing' | 'broken';
export type PlaceholderCaption = 'notFound' | 'localError' | 'loadFailed';

const CAPTIONS: Record<PlaceholderCaption, { en: string; hi: string }> = {
  notFound: { en: 'Image not found', hi: 'फ़ोटो नहीं मिली' },
  localError: { en: 'Local image error', hi: 'फ़ोटो खुल नहीं पाई' },
  loadFailed: { en: 'Image failed to load', hi: 'फ़ोटो लोड नहीं हो पाई' },
};

/** A size for a box: a number of pixels, or the whole of the parent when not given. */
export function cssSize(v: number | undefined): number | string {
  return v ?? '100%';
}

/**
 * The grey stand-in for a picture that is not there or will not draw: an
 * icon (24 when the box is given and under 100 wide, else 48) and, when
 * there is room (no width, or 100 and more), a caption under it.
 */
export function ImagePlaceholder({
  width,
  height,
  icon,
  caption,
}: {
  width?: number;
  height?: number;
  icon: PlaceholderIcon;
  caption?: PlaceholderCaption;
}) {
  const isHindi = useObservable(LanguageService.instance).isHindi;
  const small = width != null && width < 100;
  const text = caption ? CAPTIONS[caption][isHindi ? 'hi' : 'en'] : undefined;
  const showCaption = text !== undefined && !small;
  const Icon = icon === 'broken' ? BrokenImageOutlined : ImageNotSupportedOutlined;
  return (
    <Box
      role="img"
      aria-label={text ?? (icon === 'broken' ? 'Image error' : 'Image not available')}
      data-placeholder={icon}
      sx={{
        width: cssSize(width),
        height: cssSize(height),
        bgcolor: PLACEHOLDER_BG,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Icon
        data-testid={`placeholder-icon-${icon}`}
        sx={{ fontSize: small ? 24 : 48, color: PLACEHOLDER_FG }}
      />
      {showCaption && (
        <Typography
          sx={{ mt: 1, fontSize: 12, color: PLACEHOLDER_FG, textAlign: 'center', px: 0.5 }}
        >
          {text}
        </Typography>
      )}
    </Box>
  );
}

/** A grey box with a small progress ring; the ring shows a fraction when one is known. */
export function ImageLoadingBox({
  width,
  height,
  fraction,
}: {
  width?: number;
  height?: number;
  fraction?: number | null;
}) {
  const small = width != null && width < 60;
  return (
    <Box
      data-testid="image-loading"
      sx={{
        width: cssSize(width),
        height: cssSize(height),
        bgcolor: PLACEHOLDER_BG,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress
        aria-label="Loading image"
        size={small ? 14 : 20}
        thickness={small ? 3.6 : 4}
        sx={{ color: PLACEHOLDER_FG }}
        {...(fraction != null
          ? { variant: 'determinate' as const, value: Math.round(fraction * 100) }
          : {})}
      />
    </Box>
  );
}

/**
 * A picture type told by its first bytes, so a drawn data URL never claims
 * to be anything else (and never SVG). Unknown content is called JPEG: the
 * browser decodes by content and shows the broken placeholder if it cannot.
 */
export function sniffImageMime(bytes: Uint8Array): string {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0xff && b(1) === 0xd8) return 'image/jpeg';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'image/gif';
  if (
    b(0) === 0x52 &&
    b(1) === 0x49 &&
    b(2) === 0x46 &&
    b(3) === 0x46 &&
    b(8) === 0x57 &&
    b(9) === 0x45
  )
    return 'image/webp';
  return 'image/jpeg';
}

export function bytesToImageDataUrl(bytes: Uint8Array): string {
  return `data:${sniffImageMime(bytes)};base64,${bytesToBase64(bytes)}`;
}
