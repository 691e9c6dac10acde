let drawn: () => void = () => undefined;
const firstFrame = new Promise<void>((resolve) => (drawn = resolve));

/** Settles once the app's first frame is on screen: work that can wait for it starts then. */
export function whenFirstFrameDrawn(): Promise<void> {
  return firstFrame;
}

/** Called by the entry point when the first frame has been drawn. */
export function markFirstFrameDrawn(): void {
  drawn();
}
