import type { ReactElement } from 'react';

export interface OffscreenRenderOptions {
  /** Layout width in CSS pixels; the picture is this times `pixelRatio` wide. */
  width: number;
  pixelRatio: number;
}

/** Draws a screen element that is never shown and encodes it as PNG. */
export interface OffscreenRenderer {
  /**
   * Lays `element` out off screen at exactly `options.width`, any height it
   * needs, waits for its fonts and pictures, paints it at `pixelRatio` and
   * gives the PNG bytes. Rejects when any of that fails.
   */
  renderToPng(element: ReactElement, options: OffscreenRenderOptions): Promise<Uint8Array>;
}
