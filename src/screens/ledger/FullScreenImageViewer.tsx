/*
 * Shows a list of photos full screen, one page each on a horizontal track, with zooming and
 * sharing. Pointer events feed a small state machine held in refs, which updates the drag offset
 * or the zoom; a release either settles the track through goTo or counts as a tap. Changing page
 * resets the zoom and starts a new lookup of what can be shared, and the share button stays
 * disabled until that lookup matches the photo on screen. openImageViewer wraps it all in a
 * full-screen dialog.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { IconButton, Tooltip } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import { SafeNetworkImage } from '../../widgets/SafeNetworkImage';
import { showAppDialog } from '../../app/overlays';
import { showSnackBar } from '../../state/snackBars';
import { clock } from '../../platform/clock';
import { ErrorHandler } from '../../utils/errorHandler';
import { resolveShareTarget, shareTarget, type ShareTarget } from './imageShare';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/** A swipe past this share of the width turns the page. */
const TURN_FRACTION = 0.2;
/**
 * Longest gap in milliseconds between two taps that count as a double tap.
 */
const DOUBLE_TAP_MS = 300;

export interface FullScreenImageViewerProps {
  images: readonly string[];
  initialIndex: number;
  onClose: () => void;
}

/**
 * The index is zero-based: viewerTitle(2, 3) gives "3 / 3". One photo, or none, gets the fixed
 * title.
 */
export function viewerTitle(index: number, count: number): string {
  return count > 1 ? `${index + 1} / ${count}` : 'Attached Image';
}

export function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

/**
 * The offsets are in screen pixels. The transform puts translate before scale, so a photo follows
 * the finger one to one at any scale.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * The entry's photos one per page on black: swipe between them, pinch or
 * double-tap to zoom (0.5× to 4×), drag to move a zoomed photo, and share
 * the photo on screen.
 */
