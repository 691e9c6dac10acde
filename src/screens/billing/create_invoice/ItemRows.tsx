/*
 * Draws the editable item lines of the invoice form, the sheet that picks a product for a new
 * line, and the dialog that creates a product. Nothing here owns the document: a card turns typing
 * into a patch sent up with its row's key, the sheet reports its outcome through close, and the
 * dialog hands its values to save. Quantities, rates and prices stay text as typed, while the GST
 * rate is a number. The cards get their look from the class names in rowStyles, so that element
 * has to be mounted on the same page.
 */
import { memo, useState } from 'react';
import {
  Box,
  Button,
  GlobalStyles,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import Inventory2RoundedIcon from '@mui/icons-material/Inventory2Rounded';
import type { GstItem } from '../../../models/billing/GstItem';
import { Choice } from './editorParts';
import { PickerRow, SearchPickerSheet } from './pickerSheet';
import { ROW_GST_RATES, UNITS, filterItems, rowAmount, type LineRow } from './invoiceEditorModel';

/**
 * A unit is shown and stored as the same text. Both option lists are built once at load and shared
 * by the cards and the dialog.
 */
const UNIT_OPTIONS = UNITS.map((u) => [u, u] as const);
/**
 * The percent sign is only for show; the stored value stays a number, so 18 becomes the pair "18%"
 * and 18.
 */
const RATE_OPTIONS = ROW_GST_RATES.map((r) => [`${r}%`, r] as const);

/**
 * The key is left out because it is how an edit finds its row and how React tells the cards apart:
 * a changed key would remount the card and drop the focus in the middle of typing.
 */
export type RowPatch = Partial<Omit<LineRow, 'key'>>;

/**
 * The row cards are plain elements styled by class: a keystroke redraws
 * the one card it lands in, and these redraw in a fraction of the time
 * the styled fields take, so a document of a hundred lines stays quick.
 */
export const rowStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.qm-row-card': {
        border: `1px solid ${theme.palette.divider}`,
        borderRadius: 10,
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      },
      '.qm-row-line': { display: 'flex', alignItems: 'flex-end', gap: 8 },
      '.qm-row-grid': { display: 'grid', gridTemplateColumns: '3fr 3fr 3fr 4fr', gap: 8 },
      '.qm-f': { display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, gap: 2 },
      '.qm-f > span': { fontSize: 11.5, fontWeight: 600, color: theme.palette.text.secondary, paddingLeft: 2 },
      '.qm-f input, .qm-f select': {
        height: 38,
        boxSizing: 'border-box',
        width: '100%',
        minWidth: 0,
        padding: '0 10px',
        border: `1px solid ${theme.palette.divider}`,
        borderRadius: 8,
        background: theme.palette.background.paper,
        color: theme.palette.text.primary,
        font: 'inherit',
        fontSize: 15,
        outline: 'none',
      },
      '.qm-f input:focus, .qm-f select:focus': { borderColor: theme.palette.primary.main },
      '.qm-f-adorned': { position: 'relative', display: 'flex', alignItems: 'center' },
      '.qm-f-adorned > i': {
        position: 'absolute',
        fontStyle: 'normal',
        color: theme.palette.text.secondary,
        fontSize: 14,
        pointerEvents: 'none',
      },
      '.qm-f-adorned > i.start': { left: 9 },
      '.qm-f-adorned > i.end': { right: 10 },
      '.qm-f-adorned > input.start': { paddingLeft: 22 },
      '.qm-f-adorned > input.end': { paddingRight: 26 },
      '.qm-row-no': {
        width: 26,
        height: 26,
        borderRadius: '50%',
        background: '#FA5A00',
        color: '#fff',
        fontSize: 13,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        marginBottom: 6,
      },
      '.qm-row-btn': {
        flexShrink: 0,
        height: 38,
        minWidth: 38,
        border: `1px solid ${theme.palette.divider}`,
        borderRadius: 8,
        background: 'transparent',
        color: theme.palette.text.secondary,
        font: 'inherit',
        fontWeight: 700,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      },
      '.qm-row-btn.danger': { color: '#EF4444' },
      '.qm-row-amount': { textAlign: 'right', fontSize: 13.5, fontWeight: 600, color: theme.palette.text.secondary },
    })}
  />
);

