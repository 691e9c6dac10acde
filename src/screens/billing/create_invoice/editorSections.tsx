/*
 * Lays out the sections of the invoice form, from the credit note reference and the customer to
 * the totals, payment and notes. The sections hold no state: they get values of the editor's state
 * as props and send edits up through patch, or call a handler for picks and row changes. Totals,
 * balance and payment status arrive already worked out. The memoised sections compare props by
 * identity, so patch and the handlers have to stay the same functions between renders, and lists
 * and dates have to be replaced, not changed in place.
 */
import { memo } from 'react';
import { Box, Button, GlobalStyles, IconButton, InputAdornment, Stack, Tooltip } from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import Inventory2RoundedIcon from '@mui/icons-material/Inventory2Rounded';
import PaletteRoundedIcon from '@mui/icons-material/PaletteRounded';
import type { GstCalculationResult } from '../../../models/billing/GstCalculationResult';
import { GstinValidator } from '../../../services/billing/GstinValidator';
import { Choice, DateBox, Field, SectionCard } from './editorParts';
import { ItemRowCard, rowStyles, type RowPatch } from './ItemRows';
import {
  CHARGE_GST_RATES,
  CHARGE_TYPES,
  EDITOR_TEMPLATES,
  PAYMENT_MODES,
  PAYMENT_TERMS,
  TAX_TYPES,
  chargeRow,
  dueDateFromTerms,
  rupees,
  withCustomerGstin,
  withPlaceOfSupply,
  type ChargeRow,
  type EditorState,
  type LineRow,
} from './invoiceEditorModel';

/**
 * Takes either the fields to change or a function from the old state to the new one. The function
 * form is for changes that depend on other state, such as a toggle or a list edit, so that they
 * build on the latest state and not on the props of the last render.
 */
export type Patch = (p: Partial<EditorState> | ((old: EditorState) => EditorState)) => void;

const GREEN = '#10B981';
const RED = '#EF4444';
const ORANGE = '#FA5A00';
/**
 * Turns a plain list into the pairs Choice expects, with the same text shown and stored.
 */
const opts = <T extends string>(list: readonly T[]) => list.map((v) => [v, v] as const);
/**
 * The user sees displayName, while the state stores name. A place of supply that is not one of
 * these names shows as no selection.
 */
const STATE_OPTIONS = GstinValidator.stateTable.map((s) => [s.displayName, s.name] as const);
const CHARGE_RATE_OPTIONS = CHARGE_GST_RATES.map((r) => [`${r}%`, r] as const);
/**
 * The choice works with text, so the yes or no of reverse charge is translated to and from a
 * boolean in MetaCard.
 */
const YES_NO = [
  ['No', 'No'],
  ['Yes', 'Yes'],
] as const;
/**
 * The stored side is a short word that DiscountCard turns into the boolean discountBeforeTax; only
 * "before" gives true.
 */
const APPLY_ON = [
  ['Before GST', 'before'],
  ['After GST', 'after'],
] as const;

