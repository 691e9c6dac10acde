import type { ReactNode } from 'react';
import { showAppDialog } from '../../app/overlays';

/**
 * A bottom sheet opened from a page that is itself a dialog (the add sheet,
 * the report): drawn as a dialog anchored to the bottom edge, so it stacks
 * above the page that opened it.
 */
export function showSheetOverDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return showAppDialog<T>(build, {
    paperSx: {
      position: 'fixed',
      bottom: 0,
      left: 0,
      right: 0,
      m: '0 !important',
      width: '100% !important',
      maxWidth: '100% !important',
      borderRadius: '20px 20px 0 0 !important',
    },
  });
}
