import { Suspense, useEffect, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material';
import { clock } from '../platform/clock';
import { useObservable } from '../state/Observable';
import { snackBars, type SnackBarRequest } from '../state/snackBars';
import type { NavigatorController, OverlayEntry } from './navigation';
import { navigatorKey } from './navigatorKey';
import { loadLanguageTable } from '../l10n/languageTables';
import { usePageScope } from './pageScope';
import { lazyScreen } from './lazyScreen';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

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
// on first use, so the first screen does not carry them; a failed fetch
// (offline before they were ever kept) is tried again by the next one.
const loadOverlayViews = () =>
  Promise.all([import('./overlayViews'), loadLanguageTable('en')]).then(([views]) => views);
const OverlayView = lazyScreen(() =>
  loadOverlayViews().then((m) => ({ default: m.OverlayView })),
).Screen;
const SnackBarView = lazyScreen(() =>
  loadOverlayViews().then((m) => ({ default: m.SnackBarView })),
).Screen;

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
  const open = nav.overlays.map((o) => o.key).join(' ');
  // Each waits for its code (and the theme's) on its own: the first message never hides an
  // open dialog. Code that cannot be fetched (offline before it was ever kept) leaves the app
  // standing: a dialog or sheet says so with Retry and Back, a message shows in a plain bar.
  return (
    <>
      <ScreenLoadBoundary layer resetKey={open}>
        {nav.overlays.length > 0 && (
          <Suspense fallback={null}>
            <Scope routeName={null}>
              {nav.overlays.map((o) => (
                <OverlayView key={o.key} nav={nav} entry={o} />
              ))}
            </Scope>
          </Suspense>
        )}
      </ScreenLoadBoundary>
      <SnackBarLayer />
    </>
  );
}

/** The snack bar over everything; a message that cannot get its view's code shows plain. */
function SnackBarLayer() {
  useObservable(snackBars);
  const Scope = usePageScope();
  const message = snackBars.current;
  return (
    <ScreenLoadBoundary resetKey={message?.id} fallback={<PlainSnackBar />}>
      {message && (
        <Suspense fallback={null}>
          <Scope routeName={null}>
            <SnackBarHost />
          </Scope>
        </Suspense>
      )}
    </ScreenLoadBoundary>
  );
}

/** Shows the current snack bar; the view loads with the first message. */
export function SnackBarHost() {
  useObservable(snackBars);
  return snackBars.current ? <SnackBarView /> : null;
}

const SEVERITY_COLOURS = { error: '#EF4444', success: '#10B981', warning: '#F59E0B' } as const;

/** A message's background: its own colour, else its severity's, else the plain dark one. */
export function snackBarBackground(m: Pick<SnackBarRequest, 'backgroundColor' | 'severity'>): string {
  return (
    m.backgroundColor ??
    (m.severity && m.severity !== 'info' ? SEVERITY_COLOURS[m.severity] : '#1E293B')
  );
}

/**
 * A message goes after its time (4 s unless it says otherwise), whatever the
 * pointer or the focus does meanwhile: a pointer resting on it (the tap on the
 * button it came up over) must not keep it over the page's bottom bar.
 */
export function useSnackBarTime(shown: { id: number; durationMs?: number } | null): void {
  useEffect(() => {
    if (!shown) return;
    return clock().setTimer(shown.durationMs ?? 4000, () => snackBars.hide(shown.id));
  }, [shown]);
}

/** The current message without the snack bar's own code: plain, and gone after its time or a tap. */
function PlainSnackBar() {
  useObservable(snackBars);
  const shown = snackBars.current;
  useSnackBarTime(shown);
  if (!shown) return null;
  const bg = snackBarBackground(shown);
  return (
    <div
      role="status"
      data-testid="snackbar"
      data-severity={shown.severity ?? 'default'}
      onClick={() => snackBars.hide(shown.id)}
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 24,
        zIndex: 1400,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '12px 16px',
        borderRadius: 12,
        background: bg,
        color: '#fff',
        fontSize: 14,
        lineHeight: 1.45,
      }}
    >
      <span style={{ flex: 1 }}>{shown.message}</span>
      {shown.action && (
        <button
          type="button"
          onClick={(e) => {
            e.stopPropagation();
            shown.action?.onPress();
            snackBars.hide(shown.id);
          }}
          style={{
            font: 'inherit',
            fontWeight: 600,
            color: 'inherit',
            background: 'transparent',
            border: 'none',
            cursor: 'pointer',
          }}
        >
          {shown.action.label}
        </button>
      )}
    </div>
  );
}