/** The summary's and the payment status's styles, by class. */
export const summaryStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.qm-sum': {
        background: theme.palette.background.paper,
        border: `1px solid ${theme.palette.divider}`,
        borderRadius: 12,
        padding: 14,
        color: theme.palette.text.primary,
      },
      '.qm-sum h2': { margin: '0 0 10px', fontSize: 15.5, fontWeight: 700 },
      '.qm-sum-line': { display: 'flex', justifyContent: 'space-between', padding: '3px 0', fontSize: 14 },
      '.qm-sum-line > span': { color: theme.palette.text.secondary },
      '.qm-sum-line > b': { fontWeight: 600 },
      '.qm-sum-line.red, .qm-sum-line.red > span': { color: RED },
      '.qm-sum-grand': {
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        marginTop: 8,
        borderTop: `1px solid ${theme.palette.divider}`,
        padding: '10px 12px',
        borderRadius: 8,
        background: 'rgba(250,90,0,0.1)',
        fontWeight: 800,
      },
      '.qm-sum-grand > b': { fontSize: 18, color: ORANGE },
      '.qm-sum-words': { margin: '8px 0 0', textAlign: 'center', fontSize: 12, fontStyle: 'italic', color: theme.palette.text.secondary },
      '.qm-pay-status': { display: 'flex', flexWrap: 'wrap', gap: 16, fontSize: 15 },
      '.qm-card': {
        background: theme.palette.background.paper,
        border: `1px solid ${theme.palette.divider}`,
        borderRadius: 12,
        padding: 14,
        color: theme.palette.text.primary,
      },
      '.qm-card-head': { display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 },
      '.qm-card-head > h2': { flex: 1, margin: 0, fontSize: 15.5, fontWeight: 700 },
      '.qm-chip': { fontSize: 12, fontWeight: 700, padding: '2px 8px', borderRadius: 4, color: '#fff' },
      '.qm-rows, .qm-stack': { display: 'flex', flexDirection: 'column', gap: 10 },
      '.qm-editor': { height: '100%', display: 'flex', flexDirection: 'column', background: theme.palette.background.default },
      '.qm-editor-scroll': { flex: 1, minHeight: 0, overflowY: 'auto', margin: 0 },
      '.qm-editor-body': { display: 'flex', flexDirection: 'column', gap: 12, padding: 12 },
    })}
  />
);

// Every section redraws only when its own values change: a keystroke in a
// line redraws that line, the summary and the payment status, nothing else.

export const CreditNoteBox = memo(function CreditNoteBox(p: {
  documentType: string;
  cnSourceNumber: string;
  /**
   * Compared by identity like any object, so picking another day has to supply a new Date.
   */
  cnSourceDate: Date;
  cnReason: string;
  patch: Patch;
  onPickDate: () => void;
}) {
  // The title repeats the chosen document type. Whether the box is shown at all is decided by the
  // parent, as nothing here checks the type.
  return (
    <SectionCard title={`Reference Details for ${p.documentType}`} testId="credit-note-box">
      <Stack spacing={1.25}>
        <Stack direction="row" spacing={1}>
          <Field label="Original Invoice No *" placeholder="INV/2026-27/0001" value={p.cnSourceNumber} onChange={(cnSourceNumber) => p.patch({ cnSourceNumber })} />
          <DateBox label="Original Inv Date" value={p.cnSourceDate} onClick={p.onPickDate} />
        </Stack>
        <Field label="Reason for Credit Note" placeholder="e.g. Goods return or discount adjustment" value={p.cnReason} onChange={(cnReason) => p.patch({ cnReason })} />
      </Stack>
    </SectionCard>
  );
});

/**
 * Edits the customer fields in place or hands over to the picker through onPick. Name, phone and
 * address are plain replacements; the GSTIN goes through withCustomerGstin, which gets the whole
 * state and returns the next one, so its edit is not limited to a single field.
 */
export const CustomerCard = memo(function CustomerCard(p: {
  customerName: string;
  customerPhone: string;
  customerGstin: string;
  billingAddress: string;
  patch: Patch;
  onPick: () => void;
}) {
  // Any text that is not blank counts as B2B, so the badge flips at the first character and says
  // nothing about whether the GSTIN is valid. Spaces alone stay B2C.
  const b2b = p.customerGstin.trim() !== '';
  return (
    <SectionCard
      title="Customer"
      testId="customer-card"
      end={
        <>
          <Box component="span" data-testid="b2b-badge" sx={{ fontSize: 12, fontWeight: 700, px: 1, py: 0.25, borderRadius: 1, color: '#fff', bgcolor: b2b ? '#2563EB' : GREEN }}>
            {b2b ? 'B2B' : 'B2C'}
          </Box>
          <Button size="small" onClick={p.onPick}>
            Pick Customer
          </Button>
        </>
      }
    >
      <Stack spacing={1.25}>
        <Stack direction="row" spacing={1}>
          <Field label="Customer / Firm Name *" placeholder="e.g. Sharma Traders" value={p.customerName} onChange={(customerName) => p.patch({ customerName })} />
          <Field label="Phone Number" placeholder="10 digits" inputMode="tel" value={p.customerPhone} onChange={(customerPhone) => p.patch({ customerPhone })} />
        </Stack>
        <Field label="Customer GSTIN (For B2B Input Credit)" caps value={p.customerGstin} onChange={(g) => p.patch((o) => withCustomerGstin(o, g))} />
        <Field label="Billing Address" value={p.billingAddress} onChange={(billingAddress) => p.patch({ billingAddress })} />
      </Stack>
    </SectionCard>
  );
});

