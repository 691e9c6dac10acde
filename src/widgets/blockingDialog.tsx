import type { ReactNode } from 'react';
import { showAppDialog } from '../app/overlays';

export interface BlockingDialog {
  /** Closes the dialog; only once, and only while it is still up. */
  dismiss(): void;
}

/**
 * A dialog that neither a tap outside nor back can close, for work the
 * user waits on. `dismiss` may come before the dialog was first drawn.
 */
export function showBlockingDialog(content: ReactNode): BlockingDialog {
  let closeFn: ((result?: unknown) => void) | null = null;
  let dismissed = false;
  let closed = false;
  const closeOnce = () => {
    if (closed || !closeFn) return;
    closed = true;
    closeFn();
  };
  void showAppDialog(
    (close) => {
      closeFn = close;
      // Asked to close before it was drawn: close right after this render.
      if (dismissed) queueMicrotask(closeOnce);
      return content;
    },
    { barrierDismissible: false, blockBack: true },
  ).then(() => {
    closed = true;
  });
  return {
    dismiss() {
      if (dismissed) return;
      dismissed = true;
      closeOnce();
    },
  };
}