/**
 * A controlled input inside its label, so a click on the caption focuses it without an id. It
 * keeps no state: typed text goes to onChange and shows once the parent hands it back as value.
 */
function PlainField({
  label,
  value,
  onChange,
  placeholder,
  inputMode,
  start,
  end,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
  /**
   * Only a hint for the on-screen keyboard. It does not reject letters, so the value can be any
   * text.
   */
  inputMode?: 'decimal' | 'numeric';
  start?: string;
  end?: string;
}) {
  // The class widens the padding where the sign sits, 22px on the left or 26px on the right, so
  // the text does not run under the absolutely placed sign. If both signs were given, start would
  // win; the cards pass one at most.
  const cls = start ? 'start' : end ? 'end' : undefined;
  // The wrapper span is a direct child of the label too, so the caption rule for ".qm-f > span"
  // also reaches it. Its inline padding of 0 cancels the 2px that rule adds on the left, which
  // would push the input out of line.
  return (
    <label className="qm-f">
      <span>{label}</span>
      <span className="qm-f-adorned" style={{ padding: 0 }}>
        {start && <i className="start">{start}</i>}
        <input className={cls} value={value} placeholder={placeholder} inputMode={inputMode} onChange={(e) => onChange(e.target.value)} />
        {end && <i className="end">{end}</i>}
      </span>
    </label>
  );
}

/**
 * Does with a native select what Choice in editorParts does with the styled field: the caller
 * works with values of type T, while the DOM carries only their text.
 */
function PlainChoice<T extends string | number>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: ReadonlyArray<readonly [shown: string, value: T]>;
  onChange: (v: T) => void;
}) {
  // A row can hold a value the list lacks. The select then shows a disabled blank entry and the
  // row keeps its value until another is picked; without that entry a listed option would appear
  // selected although the row holds something else.
  const known = options.some(([, v]) => v === value);
  return (
    <label className="qm-f">
      <span>{label}</span>
      <select
        value={known ? String(value) : ''}
        onChange={(e) => {
          // The event carries text, so the option is looked up by the text of its value and the
          // typed value is passed on: "18" comes back as the number 18. Two values in one list
          // must therefore not share the same text.
          const picked = options.find(([, v]) => String(v) === e.target.value);
          if (picked) onChange(picked[1]);
        }}
      >
        {!known && <option value="" disabled />}
        {options.map(([shown, v]) => (
          <option key={String(v)} value={String(v)}>
            {shown}
          </option>
        ))}
      </select>
    </label>
  );
}