/**
 * Holds the number, dates, terms and tax settings. Two of its choices act on the whole state: new
 * payment terms also set the due date, and the place of supply goes through withPlaceOfSupply. The
 * tax type by itself changes only its own field.
 */
export const MetaCard = memo(function MetaCard(p: {
  number: string;
  date: Date;
  paymentTerms: string;
  /**
   * Worked out again from the invoice date whenever the terms are chosen, which replaces a due
   * date picked by hand. Both are written in one update, so the form never shows new terms beside
   * the old due date.
   */
  dueDate: Date;
  placeOfSupply: string;
  taxTypeSelection: string;
  /**
   * Shown as Yes or No; anything but "Yes" is stored as false.
   */
  reverseCharge: boolean;
  patch: Patch;
  onPickDate: () => void;
  onPickDue: () => void;
}) {
  return (
    <SectionCard testId="meta-card">
      <Stack spacing={1.25}>
        <Stack direction="row" spacing={1}>
          <Field label="Invoice No *" value={p.number} onChange={(number) => p.patch({ number })} testId="invoice-number" />
          <DateBox label="Invoice Date" value={p.date} onClick={p.onPickDate} />
        </Stack>
        <Stack direction="row" spacing={1}>
          <Choice
            label="Payment Terms"
            value={p.paymentTerms}
            options={opts(PAYMENT_TERMS)}
            onChange={(t) => p.patch((o) => ({ ...o, paymentTerms: t, dueDate: dueDateFromTerms(o.date, t) }))}
          />
          <DateBox label="Due Date" value={p.dueDate} onClick={p.onPickDue} />
        </Stack>
        <Stack direction="row" spacing={1}>
          <Choice label="Place of Supply" value={p.placeOfSupply} options={STATE_OPTIONS} onChange={(n) => p.patch((o) => withPlaceOfSupply(o, n))} />
          <Choice label="Tax Type" value={p.taxTypeSelection} options={TAX_TYPES} onChange={(taxTypeSelection) => p.patch({ taxTypeSelection })} />
        </Stack>
        <Choice label="Reverse Charge (RCM)" value={p.reverseCharge ? 'Yes' : 'No'} options={YES_NO} onChange={(v) => p.patch({ reverseCharge: v === 'Yes' })} />
      </Stack>
    </SectionCard>
  );
});

/** The title line of the rows, drawn once. */
const ItemsHeader = memo(function ItemsHeader({ onPick }: { onPick: () => void }) {
  // Set apart from the rows so that typing in a line, which replaces the rows array, does not
  // redraw the button and its icon. That holds as long as onPick stays the same function.
  return (
    <div className="qm-card-head">
      <h2>Item Rows</h2>
      <Button size="small" startIcon={<Inventory2RoundedIcon />} onClick={onPick}>
        Add from Inventory
      </Button>
    </div>
  );
});

/**
 * Renders the cards in document order. An edit replaces the rows array, so this section runs
 * again, but a card whose row, index and handlers are unchanged is skipped by its own memo.
 */
