/*
 * Draws a picture from a stored reference of any kind, picking the route by the form of the
 * reference. Local paths are checked for existence and then read through the file layer, inline
 * text is decoded during render, receipt references are fetched through OfflineImageService, and
 * the rest is treated as a web address. Each route ends in an img, a loading box or a grey
 * placeholder. Existence answers for local paths sit in one module-wide map, so a file that fails
 * in one view is reported missing by later ones. Asynchronous results are dropped once their view
 * is gone or shows something else.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { Box } from '@mui/material';
import { files } from '../platform/files';
import { OfflineImageService } from '../services/images/OfflineImageService';
import {
  bytesToImageDataUrl,
  cssSize,
  ImageLoadingBox,
  ImagePlaceholder,
} from './imagePlaceholders';

export type ImageFit = 'contain' | 'cover';

export interface SafeNetworkImageProps {
  /** Any stored `ImageReference`: "local://", "receipt://", inline or an address. */
  imageUrl: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  alt?: string;
}

/** Only https addresses are drawn from the network. */
export function isDrawableAddress(reference: string): boolean {
  // The scheme may be in either case, and white space anywhere makes the address undrawable. Plain
  // http fails here too and ends as the failure placeholder.
  return /^https:\/\/[^\s]+$/i.test(reference);
}

function imgStyle(
  width: number | undefined,
  height: number | undefined,
  fit: ImageFit,
): CSSProperties {
  return { width: cssSize(width), height: cssSize(height), objectFit: fit, display: 'block' };
}

/**
 * A local file drawn from its stored bytes; `onFail` when it cannot be read
 * or decoded.
 */
export function LocalFileImage({
  path,
  width,
  height,
  fit,
  alt,
  onFail,
}: {
  path: string;
  width?: number;
  height?: number;
  fit: ImageFit;
  alt: string;
  onFail: () => void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    let release: (() => void) | null = null;
    files()
      .displayUrl(path)
      .then((d) => {
        // The view went away or changed path before the URL arrived. Its cleanup has already run
        // with nothing to release, so the URL must be released here or it would be held on to.
        if (!alive) return d.release();
        release = d.release;
        setUrl(d.url);
      })
      .catch(() => {
        // A read failure is reported only while this load is current; a late one would blame the
        // path now being shown.
        if (alive) onFail();
      });
    // Runs on unmount and before a load for another path. It releases the URL in use, and the flag
    // makes a load still under way release its own.
    return () => {
      alive = false;
      release?.();
    };
    // onFail is a fresh closure each render; the load depends on the path alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  if (!url)
    return <Box sx={{ width: cssSize(width), height: cssSize(height), bgcolor: '#EEEEEE' }} />;
  return <img src={url} alt={alt} style={imgStyle(width, height, fit)} onError={onFail} />;
}

/** An https picture with a ring while it loads and the failure placeholder. */
export function NetworkImage({
  url,
  width,
  height,
  fit,
  alt,
}: {
  url: string;
  width?: number;
  height?: number;
  fit: ImageFit;
  alt: string;
}) {
  // The address is stored with the phase, so a result is tied to the picture it belongs to.
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({
    url,
    phase: 'loading',
  });
  // After a change of url the stored phase belongs to the old address, so the new one counts as
  // loading at once, without an effect to reset the state.
  const phase = state.url === url ? state.phase : 'loading';
  // An address that is not https never gets an img element, so no request is made for it.
  if (!isDrawableAddress(url) || phase === 'failed') {
    return <ImagePlaceholder width={width} height={height} icon="broken" caption="loadFailed" />;
  }
  return (
    <Box sx={{ position: 'relative', width: cssSize(width), height: cssSize(height) }}>
      <img
        src={url}
        alt={alt}
        referrerPolicy="no-referrer"
        style={{ ...imgStyle(width, height, fit), opacity: phase === 'loaded' ? 1 : 0 }}
        onLoad={() => setState({ url, phase: 'loaded' })}
        onError={() => setState({ url, phase: 'failed' })}
      />
      {phase === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <ImageLoadingBox width={width} height={height} />
        </Box>
      )}
    </Box>
  );
}

/** Bytes of an inline picture (data URL) drawn at once; the broken icon when they will not decode. */
function InlineImage({
  bytes,
  width,
  height,
  fit,
  alt,
}: {
  bytes: Uint8Array;
  width?: number;
  height?: number;
  fit: ImageFit;
  alt: string;
}) {
  const src = useMemo(() => bytesToImageDataUrl(bytes), [bytes]);
  // Holds the source that failed rather than a flag: a different picture arriving in the same view
  // no longer matches and gets its own try.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return <ImagePlaceholder width={width} height={height} icon="broken" />;
  return (
    <img
      src={src}
      alt={alt}
      style={imgStyle(width, height, fit)}
      onError={() => setFailedSrc(src)}
    />
  );
}

