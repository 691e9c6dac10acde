/*
 * Builds a small alert dialog from the request's title, message and labels, then waits until a
 * button or a dismissal settles the answer.
 */
import { Box, Button, Typography } from '@mui/material';
import { showAppDialog } from '../../../app/overlays';
import type { ConfirmRequest } from './ledgerIntegrityDeps';

/** The ledger's yes/no dialog; answers true only for the confirm button (a dismissal is a no). */
export async function showLedgerConfirm(request: ConfirmRequest): Promise<boolean> {
  // Both buttons answer through the same `close` callback. `destructive` changes only the weight
  // of the confirm label, 800 against 600; its red stays either way.
  const answer = await showAppDialog<boolean>(
    (close) => (
      <Box
        sx={{ p: 2.5 }}
        data-testid="ledger-confirm-dialog"
        role="alertdialog"
        aria-label={request.title}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>{request.title}</Typography>
        <Typography sx={{ fontSize: 14.5, lineHeight: 1.45, opacity: 0.85 }}>
          {request.message}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
          <Button onClick={() => close(false)} data-testid="confirm-cancel">
            {request.cancelLabel}
          </Button>
          <Button
            onClick={() => close(true)}
            data-testid="confirm-yes"
            sx={{ color: '#EF4444', fontWeight: request.destructive ? 800 : 600 }}
          >
            {request.confirmLabel}
          </Button>
        </Box>
      </Box>
    ),
    { maxWidth: 'xs' },
  );
  // A dismissal may answer with something other than a boolean, so the strict comparison turns it
  // into false.
  return answer === true;
}