export const ItemsSection = memo(function ItemsSection(p: {
  /**
   * Keys have to be unique within the list. A duplicated row needs a new key of its own, or React
   * would confuse the two cards and an edit would reach both.
   */
  rows: readonly LineRow[];
  /**
   * The handlers are passed on as they are, without a wrapper per row, because a new arrow
   * function here would make every card redraw at each keystroke.
   */
  onChange: (key: string, patch: RowPatch) => void;
  onDuplicate: (index: number) => void;
  onRemove: (index: number) => void;
  onPick: () => void;
}) {
  // Mounts rowStyles for the cards, but the qm-card, qm-card-head and qm-rows classes come from
  // summaryStyles, which has to be mounted elsewhere on the page.
  return (
    <section className="qm-card" data-testid="items-section">
      {rowStyles}
      <ItemsHeader onPick={p.onPick} />
      <div className="qm-rows">
        {p.rows.map((r, i) => (
          <ItemRowCard key={r.key} index={i} row={r} onChange={p.onChange} onDuplicate={p.onDuplicate} onRemove={p.onRemove} />
        ))}
      </div>
    </section>
  );
});

/**
 * Edits the list of extra charges. Adding, changing and removing each build a new array from the
 * latest state, so the memo notices the change and edits in quick succession are kept.
 */
export const ChargesCard = memo(function ChargesCard({ charges, patch }: { charges: readonly ChargeRow[]; patch: Patch }) {
  return (
    <SectionCard
      title="Additional Charges"
      testId="charges-section"
      end={
        <Button size="small" startIcon={<AddRoundedIcon />} onClick={() => patch((o) => ({ ...o, charges: [...o.charges, chargeRow('Shipping / Freight', 0, 18)] }))}>
          Add Charge
        </Button>
      }
    >
      <Stack spacing={1}>
        {charges.map((c) => {
          // Finds the charge by key and not by position, so the edit still lands on the right one
          // after another is removed; if the key is gone, the values stay as they are. The inner p
          // is the change to this charge and has nothing to do with the form's props.
          const setC = (p: Partial<ChargeRow>) => patch((o) => ({ ...o, charges: o.charges.map((x) => (x.key === c.key ? { ...x, ...p } : x)) }));
          return (
            <Box key={c.key} data-testid="charge-row" sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 2, p: 1 }}>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
                <Choice label="Charge Type" value={c.name} options={opts(CHARGE_TYPES)} onChange={(name) => setC({ name })} />
                <Tooltip title="Remove">
                  <IconButton aria-label="Remove" onClick={() => patch((o) => ({ ...o, charges: o.charges.filter((x) => x.key !== c.key) }))}>
                    <CloseRoundedIcon />
                  </IconButton>
                </Tooltip>
              </Stack>
              <Stack direction="row" spacing={1}>
                <Field label="Amount ₹" inputMode="decimal" value={c.amount} onChange={(amount) => setC({ amount })} />
                <Choice label="GST %" value={c.gstRate} options={CHARGE_RATE_OPTIONS} onChange={(gstRate) => setC({ gstRate })} />
              </Stack>
            </Box>
          );
        })}
      </Stack>
    </SectionCard>
  );
});

export const DiscountCard = memo(function DiscountCard(p: {
  /**
   * Text as typed, so an empty or half-typed number can stand in the field.
   */
  discount: string;
  /**
   * Switches the meaning of the same text: "5" is 5 % when true and ₹5 when false. The button
   * flips only this flag and reads it from the latest state.
   */
  discountIsPercent: boolean;
  /**
   * Tells whether the discount is meant to come off before or after GST. The card only records the
   * choice and works out no amounts.
   */
  discountBeforeTax: boolean;
  patch: Patch;
}) {
  return (
    <SectionCard testId="discount-section">
      <Stack direction="row" spacing={1}>
        <Field
          label="Invoice Discount"
          inputMode="decimal"
          value={p.discount}
          onChange={(discount) => p.patch({ discount })}
          end={
            <InputAdornment position="end">
              <Button size="small" aria-label="Invoice discount kind" onClick={() => p.patch((o) => ({ ...o, discountIsPercent: !o.discountIsPercent }))} sx={{ minWidth: 32 }}>
                {p.discountIsPercent ? '%' : '₹'}
              </Button>
            </InputAdornment>
          }
        />
        <Choice label="Apply On" value={p.discountBeforeTax ? 'before' : 'after'} options={APPLY_ON} onChange={(v) => p.patch({ discountBeforeTax: v === 'before' })} />
      </Stack>
    </SectionCard>
  );
});