/** One line of the document; it redraws only when its own row changes. */
export const ItemRowCard = memo(function ItemRowCard({
  index,
  row,
  onChange,
  onDuplicate,
  onRemove,
}: {
  /**
   * The position from 0, shown as index + 1. Removing the row at index 2 moves the later ones up
   * by one, so those cards redraw as well to show their new numbers.
   */
  index: number;
  /**
   * Compared by identity, so an edit has to put a new row object in place; a row changed in place
   * would leave the card showing old values.
   */
  row: LineRow;
  /**
   * Takes the key instead of being bound to one row, so a single function can serve the whole
   * list. A fresh function at each render would defeat the memo and redraw all the cards.
   */
  onChange: (key: string, patch: RowPatch) => void;
  /**
   * Duplicating and removing go by position, not by key, so the index must be the current one in
   * the list.
   */
  onDuplicate: (index: number) => void;
  onRemove: (index: number) => void;
}) {
  // Each field sends only the property it edits, so the handler has to merge the patch into the
  // row it finds by this key.
  const set = (patch: RowPatch) => onChange(row.key, patch);
  // Shown both at the end of the discount field and on the toggle button. The toggle flips only
  // the flag and leaves the text alone: a discount of "10" turns from 10 % into ₹10.
  const kind = row.discountIsPercent ? '%' : '₹';
  return (
    <div className="qm-row-card" data-testid="item-row">
      <div className="qm-row-line">
        <div className="qm-row-no">{index + 1}</div>
        <PlainField label="Item Name *" placeholder="Product or Service name" value={row.name} onChange={(name) => set({ name })} />
        <button type="button" className="qm-row-btn" title="Duplicate row" aria-label="Duplicate row" onClick={() => onDuplicate(index)}>
          <ContentCopyRoundedIcon fontSize="small" />
        </button>
        <button type="button" className="qm-row-btn danger" title="Delete row" aria-label="Delete row" onClick={() => onRemove(index)}>
          <DeleteOutlineRoundedIcon fontSize="small" />
        </button>
      </div>
      <PlainField label="Description (Printed below item name)" value={row.description} onChange={(description) => set({ description })} />
      <div className="qm-row-grid">
        <PlainField label="HSN / SAC" inputMode="numeric" value={row.hsn} onChange={(hsn) => set({ hsn })} />
        <PlainField label="Qty *" inputMode="decimal" value={row.qty} onChange={(qty) => set({ qty })} />
        <PlainChoice label="Unit" value={row.unit} options={UNIT_OPTIONS} onChange={(unit) => set({ unit })} />
        <PlainField label="Rate *" inputMode="decimal" start="₹" value={row.rate} onChange={(rate) => set({ rate })} />
      </div>
      <div className="qm-row-line">
        <PlainField label="Discount" inputMode="decimal" end={kind} value={row.discount} onChange={(discount) => set({ discount })} />
        <button
          type="button"
          className="qm-row-btn"
          aria-label="Discount kind"
          onClick={() => set({ discountIsPercent: !row.discountIsPercent })}
        >
          {kind}
        </button>
        <PlainChoice label="GST Rate" value={row.gstRate} options={RATE_OPTIONS} onChange={(gstRate) => set({ gstRate })} />
      </div>
      <div className="qm-row-amount" data-testid="row-amount">{`Row Amount: ₹ ${rowAmount(row)}`}</div>
    </div>
  );
});

/**
 * What the user chose in the sheet: an existing product to put on the document, a blank line, or
 * the creation of a new product. The sheet only reports the choice; acting on it is up to the
 * caller.
 */
export type PickerResult = { kind: 'item'; item: GstItem } | { kind: 'custom' } | { kind: 'new' };

/** The products of the item master and the catalogue, searched by name or HSN code. */
export function InventoryPickerSheet({ items, close }: { items: readonly GstItem[]; close: (r?: PickerResult) => void }) {
  // The search text lives only as long as the sheet, so it starts empty each time the sheet is
  // mounted.
  const [query, setQuery] = useState('');
  // The list is filtered again at each keystroke, with the query exactly as typed.
  const shown = filterItems(items, query);
  // Used only for the empty state, where it tells a search without hits from an empty list. " Soap
  // " is reported as "soap", and a query of spaces alone counts as no search.
  const q = query.trim().toLowerCase();
  return (
    <SearchPickerSheet
      testId="inventory-picker"
      title="Inventory Products"
      subtitle={`${items.length} products available`}
      actions={
        <>
          <Button size="small" onClick={() => close({ kind: 'custom' })}>
            Custom Row
          </Button>
          <Button size="small" variant="contained" onClick={() => close({ kind: 'new' })}>
            New Item
          </Button>
        </>
      }
      placeholder="Search by product name, HSN..."
      searchLabel="Search products"
      query={query}
      onQuery={setQuery}
    >
      {shown.length === 0 ? (
        <Stack spacing={1} sx={{ alignItems: 'center', pt: 6, textAlign: 'center' }}>
          <Inventory2RoundedIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
          <Typography sx={{ fontWeight: 700 }}>{q !== '' ? `No items matching "${q}"` : 'No inventory items yet'}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {q !== ''
              ? 'Try another product name or HSN code.'
              : 'You can add items to your inventory or add a custom blank line item.'}
          </Typography>
          <Stack direction="row" spacing={1}>
            <Button onClick={() => close({ kind: 'custom' })}>Add Blank Row</Button>
            <Button variant="contained" onClick={() => close({ kind: 'new' })}>
              Create Item
            </Button>
          </Stack>
        </Stack>
      ) : (
        shown.map((it) => {
          // Parts without a value are dropped before joining, so no stray bullet appears: code
          // 3401, rate 18 and unit Pcs give "HSN: 3401 • GST 18% • Pcs", and without code and unit
          // only "GST 18%" is left.
          const parts = [
            ...(it.hsnSac ? [`HSN: ${it.hsnSac}`] : []),
            `GST ${it.defaultGstRate.toFixed(0)}%`,
            ...(it.unit !== '' ? [it.unit] : []),
          ];
          return (
            <PickerRow key={it.id} testId="picker-item" onPick={() => close({ kind: 'item', item: it })}>
              <Inventory2RoundedIcon sx={{ color: '#FA5A00' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }} noWrap>
                  {it.name}
                </Typography>
                <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{parts.join(' • ')}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{`₹${it.sellingPrice.toFixed(2)}`}</Typography>
            </PickerRow>
          );
        })
      )}
    </SearchPickerSheet>
  );
}

