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