/** The totals; plain elements, since they redraw at every keystroke. */
export function SummaryCard({ r }: { r: GstCalculationResult }) {
  // Builds one line of the breakdown. The red flag only adds a class; the sign of the amount is up
  // to the caller, which is why the discount is passed in negated.
  const line = (label: string, amount: number, red = false) => (
    <div className={red ? 'qm-sum-line red' : 'qm-sum-line'} key={label}>
      <span>{label}</span>
      <b>{rupees(amount)}</b>
    </div>
  );
  // Subtotal and grand total are always shown, while the other lines appear only when they matter:
  // with CGST 90, SGST 90 and IGST 0 the IGST line is left out. Round off is tested against 0 and
  // not for being positive, because rounding down gives a negative amount that has to show too.
  return (
    <section className="qm-sum" data-testid="summary-card">
      <h2>Summary Breakdown</h2>
      {line('Taxable Subtotal', r.taxableTotal)}
      {r.totalDiscount > 0 && line('Total Discount', -r.totalDiscount, true)}
      {r.chargesTotal > 0 && line('Additional Charges', r.chargesTotal)}
      {r.cgstTotal > 0 && line('CGST Total', r.cgstTotal)}
      {r.sgstTotal > 0 && line('SGST Total', r.sgstTotal)}
      {r.igstTotal > 0 && line('IGST Total', r.igstTotal)}
      {r.cessTotal > 0 && line('Cess Total', r.cessTotal)}
      {r.roundOff !== 0 && line('Round Off', r.roundOff)}
      <div className="qm-sum-grand">
        <span>GRAND TOTAL</span>
        <b data-testid="grand-total">{rupees(r.grandTotal)}</b>
      </div>
      <p className="qm-sum-words">{r.amountInWords}</p>
    </section>
  );
}

/** The payment fields: they redraw only when a payment value changes, not with every total. */
const PaymentInputs = memo(function PaymentInputs(p: {
  /**
   * Decides which amount fields are drawn. Changing it patches this one field, so amounts typed
   * under another mode are not cleared here even though their fields disappear.
   */
  paymentMode: string;
  amountReceived: string;
  cashAmount: string;
  upiAmount: string;
  cardAmount: string;
  patch: Patch;
  /**
   * Left to the parent, since the grand total is not among these props.
   */
  onMarkPaid: () => void;
}) {
  // Compared as exact text, so this must match the entry in PAYMENT_MODES; under any other
  // spelling the single received amount would show in place of the three split fields.
  const split = p.paymentMode === 'Split Payment';
  return (
    <>
      <Choice label="Payment Mode" value={p.paymentMode} options={opts(PAYMENT_MODES)} onChange={(paymentMode) => p.patch({ paymentMode })} />
      {split ? (
        <Stack direction="row" spacing={1}>
          <Field label="Cash Amount ₹" inputMode="decimal" value={p.cashAmount} onChange={(cashAmount) => p.patch({ cashAmount })} />
          <Field label="UPI Amount ₹" inputMode="decimal" value={p.upiAmount} onChange={(upiAmount) => p.patch({ upiAmount })} />
          <Field label="Card Amount ₹" inputMode="decimal" value={p.cardAmount} onChange={(cardAmount) => p.patch({ cardAmount })} />
        </Stack>
      ) : (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Field label="Amount Received ₹" inputMode="decimal" value={p.amountReceived} onChange={(amountReceived) => p.patch({ amountReceived })} />
          <Button
            variant="contained"
            onClick={p.onMarkPaid}
            sx={{ bgcolor: GREEN, whiteSpace: 'nowrap', flexShrink: 0, '&:hover': { bgcolor: '#059669' } }}
          >
            Mark Fully Paid
          </Button>
        </Stack>
      )}
    </>
  );
});