/**
 * The dialog's values as typed: nothing is trimmed and the price is still text, so turning it into
 * a number is left to save.
 */
export interface NewItemValues {
  name: string;
  price: string;
  hsn: string;
  unit: string;
  gstRate: number;
}

/** The add-product dialog; `save` stores the product and puts it on the document. */
export function AddItemDialog({
  save,
  close,
}: {
  /**
   * Has to reject when the product could not be stored, since the rejection is what keeps the
   * dialog open; a promise that resolves closes it.
   */
  save: (v: NewItemValues) => Promise<void>;
  close: () => void;
}) {
  // A new product starts with Pcs and 18 %. Both should be among the options, or the choices would
  // show nothing selected while these values still apply.
  const [v, setV] = useState<NewItemValues>({ name: '', price: '', hsn: '', unit: 'Pcs', gstRate: 18 });
  const [errors, setErrors] = useState<{ name?: string; price?: string }>({});
  // Set while save runs. It goes back to false only on failure, so after a success the button
  // stays disabled until the dialog is gone.
  const [busy, setBusy] = useState(false);
  // Merges into the latest state, not the one seen at render, so two changes in quick succession
  // do not undo each other.
  const set = (patch: Partial<NewItemValues>) => setV((o) => ({ ...o, ...patch }));
  const submit = async () => {
    if (busy) return;
    // Only blank entries are refused, and both fields are checked before returning so that both
    // messages can show at once.
    const e: { name?: string; price?: string } = {};
    if (v.name.trim() === '') e.name = 'Please enter item name';
    if (v.price.trim() === '') e.price = 'Enter price';
    // Also runs when nothing is wrong: the empty object clears the messages of an earlier attempt.
    setErrors(e);
    if (e.name || e.price) return;
    setBusy(true);
    try {
      // Closing waits for the store, so a failed save leaves the typed values on screen.
      await save(v);
      close();
    } catch {
      // The store refused: the dialog stays for another try.
      setBusy(false);
    }
  };
  return (
    <Box data-testid="add-item-dialog">
      <DialogTitle>Add Inventory Product</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField size="small" label="Item Name *" value={v.name} onChange={(e) => set({ name: e.target.value })} error={!!errors.name} helperText={errors.name} />
          <Stack direction="row" spacing={1}>
            <TextField
              size="small"
              label="Selling Price *"
              value={v.price}
              onChange={(e) => set({ price: e.target.value })}
              error={!!errors.price}
              helperText={errors.price}
              slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> } }}
            />
            <TextField size="small" label="HSN / SAC" value={v.hsn} onChange={(e) => set({ hsn: e.target.value })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
          </Stack>
          <Stack direction="row" spacing={1}>
            <Choice label="Unit" value={v.unit} options={UNIT_OPTIONS} onChange={(unit) => set({ unit })} />
            <Choice label="GST Rate" value={v.gstRate} options={RATE_OPTIONS} onChange={(gstRate) => set({ gstRate })} />
          </Stack>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" disabled={busy} startIcon={<AddRoundedIcon />} onClick={() => void submit()}>
          Save & Add to Bill
        </Button>
      </DialogActions>
    </Box>
  );
}
