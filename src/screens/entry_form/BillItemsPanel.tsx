/*
 * Draws the bill part of an entry form: two chips, and an editable grid of rows with a running
 * total. The rows belong to the caller. An edit goes out through onChange as a whole replacement
 * row, comes back in items, and the total is worked out again from them on the next render. The
 * panel's own state is just the set of number fields whose typed text cannot be read, which drives
 * the red marks and the message. Apply hands over no data, so the caller must work from the rows
 * it already holds.
 */
import { Box, Button, Chip, IconButton, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import KeyboardArrowUpRoundedIcon from '@mui/icons-material/KeyboardArrowUpRounded';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import { tr } from '../../l10n/AppLocalizations';
import { billAmountText, billNumberReads, billTotal, readBillNumber, type BillItem } from './billItems';

const RED = '#EF4444';
const ORANGE = '#FA5A00';
const UNREAD_NUMBER_TEXT = 'A red field is no number and counts as 0 / लाल खाने में संख्या नहीं है, वह 0 गिना जाएगा';

/** The two chips under the note while credit is given. */
export function BillChips({
  panelOpen,
  onBillEntry,
  onGstInvoice,
}: {
  /**
   * Only adds the upward arrow to the first chip; showing or hiding the panel is up to the caller.
   */
  panelOpen: boolean;
  onBillEntry: () => void;
  onGstInvoice: () => void;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }}>
      <Chip
        data-testid="bill-entry-chip"
        icon={<ReceiptLongOutlinedIcon style={{ color: RED }} />}
        label={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}>
            {tr('bill_entry')}
            {panelOpen && <KeyboardArrowUpRoundedIcon sx={{ fontSize: 18 }} />}
          </Box>
        }
        onClick={onBillEntry}
        variant="outlined"
        sx={{ color: RED, borderColor: 'rgba(239,68,68,0.5)', fontWeight: 600 }}
      />
      <Chip
        data-testid="gst-invoice-chip"
        icon={<RequestQuoteOutlinedIcon style={{ color: ORANGE }} />}
        label="GST Invoice / बिल"
        onClick={onGstInvoice}
        variant="outlined"
        sx={{ color: ORANGE, borderColor: 'rgba(250,90,0,0.5)', fontWeight: 600 }}
      />
    </Stack>
  );
}

/**
 * Rows of name, quantity and rate with their total; Apply writes the total
 * as the amount and the rows as lines of the note.
 */
export function BillItemsPanel({
  items,
  symbol,
  onChange,
  onAdd,
  onRemove,
  onApply,
}: {
  /**
   * The key is both the React identity of the row and the prefix of its marks in unread. It must
   * be unique and stay with its row: with the index instead, removing row 2 would leave its typed
   * text and red mark on the row that moves up.
   */
  items: ReadonlyArray<BillItem & { key: number }>;
  symbol: string;
  /**
   * The item is the full row with its key, so the caller can replace the element at index without
   * merging.
   */
  onChange: (index: number, item: BillItem & { key: number }) => void;
  onAdd: () => void;
  /**
   * The first row has no remove button, so index 0 is never passed and the panel cannot empty the
   * list.
   */
  onRemove: (index: number) => void;
  onApply: () => void;
}) {
  const total = billTotal(items);
  // Fields whose text reads as no number: marked, and said once below the rows.
  const [unread, setUnread] = useState<ReadonlySet<string>>(() => new Set());
  // Judges the raw text, because the row stores just the parsed number and no longer shows what
  // was typed. A field is named by row key and column, such as "3:qty".
  const typed = (field: string, text: string) =>
    setUnread((was) => {
      // React compares state by reference, so changing the old set in place would not bring a new
      // render.
      const next = new Set(was);
      if (billNumberReads(text)) next.delete(field);
      else next.add(field);
      return next;
    });
  // Asks through the present rows, not by the size of unread. Marks of a removed row stay in the
  // set: with "3:rate" marked and row 3 gone, no item matches it and the message goes away.
  const marked = items.some((it) => unread.has(`${it.key}:qty`) || unread.has(`${it.key}:rate`));
  return (
    <Box data-testid="bill-panel" sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 3, p: 1.25 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '5fr 2fr 3fr 28px', gap: 1, mb: 0.75, px: 0.5 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>Item</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>{tr('qty')}</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>{tr('rate')}</Typography>
      </Box>
      <Stack spacing={0.75}>
        {items.map((it, i) => (
          <Box key={it.key} data-testid="bill-row" sx={{ display: 'grid', gridTemplateColumns: '5fr 2fr 3fr 28px', gap: 1, alignItems: 'center' }}>
            <TextField
              size="small"
              placeholder={tr('item_name')}
              defaultValue={it.name}
              onChange={(e) => onChange(i, { ...it, name: e.target.value })}
              slotProps={{ htmlInput: { 'aria-label': `Item ${i + 1} name` } }}
            />
            <TextField
              size="small"
              placeholder="0"
              defaultValue={it.qty === 0 ? '' : String(it.qty)}
              onChange={(e) => {
                typed(`${it.key}:qty`, e.target.value);
                // The field is uncontrolled: defaultValue is read at mount, so half-typed text
                // such as "2." is not rewritten while the row holds the parsed number. For the
                // same reason a quantity changed from outside does not show until the row mounts
                // under a new key.
                onChange(i, { ...it, qty: readBillNumber(e.target.value) });
              }}
              error={unread.has(`${it.key}:qty`)}
              slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Item ${i + 1} quantity` } }}
            />
            <TextField
              size="small"
              placeholder={`${symbol}0`}
              defaultValue={it.rate === 0 ? '' : String(it.rate)}
              onChange={(e) => {
                typed(`${it.key}:rate`, e.target.value);
                onChange(i, { ...it, rate: readBillNumber(e.target.value) });
              }}
              error={unread.has(`${it.key}:rate`)}
              slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Item ${i + 1} rate` } }}
            />
            {i > 0 ? (
              <IconButton size="small" aria-label={`Remove item ${i + 1}`} onClick={() => onRemove(i)}>
                <CloseRoundedIcon fontSize="small" />
              </IconButton>
            ) : (
              <Box />
            )}
          </Box>
        ))}
      </Stack>
      {marked && (
        <Typography role="alert" data-testid="bill-number-unread" sx={{ color: 'error.main', fontSize: 12, mt: 0.75, px: 0.5 }}>
          {UNREAD_NUMBER_TEXT}
        </Typography>
      )}
      <Stack direction="row" sx={{ alignItems: 'center', mt: 1, gap: 1 }}>
        <Button size="small" startIcon={<AddRoundedIcon />} onClick={onAdd}>
          {tr('add_item')}
        </Button>
        <Typography data-testid="bill-total" sx={{ flex: 1, textAlign: 'right', fontWeight: 700 }}>
          {`Total: ${symbol}${billAmountText(total)}`}
        </Typography>
        <Button variant="contained" size="small" disabled={!(total > 0)} onClick={onApply}>
          Apply
        </Button>
      </Stack>
    </Box>
  );
}
