let drawn: () => void = () => undefined;
let isDrawn = false;
const firstFrame = new Promise<void>((resolve) => (drawn = resolve));

/** True once the app's first frame is on screen. */
export function isFirstFrameDrawn(): boolean {
  return isDrawn;
}

/** Settles once the app's first frame is on screen: work that can wait for it starts then. */
export function whenFirstFrameDrawn(): Promise<void> {
  return firstFrame;
}

/** Called by the entry point when the first frame has been drawn. */
export function markFirstFrameDrawn(): void {
  isDrawn = true;
  drawn();
}

/**
 * Calls `fn` once the frame being prepared has been drawn: asked for inside an animation frame,
 * it runs in the task after that frame's style, layout and paint, so what it starts does not
 * hold the frame back. Where the page offers no message channel it runs at once.
 */
export function afterFrameDrawn(fn: () => void): () => void {
  if (typeof MessageChannel !== 'function') {
    fn();
    return () => undefined;
  }
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) fn();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}
