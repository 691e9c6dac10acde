/*
 * Lets the user choose a customer for a document or add a new one. The sheet filters the list it
 * is given and reports a single result through close: a customer, or a request to add one. The
 * dialog collects the values for a new customer and leaves storing them to the save function
 * passed in, closing once that succeeds. The two do not call each other; the caller opens the
 * dialog when the sheet asks for it.
 */
import { TEXT_LIMITS } from '../../../models/textLimits';
import { useState } from 'react';
import {
  Avatar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import PersonAddAltRoundedIcon from '@mui/icons-material/PersonAddAltRounded';
import type { GstCustomer } from '../../../models/billing/GstCustomer';
import { filterCustomers } from './invoiceEditorModel';
import { PickerRow, SearchPickerSheet } from './pickerSheet';

/**
 * Gives the letter for the avatar. The name "  asha" becomes "A", and a blank name becomes "?".
 */
function initialOf(name: string): string {
  const t = name.trim();
  if (t === '') return '?';
  // Takes the first whole character as a reader sees it, so a letter with its combining marks is
  // not cut apart. Where Intl.Segmenter is not available, spreading the string gives the first
  // code point, which still keeps a surrogate pair together.
  const seg = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter().segment(t)[Symbol.iterator]().next().value?.segment : undefined;
  return (seg ?? [...t][0] ?? '?').toUpperCase();
}

/**
 * Tells a chosen customer from the wish to add one. Closing the sheet without either passes no
 * value at all.
 */
export type CustomerPick = { kind: 'customer'; customer: GstCustomer } | { kind: 'add' };

export function CustomerPickerSheet({
  customers,
  close,
}: {
  customers: readonly GstCustomer[];
  close: (r?: CustomerPick) => void;
}) {
  const [query, setQuery] = useState('');
  const shown = filterCustomers(customers, query);
  // Used for the empty-list texts alone, while the filter gets the query as typed. Typing "Asha "
  // with no match therefore reads: No customer matches "asha". A query of spaces counts as no
  // query and shows the text for an empty list.
  const q = query.trim().toLowerCase();
  return (
    <SearchPickerSheet
      testId="customer-picker"
      title="Select Customer"
      subtitle={`${customers.length} customers available`}
      actions={
        <Button size="small" variant="contained" startIcon={<PersonAddAltRoundedIcon />} onClick={() => close({ kind: 'add' })}>
          Add New
        </Button>
      }
      placeholder="Search by name, mobile, or GSTIN..."
      searchLabel="Search customers"
      query={query}
      onQuery={setQuery}
    >
      {shown.length === 0 ? (
        <Stack spacing={1} sx={{ alignItems: 'center', pt: 6, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>{q !== '' ? `No customer matches "${q}"` : 'No customers found'}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {q !== '' ? 'Try another name or mobile number.' : 'Add your first customer to select them quickly on invoices.'}
          </Typography>
          <Button variant="contained" onClick={() => close({ kind: 'add' })}>
            Add New Customer
          </Button>
        </Stack>
      ) : (
        shown.map((c) => {
          // A missing GSTIN and one made of spaces are treated alike: both show the green Consumer
          // label instead of the blue one with the number.
          const gst = (c.gstin ?? '').trim();
          return (
            <PickerRow key={c.id} testId="picker-customer" onPick={() => close({ kind: 'customer', customer: c })}>
              <Avatar sx={{ bgcolor: '#FA5A00', width: 38, height: 38, fontSize: 16 }}>{initialOf(c.name)}</Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }} noWrap>
                  {c.name}
                </Typography>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  {c.phone && <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{c.phone}</Typography>}
                  <Box
                    component="span"
                    sx={{ fontSize: 11, px: 0.75, borderRadius: 1, color: '#fff', bgcolor: gst !== '' ? '#2563EB' : '#10B981' }}
                  >
                    {gst !== '' ? `GST: ${gst}` : 'Consumer'}
                  </Box>
                </Stack>
              </Box>
            </PickerRow>
          );
        })
      )}
    </SearchPickerSheet>
  );
}

/**
 * The texts exactly as typed. Fields left blank are empty strings, not null, and trimming is left
 * to whoever receives them.
 */
export interface NewCustomerValues {
  name: string;
  phone: string;
  gstin: string;
  address: string;
}

/** The add-customer dialog; "Save & Select" runs once at a time. */
export function AddCustomerDialog({ save, close }: { save: (v: NewCustomerValues) => Promise<void>; close: () => void }) {
  const [v, setV] = useState<NewCustomerValues>({ name: '', phone: '', gstin: '', address: '' });
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Merges into the latest values, so a change to one field cannot drop what was entered in
  // another.
  const set = (patch: Partial<NewCustomerValues>) => setV((o) => ({ ...o, ...patch }));
  const submit = async () => {
    if (busy) return;
    // The name is the one required field. Trimming is for this check only: a name of spaces is
    // refused, while " Asha " is passed on with its spaces.
    if (v.name.trim() === '') {
      setError('Please enter name');
      return;
    }
    setError(null);
    setBusy(true);
    try {
      // The save function has to reject when nothing was stored, because that is what keeps the
      // dialog open. After a success busy stays true, so the button cannot be pressed again while
      // the dialog closes.
      await save(v);
      close();
    } catch {
      // Not stored: the dialog stays open for another try.
      setBusy(false);
    }
  };
  return (
    <Box data-testid="add-customer-dialog">
      <DialogTitle>Add New Customer</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField size="small" label="Customer / Firm Name *" value={v.name} onChange={(e) => set({ name: e.target.value })} error={!!error} helperText={error} slotProps={{ htmlInput: { maxLength: TEXT_LIMITS.name } }} />
          <TextField size="small" label="Phone Number" value={v.phone} onChange={(e) => set({ phone: e.target.value })} slotProps={{ htmlInput: { inputMode: 'tel', maxLength: TEXT_LIMITS.phone } }} />
          <TextField size="small" label="GSTIN (Optional)" value={v.gstin} onChange={(e) => set({ gstin: e.target.value })} slotProps={{ htmlInput: { autoCapitalize: 'characters', maxLength: TEXT_LIMITS.gstin } }} />
          <TextField size="small" label="Address (Optional)" value={v.address} onChange={(e) => set({ address: e.target.value })} slotProps={{ htmlInput: { maxLength: TEXT_LIMITS.address } }} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          Save & Select
        </Button>
      </DialogActions>
    </Box>
  );
}
