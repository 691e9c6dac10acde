/*
 * Decodes picked image bytes and lets the user place the picture under a square frame before
 * saving the crop. Pointer and wheel handlers turn gestures into a drag delta or a zoom factor,
 * which dragBy and zoomBy apply to a single view state of zoom and offset. Rendering and saving
 * both read that same view together with the measured frame, so the two must stay in step. Saving
 * needs a decoded picture and a measured frame. The picture and its object URL belong to the
 * page's effect, which releases them when the page goes away.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import { showAppDialog } from '../../app/overlays';
import { files } from '../../platform/files';
import { imageCodec, type Picture } from '../../platform/imageCodec';
import { showSnackBar } from '../../state/snackBars';
import { ErrorHandler } from '../../utils/errorHandler';
import {
  LogoCrops,
  displayedSize,
  dragBy,
  saveCroppedLogo,
  zoomBy,
  type CropView,
  type Point,
  type Size,
} from './logoCropper';

/**
 * Border colour of the overlay drawn on top of the crop frame.
 */
const ACCENT = '#FA5A00';

/**
 * Averages the points into one centre: (10, 20) and (30, 40) give (20, 30). With no points it
 * returns the origin instead of dividing by zero.
 */
function focalOf(points: Iterable<Point>): Point {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
    n++;
  }
  return n === 0 ? { x: 0, y: 0 } : { x: x / n, y: y / n };
}

/**
 * Distance between the first two points, such as 5 for (0, 0) and (3, 4); extra points are
 * ignored. Fewer than two give 0, which the move handler reads as having no earlier span.
 */
