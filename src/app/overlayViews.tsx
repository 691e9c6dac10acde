/*
 * Draws the navigator's dialogs and sheets and the current snack bar with MUI components. An
 * overlay's content comes from its entry's builder; closing, whether by the content or by the
 * frame, goes through nav.closeOverlay, which drops the entry and resolves the opener's promise.
 * Snack bars follow the shared snackBars state instead and are hidden by id, after their time, on
 * dismissal or after their action.
 */
import { useEffect, useState } from 'react';
import { Alert, Dialog, Drawer, Portal, Snackbar, Button } from '@mui/material';
import { useObservable } from '../state/Observable';
import type { NavigatorController, OverlayEntry } from './navigation';
import { dialogOptionsOf, snackBarBackground, useSnackBarTime } from './overlays';
import { snackBars } from '../state/snackBars';

export function OverlayView({ nav, entry }: { nav: NavigatorController; entry: OverlayEntry }) {
  const [open, setOpen] = useState(true);
  const close = (result?: unknown) => nav.closeOverlay(entry.key, result);
  // The builder runs on every render of this view, so it must not have side effects of its own.
  const content = entry.build(close);
  const onClose = (_: unknown, reason?: string) => {
    if (reason === 'backdropClick' && !entry.dismissible) return;
    // Escape counts as back here, so it obeys blockBack and ignores dismissible: a dialog with
    // dismissible false still closes on Escape.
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
  // Options are found by the builder function's identity, so a dialog opened straight through
  // nav.openOverlay gets the defaults.
  const opts = dialogOptionsOf(entry.build);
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

export function SnackBarView() {
  useObservable(snackBars);
  const cur = snackBars.current;
  const [shown, setShown] = useState(cur);
  // The copy trails cur by one effect: when the message goes, the bar renders once with open false
  // before shown turns null.
  useEffect(() => setShown(cur), [cur]);
  // Timed here rather than by the toolkit's snack bar, which waits while the pointer rests on it.
  useSnackBarTime(shown);
  // Return only after the hooks above, so their order stays the same with and without a message.
  if (!shown) return null;
  const bg = snackBarBackground(shown);
  // In a portal beside the dialogs, so a message shown over an open dialog is drawn above it.
  return (
    <Portal>
      <Snackbar
        key={shown.id}
        open={cur?.id === shown.id}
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
    </Portal>
  );
}