export function FullScreenImageViewer({
  images,
  initialIndex,
  onClose,
}: FullScreenImageViewerProps) {
  const count = images.length;
  // Clamped into the list: 5 with three photos opens index 2, and an empty list gives 0. It is
  // read on mount only, so a later change of initialIndex does not move the page.
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)),
  );
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  // Extra track offset while a finger drags; goTo sets it back to 0.
  const [dragX, setDragX] = useState(0);
  // Switched off when a finger goes down, so that the track follows it without lag, and on when
  // the track or a zoom should glide into place.
  const [animating, setAnimating] = useState(false);
  // These numbers serve until the first measurement, and again whenever the element reports a
  // width or height of 0.
  const [size, setSize] = useState({ w: 412, h: 800 });
  const viewportRef = useRef<HTMLDivElement>(null);

  // A layout effect, so the real size is set before the first paint and the pages do not visibly
  // jump. The observer then follows rotation and resizing, where the platform has one.
  useLayoutEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth || 412, h: el.clientHeight || 800 });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // What the share button would hand on for the photo on screen.
  const reference = images[currentIndex] ?? '';
  // The reference is stored beside its result so that a result can be matched to the photo on
  // screen. Right after a page turn the old reference no longer equals the new one, currentTarget
  // becomes null and sharing waits for the new lookup.
  const [target, setTarget] = useState<{ ref: string; target: ShareTarget } | null>(null);
  useEffect(() => {
    let alive = true;
    void resolveShareTarget(reference, currentIndex).then((t) => {
      if (alive) setTarget({ ref: reference, target: t });
    });
    // Drops a slow answer for a photo already left, which could otherwise overwrite the newer one.
    return () => {
      alive = false;
    };
  }, [reference, currentIndex]);
  const currentTarget = target?.ref === reference ? target.target : null;
  const canShare = currentTarget !== null && currentTarget.kind !== 'none';

  // Also called with the current index, to spring the track back after a short swipe. In that case
  // the zoom is kept; it is reset only when the page really changes.
  const goTo = (next: number) => {
    const i = Math.min(Math.max(0, next), count - 1);
    setAnimating(true);
    setDragX(0);
    if (i !== currentIndex) {
      setCurrentIndex(i);
      setZoom(NO_ZOOM);
    }
  };

  // ---- gestures --------------------------------------------------------
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // A ref and not state, because several pointer events can arrive before the next render and each
  // must see the gesture left by the last. A press starts as pending, or as pan on an enlarged
  // photo; pending becomes swipe or ends as a tap; a second finger turns it into a pinch.
  const gesture = useRef<
    | { kind: 'idle' }
    | { kind: 'pending'; x: number; y: number }
    | { kind: 'swipe'; x: number }
    | { kind: 'pan'; x: number; y: number; zoom: Zoom }
    | { kind: 'pinch'; dist: number; zoom: Zoom }
  >({ kind: 'idle' });
  const lastTap = useRef(0);

  // Uses the first two pointers in the order they went down, and gives 0 when fewer than two are
  // present.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return 0;
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Capture keeps the moves coming when the finger leaves the pager. The optional calls skip it
    // where the DOM does not offer it.
    viewportRef.current?.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    setAnimating(false);
    // A second finger takes over whatever the first was doing, so a half-finished drag is put back
    // to 0. A third finger leaves the running gesture alone.
    if (pointers.current.size === 2) {
      gesture.current = { kind: 'pinch', dist: distance(), zoom };
      setDragX(0);
    } else if (pointers.current.size === 1) {
      // The margin above 1 keeps a barely enlarged photo swipeable. A photo shrunk below 1 also
      // still swipes.
      gesture.current =
        zoom.scale > 1.01
          ? { kind: 'pan', x: e.clientX, y: e.clientY, zoom }
          : { kind: 'pending', x: e.clientX, y: e.clientY };
    }
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    // A mouse sends moves with no button pressed; those pointers were never registered and are
    // ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g.kind === 'pinch') {
      // Scaled from the zoom at the start of the pinch: from scale 2 with fingers 100 px apart,
      // 150 px gives 3. The distance check avoids dividing by zero.
      const d = distance();
      if (g.dist > 0 && d > 0)
        setZoom({ ...g.zoom, scale: clampScale((g.zoom.scale * d) / g.dist) });
    } else if (g.kind === 'pan') {
      // Adds the whole travel since the press to the starting offset, so missed moves cause no
      // drift.
      setZoom({
        scale: g.zoom.scale,
        x: g.zoom.x + e.clientX - g.x,
        y: g.zoom.y + e.clientY - g.y,
      });
    } else if (g.kind === 'pending') {
      // The move must pass 8 px and be more sideways than vertical. The swipe keeps the original
      // x, so those first pixels count towards the turn.
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy))
        gesture.current = { kind: 'swipe', x: g.x };
    } else if (g.kind === 'swipe') {
      // At either end the track moves a third of the way: a 90 px pull shows 30 px.
      let dx = e.clientX - g.x;
      // Resist past the first and the last photo.
      if ((currentIndex === 0 && dx > 0) || (currentIndex === count - 1 && dx < 0)) dx /= 3;
      setDragX(dx);
    }
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (g.kind === 'swipe') {
      // Uses the raw travel, without the damping at the ends. At a width of 412 the limit is 82.4
      // px, so -83 asks for the next photo and -80 springs back; past the last photo goTo clamps
      // the index.
      const dx = e.clientX - g.x;
      if (dx < -size.w * TURN_FRACTION) goTo(currentIndex + 1);
      else if (dx > size.w * TURN_FRACTION) goTo(currentIndex - 1);
      else goTo(currentIndex);
    } else if (g.kind === 'pending') {
      const now = clock().now();
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        // Cleared so that this tap cannot also serve as the first of another pair.
        lastTap.current = 0;
        setAnimating(true);
        setZoom(zoom.scale > 1.01 ? NO_ZOOM : { scale: 2, x: 0, y: 0 });
      } else {
        lastTap.current = now;
      }
    }
    // When one finger of a pinch lifts, the other carries on as a pan from where it is now and
    // with the zoom reached so far. Keeping the old start point would make the photo jump.
    if (pointers.current.size === 1 && g.kind === 'pinch') {
      const [p] = [...pointers.current.values()];
      gesture.current = p ? { kind: 'pan', x: p.x, y: p.y, zoom } : { kind: 'idle' };
    } else if (pointers.current.size === 0) {
      gesture.current = { kind: 'idle' };
    }
  };

  const onShare = async () => {
    if (!currentTarget || currentTarget.kind === 'none') return;
    try {
      // Outcomes other than these two pass without a message. A thrown error is logged and
      // reported in a snack bar, so the viewer stays open and usable.
      const outcome = await shareTarget(currentTarget);
      if (outcome === 'downloaded') showSnackBar('Image saved to your downloads');
      else if (outcome === 'unavailable') showSnackBar('Sharing is not available on this device');
    } catch (e) {
      ErrorHandler.logError('Share image', e);
      showSnackBar({ message: 'Could not share the image', severity: 'error' });
    }
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') goTo(currentIndex + 1);
    else if (e.key === 'ArrowLeft') goTo(currentIndex - 1);
  };

  // On index 2 with width 412 and a drag of -20 this gives -844.
  const trackX = -currentIndex * size.w + dragX;
  // Only the current photo and its direct neighbours mount an image. The other pages stay as empty
  // boxes of full width, which trackX relies on. The pager's touchAction of 'none' stops the
  // browser from taking over the gestures, and the span around the share button lets the tooltip
  // work while the button is disabled.
  return (
    <div
      data-testid="image-viewer"
      data-index={currentIndex}
      data-scale={zoom.scale.toFixed(2)}
      onKeyDown={onKeyDown}
      tabIndex={-1}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        outline: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: 'rgba(0,0,0,0.8)',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          height: 56,
        }}
      >
        <IconButton
          aria-label="Back"
          onClick={onClose}
          sx={{ color: '#fff' }}
          data-testid="viewer-back"
        >
          <ArrowBackRoundedIcon />
        </IconButton>
        <span data-testid="viewer-title" style={{ flex: 1, fontSize: 16, fontWeight: 500 }}>
          {viewerTitle(currentIndex, count)}
        </span>
        <Tooltip title={canShare ? 'Share Image' : 'This image cannot be shared'}>
          <span>
            <IconButton
              aria-label="Share Image"
              data-testid="viewer-share"
              disabled={!canShare}
              onClick={() => void onShare()}
              sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.35)' } }}
            >
              <ShareRoundedIcon />
            </IconButton>
          </span>
        </Tooltip>
      </div>
      <div
        ref={viewportRef}
        data-testid="viewer-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ flex: 1, overflow: 'hidden', position: 'relative', touchAction: 'none' }}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${trackX}px)`,
            transition: animating ? 'transform 250ms ease-out' : 'none',
          }}
          onTransitionEnd={() => setAnimating(false)}
        >
          {images.map((ref, i) => (
            <div
              key={i}
              data-testid="viewer-page"
              style={{
                width: size.w,
                height: '100%',
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                overflow: 'hidden',
              }}
            >
              {Math.abs(i - currentIndex) <= 1 && (
                <div
                  style={{
                    transform:
                      i === currentIndex
                        ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`
                        : undefined,
                    transition: animating ? 'transform 200ms ease-out' : 'none',
                  }}
                >
                  <SafeNetworkImage imageUrl={ref} width={size.w} height={size.h} fit="contain" />
                </div>
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Opens the viewer over everything (the detail sheet stays beneath it); back leaves it. */
export function openImageViewer(images: readonly string[], initialIndex: number): Promise<void> {
  // The promise settles when the dialog has closed; the final then discards whatever value the
  // dialog resolves with.
  return showAppDialog<void>(
    (close) => (
      <FullScreenImageViewer images={images} initialIndex={initialIndex} onClose={() => close()} />
    ),
    {
      fullScreen: true,
      paperSx: { m: 0, width: '100%', maxWidth: '100%', borderRadius: 0, bgcolor: '#000' },
    },
  ).then(() => undefined);
}
