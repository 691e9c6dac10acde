/*
 * Frames a picture as a thumbnail of fixed size, choosing how to draw it by the form of the
 * reference. Receipt and inline references are passed on to SafeNetworkImage and web addresses to
 * NetworkImage. Local files take their own path here: existence and failure are kept per thumbnail
 * and not in the cache shared by SafeNetworkImage, so a photo that was missing can appear the next
 * time it is shown.
 */
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { files } from '../platform/files';
import { OfflineImageService } from '../services/images/OfflineImageService';
import { ImageLoadingBox, ImagePlaceholder, PLACEHOLDER_BG } from './imagePlaceholders';
import { LocalFileImage, NetworkImage, SafeNetworkImage } from './SafeNetworkImage';

export interface SafeNetworkImageContainerProps {
  imageUrl: string;
  width: number;
  height: number;
  borderRadius?: number;
  /** A CSS border, e.g. "1px solid #EF4444". */
  border?: string;
  alt?: string;
}

/** A local photo: its file is looked for again each time the thumbnail is shown. */
function LocalThumb({
  file,
  width,
  height,
  alt,
}: {
  file: string | null;
  width: number;
  height: number;
  alt: string;
}) {
  // found is null while the lookup runs. The file is stored beside the answers so they can be
  // matched to the path they were given for.
  const [state, setState] = useState<{
    file: string | null;
    found: boolean | null;
    failed: boolean;
  }>({
    file,
    found: file ? null : false,
    failed: false,
  });
  // When the path has just changed, the stored answers are for the old file; this starts afresh in
  // the same render, so the old result never shows for the new photo.
  const current = state.file === file ? state : { file, found: file ? null : false, failed: false };
  useEffect(() => {
    if (!file) return;
    let alive = true;
    files()
      .exists(file)
      .catch(() => false)
      .then((found) => alive && setState({ file, found, failed: false }));
    return () => {
      alive = false;
    };
  }, [file]);
  if (current.found === null) return <ImageLoadingBox width={width} height={height} />;
  if (!current.found || !file)
    return <ImagePlaceholder width={width} height={height} icon="missing" caption="notFound" />;
  // The failure is in this thumbnail's own state, so it ends with the thumbnail, and the next
  // showing reads the file again.
  if (current.failed)
    return <ImagePlaceholder width={width} height={height} icon="broken" caption="localError" />;
  return (
    <LocalFileImage
      path={file}
      width={width}
      height={height}
      fit="cover"
      alt={alt}
      onFail={() => setState({ file, found: true, failed: true })}
    />
  );
}

/**
 * A framed thumbnail of fixed size for rows, forms, sheets and the success
 * screen: grey background, optional border and rounded corners, and the
 * picture always covering the box.
 */
export function SafeNetworkImageContainer({
  imageUrl,
  width,
  height,
  borderRadius,
  border,
  alt = 'Photo',
}: SafeNetworkImageContainerProps) {
  const reference = typeof imageUrl === 'string' ? imageUrl : '';
  let body;
  if (OfflineImageService.isLocal(reference)) {
    body = (
      <LocalThumb
        file={OfflineImageService.localFile(reference)}
        width={width}
        height={height}
        alt={alt}
      />
    );
  } else if (OfflineImageService.isReceiptOrBase64(reference)) {
    body = (
      <SafeNetworkImage imageUrl={reference} width={width} height={height} fit="cover" alt={alt} />
    );
  } else {
    body = <NetworkImage url={reference} width={width} height={height} fit="cover" alt={alt} />;
  }
  return (
    <Box
      data-testid="safe-network-image-container"
      sx={{
        width,
        height,
        flexShrink: 0,
        bgcolor: PLACEHOLDER_BG,
        border,
        borderRadius: borderRadius != null ? `${borderRadius}px` : undefined,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {body}
    </Box>
  );
}

export default SafeNetworkImageContainer;
