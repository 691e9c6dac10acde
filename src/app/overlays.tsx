import { useEffect, useState, type ReactNode } from 'react';
import { Alert, Dialog, Drawer, Snackbar, Button, type SxProps, type Theme } from '@mui/material';
import { useObservable, Observable } from '../state/Observable';
import type { NavigatorController, OverlayEntry } from './navigation';
import { navigatorKey } from './navigatorKey';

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

function OverlayView({ nav, entry }: { nav: NavigatorController; entry: OverlayEntry }) {
  const [open, setOpen] = useState(true);
  const close = (result?: unknown) => nav.closeOverlay(entry.key, result);
  const content = entry.build(close);
  const onClose = (_: unknown, reason?: string) => {
    if (reason === 'backdropClick' && !entry.dismissible) return;
    if (reason === 'escapeKeyDown' && entry.blockBack) return;
    setOpen(false);
    close(undefined);
  };
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        slotProps={{
          paper: {
            sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '92vh' },
          },
        }}
      >
        {content}
      </Drawer>
    );
  }
  const opts = dialogOptions.get(entry.build) ?? {};
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen={opts.fullScreen}
      maxWidth={opts.maxWidth ?? 'sm'}
      fullWidth
      slotProps={{
        paper: {
          sx: [
            { borderRadius: opts.fullScreen ? 0 : '16px', m: 2, width: 'calc(100% - 32px)' },
            ...(Array.isArray(opts.paperSx) ? opts.paperSx : opts.paperSx ? [opts.paperSx] : []),
          ],
        },
      }}
    >
      {content}
    </Dialog>
  );
}

export function OverlayHost({ nav }: { nav: NavigatorController }) {
  useObservable(nav);
  return (
    <>
      {nav.overlays.map((o) => (
        <OverlayView key={o.key} nav={nav} entry={o} />
      ))}
      <SnackBarHost />
    </>
  );
}

export interface SnackBarRequest {
  message: ReactNode;
  /** 'error' is the red bar, 'success' the green one; default is the neutral dark bar. */
  severity?: 'error' | 'success' | 'info' | 'warning';
  backgroundColor?: string;
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

class SnackBarQueue extends Observable {
  current: (SnackBarRequest & { id: number }) | null = null;
  private nextId = 1;
  show(req: SnackBarRequest): void {
    // Like the platform's messenger: a new message replaces the one on screen.
    this.current = { ...req, id: this.nextId++ };
    this.notifyListeners();
  }
  hide(id: number): void {
    if (this.current?.id === id) {
      this.current = null;
      this.notifyListeners();
    }
  }
  hideCurrent(): void {
    this.current = null;
    this.notifyListeners();
  }
}

export const snackBars = new SnackBarQueue();

export function showSnackBar(req: SnackBarRequest | string): void {
  snackBars.show(typeof req === 'string' ? { message: req } : req);
}

export function SnackBarHost() {
  useObservable(snackBars);
  const cur = snackBars.current;
  const [shown, setShown] = useState(cur);
  useEffect(() => setShown(cur), [cur]);
  if (!shown) return null;
  const bg =
    shown.backgroundColor ??
    (shown.severity === 'error'
      ? '#EF4444'
      : shown.severity === 'success'
        ? '#10B981'
        : shown.severity === 'warning'
          ? '#F59E0B'
          : '#1E293B');
  return (
    <Snackbar
      key={shown.id}
      open={cur?.id === shown.id}
      autoHideDuration={shown.durationMs ?? 4000}
      onClose={(_, reason) => {
        if (reason === 'clickaway') return;
        snackBars.hide(shown.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 24 } }}
    >
      <Alert
        icon={false}
        role="status"
        data-testid="snackbar"
        data-severity={shown.severity ?? 'default'}
        sx={{
          bgcolor: bg,
          color: '#fff',
          width: '100%',
          borderRadius: '12px',
          alignItems: 'center',
        }}
        action={
          shown.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                shown.action?.onPress();
                snackBars.hide(shown.id);
              }}
            >
              {shown.action.label}
            </Button>
          ) : undefined
        }
      >
        {shown.message}
      </Alert>
    </Snackbar>
  );
}