/**
 * Frames the payment inputs with the status chip and the balance. It is not memoised because the
 * balance can change with each edit of a line; the costlier inputs are kept apart in
 * PaymentInputs, which is handed only the values it edits. Passing it the status or the balance as
 * well would make it redraw with the totals.
 */
export function PaymentCard(p: {
  paymentMode: string;
  amountReceived: string;
  cashAmount: string;
  upiAmount: string;
  cardAmount: string;
  /**
   * Worked out by the parent and shown as is; only its colour is chosen here.
   */
  status: string;
  balanceDue: number;
  /**
   * Shown only above 0, as money to hand back to the customer.
   */
  changeDue: number;
  patch: Patch;
  onMarkPaid: () => void;
}) {
  // Green for "Paid", amber for "Partially Paid", and red for any other text, so a status added
  // later would show red until it gets a case here.
  const colour = p.status === 'Paid' ? GREEN : p.status === 'Partially Paid' ? '#F59E0B' : RED;
  // Uses the qm-card, qm-chip, qm-stack and qm-pay-status classes, so summaryStyles has to be
  // mounted for it. The balance turns green at exactly 0, not only below it.
  return (
    <section className="qm-card" data-testid="payment-section">
      <div className="qm-card-head">
        <h2>Payment & Status</h2>
        <span className="qm-chip" data-testid="status-chip" style={{ background: colour }}>
          {p.status}
        </span>
      </div>
      <div className="qm-stack">
        <PaymentInputs
          paymentMode={p.paymentMode}
          amountReceived={p.amountReceived}
          cashAmount={p.cashAmount}
          upiAmount={p.upiAmount}
          cardAmount={p.cardAmount}
          patch={p.patch}
          onMarkPaid={p.onMarkPaid}
        />
        <div className="qm-pay-status">
          <b data-testid="balance-due" style={{ color: p.balanceDue > 0 ? RED : GREEN }}>{`Balance Due: ${rupees(p.balanceDue)}`}</b>
          {p.changeDue > 0 && <b style={{ color: '#2563EB' }}>{`Return Change: ${rupees(p.changeDue)}`}</b>}
        </div>
      </div>
    </section>
  );
}

/**
 * Edits the template choice and the free texts. Each is an independent field, so plain patches are
 * enough and no other state is touched.
 */
export const NotesCard = memo(function NotesCard(p: {
  templateName: string;
  notes: string;
  /**
   * Kept apart from notes, which go on the printed invoice. The label promises that this text is
   * never printed, so code that prints must not use it.
   */
  internalNotes: string;
  terms: string;
  patch: Patch;
}) {
  return (
    <SectionCard testId="notes-section">
      <Stack spacing={1.25}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <PaletteRoundedIcon sx={{ color: ORANGE }} />
          <Choice label="Invoice Template" value={p.templateName} options={EDITOR_TEMPLATES} onChange={(templateName) => p.patch({ templateName })} />
        </Stack>
        <Field label="Customer Notes (Printed on invoice)" lines={2} value={p.notes} onChange={(notes) => p.patch({ notes })} />
        <Field label="Internal Private Notes (Never printed)" value={p.internalNotes} onChange={(internalNotes) => p.patch({ internalNotes })} />
        <Field label="Terms & Conditions" lines={2} value={p.terms} onChange={(terms) => p.patch({ terms })} />
      </Stack>
    </SectionCard>
  );
});
