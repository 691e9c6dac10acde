import { lazy, Suspense, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material';
import { useObservable } from '../state/Observable';
import { snackBars } from '../state/snackBars';
import type { NavigatorController, OverlayEntry } from './navigation';
import { navigatorKey } from './navigatorKey';
import { loadLanguageTable } from '../l10n/languageTables';
import { usePageScope } from './pageScope';

export interface DialogOptions {
  /** Tapping outside closes it (default true). */
  barrierDismissible?: boolean;
  /** Back does not close it. */
  blockBack?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | false;
  fullScreen?: boolean;
  /** Styles of the dialog's frame, on top of the defaults (a transparent frame, other insets…). */
  paperSx?: SxProps<Theme>;
}

const dialogOptions = new WeakMap<OverlayEntry['build'], DialogOptions>();

/** The options a dialog was opened with. */
export function dialogOptionsOf(build: OverlayEntry['build']): DialogOptions {
  return dialogOptions.get(build) ?? {};
}

// The dialog, sheet and snack-bar views (and the MUI parts under them) load
// on first use, so the first screen does not carry them.
const loadOverlayViews = () =>
  Promise.all([import('./overlayViews'), loadLanguageTable('en')]).then(([views]) => views);
const OverlayView = lazy(() => loadOverlayViews().then((m) => ({ default: m.OverlayView })));
const SnackBarView = lazy(() => loadOverlayViews().then((m) => ({ default: m.SnackBarView })));

/** Fetches the overlay views ahead of need (right after the first frame), so a dialog opens even offline. */
export function preloadOverlayViews(): Promise<unknown> {
  return loadOverlayViews();
}

/** Opens a bottom sheet; resolves with its result. */
export function showAppBottomSheet<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  opts: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return navigatorKey.currentState.openOverlay<T>(
    'sheet',
    (close) => build(close as (r?: T) => void),
    {
      dismissible: opts.dismissible ?? true,
    },
  );
}

/** Opens a dialog; resolves with what `close` was given (undefined when dismissed). */
export function showAppDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  const b: OverlayEntry['build'] = (close) => build(close as (r?: T) => void);
  dialogOptions.set(b, opts);
  return navigatorKey.currentState.openOverlay<T>('dialog', b, {
    dismissible: opts.barrierDismissible ?? true,
    blockBack: opts.blockBack ?? false,
  });
}

export function OverlayHost({ nav }: { nav: NavigatorController }) {
  useObservable(nav);
  const Scope = usePageScope();
  // The snack bar waits for its view on its own: its first message never hides an open dialog.
  return (
    <>
      <Suspense fallback={null}>
        <Scope routeName={null}>
          {nav.overlays.map((o) => (
            <OverlayView key={o.key} nav={nav} entry={o} />
          ))}
        </Scope>
      </Suspense>
      <Suspense fallback={null}>
        <Scope routeName={null}>
          <SnackBarHost />
        </Scope>
      </Suspense>
    </>
  );
}

/** Shows the current snack bar; the view loads with the first message. */
export function SnackBarHost() {
  useObservable(snackBars);
  return snackBars.current ? <SnackBarView /> : null;
}