function spanOf(points: Point[]): number {
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/**
 * Cuts a square logo out of a picked picture: the picture is moved with one
 * finger and zoomed with two (or the mouse wheel), always covering the
 * frame, and Save writes what the frame shows as a 512 × 512 PNG.
 */
export function LogoCropperPage({ bytes, close }: { bytes: Uint8Array; close: (saved?: boolean) => void }) {
  const [picture, setPicture] = useState<Picture | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  // Stays 0 × 0 until the frame element is measured, and saving is refused until then.
  const [frame, setFrame] = useState<Size>({ width: 0, height: 0 });
  // The offset is in CSS pixels from the centred position, so zero on both axes leaves the picture
  // in the middle of the frame.
  const [view, setView] = useState<CropView>({ zoom: 1, offset: { x: 0, y: 0 } });
  const [saving, setSaving] = useState(false);
  const frameRef = useRef<HTMLDivElement | null>(null);
  // Gesture data lives in refs because several pointer events can arrive before the next render,
  // and each one needs the values left by the one before.
  const pointers = useRef(new Map<number, Point>());
  const lastFocal = useRef<Point>({ x: 0, y: 0 });
  const lastSpan = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup of an earlier run clears it.
    mounted.current = true;
    let decoded: Picture | null = null;
    const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    imageCodec()
      .decode(bytes)
      .then((p) => {
        decoded = p;
        // If the page closed during decoding, the cleanup ran while decoded was still null, so the
        // picture has to be disposed here.
        if (!mounted.current) return p.dispose();
        setPicture(p);
        setUrl(objectUrl);
      })
      .catch(() => {
        // A picture that cannot be read: the caller keeps its old logo.
        if (mounted.current) close(false);
      });
    return () => {
      mounted.current = false;
      decoded?.dispose();
      URL.revokeObjectURL(objectUrl);
    };
  }, [bytes, close]);

  // Runs again when the picture arrives because the frame element is not rendered while loading,
  // so the first run finds nothing to measure.
  useLayoutEffect(() => {
    const el = frameRef.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip a needless render.
      setFrame((old) => (old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [picture]);

  const size: Size = picture ? { width: picture.width, height: picture.height } : { width: 0, height: 0 };
  const shown = displayedSize(size, frame, view.zoom);

  const onPointerDown = (e: React.PointerEvent) => {
    // Capture keeps the moves coming to the frame after the finger or mouse has left it.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    lastFocal.current = focalOf(pointers.current.values());
    lastSpan.current = spanOf([...pointers.current.values()]);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    // Skips moves without a preceding press, such as a mouse hovering over the frame.
    if (!pointers.current.has(e.pointerId) || !picture) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const points = [...pointers.current.values()];
    const focal = focalOf(points);
    if (points.length === 1) {
      const delta = { x: focal.x - lastFocal.current.x, y: focal.y - lastFocal.current.y };
      lastFocal.current = focal;
      // The updater form adds each delta to the newest view, so moves handled before a render are
      // not lost.
      setView((v) => dragBy(v, delta, size, frame));
    } else {
      const span = spanOf(points);
      // Zooms by the change since the last move: a span going from 100 to 150 pixels gives 1.5. A
      // previous span of 0 gives 1, which avoids a division by zero.
      const scale = lastSpan.current > 0 ? span / lastSpan.current : 1;
      lastFocal.current = focal;
      lastSpan.current = span;
      setView((v) => zoomBy(v, scale, size, frame));
    }
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Measures again from the fingers still down. With fingers at x 100 and 200 the focal point is
    // 150; once the second lifts it becomes 100, and without this reset the next drag would jump
    // by 50 pixels.
    lastFocal.current = focalOf(pointers.current.values());
    lastSpan.current = spanOf([...pointers.current.values()]);
  };
  const onWheel = (e: React.WheelEvent) => {
    if (!picture) return;
    const scale = e.deltaY < 0 ? 1.1 : 1 / 1.1;
    setView((v) => zoomBy(v, scale, size, frame));
  };

  const _saveCrop = async () => {
    if (!picture || frame.width <= 0 || frame.height <= 0 || saving) return;
    setSaving(true);
    try {
      const path = await saveCroppedLogo(picture, frame, view, { codec: imageCodec(), files: files() });
      // Recorded before the mounted check, so a finished save counts even if the page has closed
      // meanwhile.
      LogoCrops.record(path);
      if (mounted.current) close(true);
    } catch (e) {
      ErrorHandler.logError('Logo cropper save', e);
      if (!mounted.current) return;
      // Brings the Save button back so the user can try again with the same view.
      setSaving(false);
      showSnackBar({
        message: `Could not save logo: ${e instanceof Error ? e.message : String(e)}`,
        severity: 'error',
      });
    }
  };

  // The picture is centred first and then shifted: a frame 300 wide with a picture shown 400 wide
  // puts its left edge at -50 plus the horizontal offset.
  return (
    <Box
      data-testid="logo-cropper"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column', zIndex: 1 }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 2, gap: 1, bgcolor: '#000' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 19 }}>Crop Logo</Typography>
        {picture &&
          (saving ? (
            <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Saving" />
          ) : (
            <Button startIcon={<CheckRoundedIcon />} sx={{ color: '#fff' }} onClick={() => void _saveCrop()}>
              Save
            </Button>
          ))}
      </Box>
      {!picture || !url ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: '#fff' }} aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, m: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Box sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', containerType: 'size' }}>
            <Box
              ref={frameRef}
              data-testid="crop-frame"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
              onWheel={onWheel}
              sx={{
                position: 'relative',
                width: 'min(100cqw, 100cqh)',
                aspectRatio: '1 / 1',
                borderRadius: '12px',
                overflow: 'hidden',
                touchAction: 'none',
                cursor: 'grab',
              }}
            >
              <img
                src={url}
                alt="Picked logo"
                draggable={false}
                style={{
                  position: 'absolute',
                  left: (frame.width - shown.width) / 2 + view.offset.x,
                  top: (frame.height - shown.height) / 2 + view.offset.y,
                  width: shown.width,
                  height: shown.height,
                  maxWidth: 'none',
                  userSelect: 'none',
                  pointerEvents: 'none',
                }}
              />
              <Box
                sx={{ position: 'absolute', inset: 0, border: `2px solid ${ACCENT}`, borderRadius: '12px', pointerEvents: 'none' }}
              />
            </Box>
          </Box>
          <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: 'rgba(255,255,255,0.8)', fontSize: 14 }}>
            {'Drag to move • Pinch to zoom\nOnly what is inside the square will be saved'}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** Shows the cropper over the screen; true once a crop is written, false when the picture cannot be read. */
export function showLogoCropper(bytes: Uint8Array): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <LogoCropperPage bytes={bytes} close={close} />, {
    barrierDismissible: false,
    fullScreen: true,
  });
}
