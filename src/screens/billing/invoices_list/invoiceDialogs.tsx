/*
 * Builds the modals around two invoice card actions: recording a payment and cancelling an
 * invoice. The first two exported functions show a dialog and give its answer back as a promise,
 * while the third puts up a blocking progress panel and returns its handle. Nothing is stored
 * here: the dialogs only collect a choice, and the caller has to write the payment or run the
 * cancellation. A dialog answers through the `close` callback it receives, so the value passed
 * there is what the promise resolves to.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import type { GstInvoice } from '../../../models/billing/GstInvoice';
import { showAppDialog } from '../../../app/overlays';
import { sanitizeText } from '../../../utils/sanitizeText';
import { showBlockingDialog, type BlockingDialog } from '../../../widgets/blockingDialog';
import { money2 } from '../../../services/billing/gstReports';
import { PAYMENT_MODES, parsePaymentAmount } from './InvoiceLedgerRoads';

export const ACCENT = '#FA5A00';

export interface PaymentChoice {
  amount: number;
  mode: string;
}

/**
 * Amount, mode and the `tried` flag live only while the dialog is open. Cancel calls `close` with
 * no value, so the caller sees `undefined`; only `record` passes a choice.
 */
function PaymentDialog({ doc, close }: { doc: GstInvoice; close: (r?: PaymentChoice) => void }) {
  const c = doc.calculation;
  // Starts at the full balance, so settling an invoice needs no typing. This is read on the first
  // render only; a later change of `doc` would not replace the text.
  const [amountText, setAmountText] = useState(money2(c.balanceDue));
  const [mode, setMode] = useState<string>(PAYMENT_MODES[0]);
  const [tried, setTried] = useState(false);
  // Parsed again on each render from the raw text, so the error text and the recorded number come
  // from the same value.
  const amount = parsePaymentAmount(amountText);
  const record = () => {
    // Set before the check so that a refused amount shows its error. Until the first attempt the
    // field stays neutral, even while the user has emptied it.
    setTried(true);
    // Zero and negative amounts keep the dialog open; with 0 typed, the first press only turns on
    // the error.
    if (amount > 0) close({ amount, mode });
  };
  return (
    <Box data-testid="payment-dialog">
      <DialogTitle sx={{ fontWeight: 700 }}>{`Record Payment (#${doc.invoiceNumber})`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14 }}>{`Total Amount: ₹ ${money2(c.grandTotal)}`}</Typography>
        <Typography sx={{ fontSize: 14 }}>{`Already Received: ₹ ${money2(doc.payment.amountReceived)}`}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'error.main', mb: 2 }}>
          {`Balance Due: ₹ ${money2(c.balanceDue)}`}
        </Typography>
        <TextField
          fullWidth
          label="Payment Received Now ₹"
          value={amountText}
          onChange={(e) => setAmountText(sanitizeText(e.target.value))}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          error={tried && amount <= 0}
          helperText={tried && amount <= 0 ? 'Enter an amount above 0' : ' '}
          onKeyDown={(e) => {
            if (e.key === 'Enter') record();
          }}
        />
        <TextField select fullWidth label="Payment Mode" value={mode} onChange={(e) => setMode(e.target.value)} sx={{ mt: 1 }}>
          {PAYMENT_MODES.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={record} sx={{ bgcolor: ACCENT }}>
          Record
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Resolves to `undefined` when no payment was recorded, so callers must check for that before
 * using the amount.
 */
export function askPayment(doc: GstInvoice): Promise<PaymentChoice | undefined> {
  return showAppDialog<PaymentChoice>((close) => <PaymentDialog doc={doc} close={close} />, { maxWidth: 'xs' });
}

export async function confirmCancel(doc: GstInvoice): Promise<boolean> {
  const yes = await showAppDialog<boolean>(
    (close) => (
      <Box data-testid="cancel-dialog">
        <DialogTitle sx={{ fontWeight: 700 }}>Cancel Invoice</DialogTitle>
        <DialogContent>
          <Typography>
            {`Are you sure you want to cancel invoice #${doc.invoiceNumber}? GST regulations require keeping the invoice number and marking status as CANCELLED.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Back</Button>
          <Button color="error" variant="contained" onClick={() => close(true)}>
            Confirm Cancel
          </Button>
        </DialogActions>
      </Box>
    ),
    { maxWidth: 'xs' },
  );
  // A dialog that ends without an answer gives `undefined`, which counts as "no"; only the Confirm
  // Cancel button leads to true.
  return yes === true;
}

/** The modal while a cancellation runs: neither a tap outside nor back closes it. */
export function showCancellingOverlay(): BlockingDialog {
  // Returns at once with the handle instead of waiting, so the caller must keep it to take the
  // overlay down, also when the cancellation fails.
  return showBlockingDialog(
    <Box data-testid="cancelling-overlay" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3, bgcolor: 'rgba(0,0,0,0.45)', borderRadius: 2 }}>
      <CircularProgress size={28} sx={{ color: '#fff' }} />
      <Typography sx={{ color: '#fff', fontWeight: 700 }}>Cancelling invoice...</Typography>
    </Box>,
  );
}