/** A "receipt://" (or undecodable inline) reference: fetched through the picture cache. */
function ReceiptImage({
  reference,
  width,
  height,
  fit,
  alt,
}: Required<Pick<SafeNetworkImageProps, 'fit'>> & {
  reference: string;
  width?: number;
  height?: number;
  alt: string;
}) {
  // Asks the cache during render, so a picture already held is drawn straight away with no loading
  // ring.
  const peeked = OfflineImageService.instance.peekReceiptBase64(reference);
  const [fetched, setFetched] = useState<{ reference: string; text: string | null } | null>(null);
  // Three outcomes: undefined while nothing is known yet, null when the fetch found nothing or
  // failed, and otherwise the text. A fetched result for an earlier reference is ignored and
  // counts as undefined.
  const known = peeked ?? (fetched?.reference === reference ? fetched.text : undefined);
  useEffect(() => {
    if (peeked != null) return;
    let alive = true;
    // A rejected fetch is stored as null like an absent picture; otherwise the loading ring would
    // stay for good.
    OfflineImageService.instance
      .getReceiptBase64(reference)
      .then((text) => alive && setFetched({ reference, text }))
      .catch(() => alive && setFetched({ reference, text: null }));
    return () => {
      alive = false;
    };
  }, [reference, peeked]);
  const bytes = useMemo(
    () => (known ? OfflineImageService.decodeBase64Bytes(known) : null),
    [known],
  );
  if (known === undefined) return <ImageLoadingBox width={width} height={height} />;
  if (!bytes) return <ImagePlaceholder width={width} height={height} icon="missing" />;
  return <InlineImage bytes={bytes} width={width} height={height} fit={fit} alt={alt} />;
}

/** Local paths whose file was seen, shared by every `SafeNetworkImage` for the life of the app. */
const localExistsCache = new Map<string, boolean>();

function LocalImage({
  file,
  width,
  height,
  fit,
  alt,
}: {
  file: string | null;
  width?: number;
  height?: number;
  fit: ImageFit;
  alt: string;
}) {
  // The map is outside React, so writing to it redraws nothing; bumping this counter makes the
  // view read the map again.
  const [, bump] = useState(0);
  const [failedFile, setFailedFile] = useState<string | null>(null);
  // A null file means the reference gave no usable local path; it counts as missing without a
  // lookup.
  let known: boolean | undefined = file ? localExistsCache.get(file) : false;
  if (file && known === undefined) {
    const now = files().existsSync(file);
    // Null means the platform cannot answer synchronously; the effect below then asks
    // asynchronously while the loading box shows.
    if (now !== null) {
      localExistsCache.set(file, now);
      known = now;
    }
  }
  useEffect(() => {
    if (!file || known !== undefined) return;
    let alive = true;
    files()
      .exists(file)
      .catch(() => false)
      .then((found) => {
        // Another view of the same path may have settled it in the meantime, for example as false
        // after a failed draw, and that answer must not be overwritten.
        if (!localExistsCache.has(file)) localExistsCache.set(file, found);
        if (alive) bump((n) => n + 1);
      });
    return () => {
      alive = false;
    };
  }, [file, known]);
  // Must come before the cache is consulted. onFail has set the cached answer to false, so with
  // the order reversed this view would say "not found" instead of reporting the local error.
  if (file && failedFile === file) {
    return <ImagePlaceholder width={width} height={height} icon="broken" caption="localError" />;
  }
  if (known === undefined) return <ImageLoadingBox width={width} height={height} />;
  if (!known || !file)
    return <ImagePlaceholder width={width} height={height} icon="missing" caption="notFound" />;
  return (
    <LocalFileImage
      path={file}
      width={width}
      height={height}
      fit={fit}
      alt={alt}
      onFail={() => {
        localExistsCache.set(file, false);
        setFailedFile(file);
      }}
    />
  );
}

/**
 * Draws any stored picture reference and never fails visibly: a local
 * file, an inline or receipt-document picture, or an https address; what is
 * missing or broken becomes a grey placeholder.
 */
export function SafeNetworkImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  alt = 'Photo',
}: SafeNetworkImageProps) {
  // The declared type is not enforced at run time, so a value that is not text is replaced before
  // the string checks below see it.
  const reference = typeof imageUrl === 'string' ? imageUrl : '';
  // Decoded once per reference. Null for a receipt reference or for inline text that will not
  // decode, and both then go to ReceiptImage.
  const inlineBytes = useMemo(
    () =>
      OfflineImageService.isReceiptOrBase64(reference)
        ? OfflineImageService.decodeBase64Bytes(reference)
        : null,
    [reference],
  );
  let body;
  if (OfflineImageService.isLocal(reference)) {
    body = (
      <LocalImage
        file={OfflineImageService.localFile(reference)}
        width={width}
        height={height}
        fit={fit}
        alt={alt}
      />
    );
  } else if (OfflineImageService.isReceiptOrBase64(reference)) {
    body = inlineBytes ? (
      <InlineImage bytes={inlineBytes} width={width} height={height} fit={fit} alt={alt} />
    ) : (
      <ReceiptImage reference={reference} width={width} height={height} fit={fit} alt={alt} />
    );
  } else {
    body = <NetworkImage url={reference} width={width} height={height} fit={fit} alt={alt} />;
  }
  return (
    <Box
      data-testid="safe-network-image"
      sx={{ width: cssSize(width), height: cssSize(height), overflow: 'hidden' }}
    >
      {body}
    </Box>
  );
}

// Exposes the same map, not a copy, so clearing it through the component clears it for each
// mounted and later view.
SafeNetworkImage._localExistsCache = localExistsCache;

export default SafeNetworkImage;
