/** A rectangle in screen coordinates. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the tour's card goes: its top, or its bottom, measured from the screen's edges. */
export type TourCardPlacement =
  { top: number; bottom?: undefined } | { bottom: number; top?: undefined };

/** Space between the card and its target. */
const GAP = 16;

/**
 * The card's place on a screen `screenHeight` high: centred-ish without a
 * target, below a target whose top lies in the upper half, else above it.
 */
export function placeTourCard(target: ScreenRect | null, screenHeight: number): TourCardPlacement {
  if (!target) return { top: screenHeight / 2 - 100 };
  if (target.top < screenHeight / 2) return { top: target.top + target.height + GAP };
  return { bottom: screenHeight - target.top + GAP };
}

/** The hole of the spotlight around a target: 8 larger on every side, corners rounded by 12. */
export interface SpotlightHole extends ScreenRect {
  radius: number;
}

export function spotlightHole(target: ScreenRect): SpotlightHole {
  const width = target.width + 16;
  const height = target.height + 16;
  // A corner radius never exceeds half of the shorter side.
  const radius = Math.min(12, width / 2, height / 2);
  return { left: target.left - 8, top: target.top - 8, width, height, radius };
}

/** Two rectangles are the same (the spotlight repaints only when they differ). */
export function sameRect(a: ScreenRect | null, b: ScreenRect | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
