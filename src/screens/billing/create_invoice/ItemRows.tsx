import { memo, useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ClearRoundedIcon from '@mui/icons-material/ClearRounded';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import Inventory2RoundedIcon from '@mui/icons-material/Inventory2Rounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import type { GstItem } from '../../../models/billing/GstItem';
import { Choice, Field } from './editorParts';
import { ROW_GST_RATES, UNITS, filterItems, rowAmount, type LineRow } from './invoiceEditorModel';

const UNIT_OPTIONS = UNITS.map((u) => [u, u] as const);
const RATE_OPTIONS = ROW_GST_RATES.map((r) => [`${r}%`, r] as const);

export type RowPatch = Partial<Omit<LineRow, 'key'>>;

/** One line of the document; it redraws only when its own row changes. */
export const ItemRowCard = memo(function ItemRowCard({
  index,
  row,
  onChange,
  onDuplicate,
  onRemove,
}: {
  index: number;
  row: LineRow;
  onChange: (key: string, patch: RowPatch) => void;
  onDuplicate: (index: number) => void;
  onRemove: (index: number) => void;
}) {
  const set = (patch: RowPatch) => onChange(row.key, patch);
  const kind = row.discountIsPercent ? '%' : '₹';
  return (
    <Box data-testid="item-row" sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 2.5, p: 1.25 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.25 }}>
        <Box
          sx={{ width: 26, height: 26, borderRadius: '50%', bgcolor: '#FA5A00', color: '#fff', fontSize: 13, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
        >
          {index + 1}
        </Box>
        <Field label="Item Name *" placeholder="Product or Service name" value={row.name} onChange={(name) => set({ name })} />
        <Tooltip title="Duplicate row">
          <IconButton aria-label="Duplicate row" size="small" onClick={() => onDuplicate(index)}>
            <ContentCopyRoundedIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title="Delete row">
          <IconButton aria-label="Delete row" size="small" onClick={() => onRemove(index)} sx={{ color: '#EF4444' }}>
            <DeleteOutlineRoundedIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack spacing={1.25}>
        <Field label="Description (Printed below item name)" value={row.description} onChange={(description) => set({ description })} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '3fr 3fr 3fr 4fr', gap: 1 }}>
          <Field label="HSN / SAC" inputMode="numeric" value={row.hsn} onChange={(hsn) => set({ hsn })} />
          <Field label="Qty *" inputMode="decimal" value={row.qty} onChange={(qty) => set({ qty })} />
          <Choice label="Unit" value={row.unit} options={UNIT_OPTIONS} onChange={(unit) => set({ unit })} />
          <Field
            label="Rate *"
            inputMode="decimal"
            value={row.rate}
            onChange={(rate) => set({ rate })}
            start={<InputAdornment position="start">₹</InputAdornment>}
          />
        </Box>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Field
            label="Discount"
            inputMode="decimal"
            value={row.discount}
            onChange={(discount) => set({ discount })}
            end={<InputAdornment position="end">{kind}</InputAdornment>}
          />
          <Button
            variant="outlined"
            size="small"
            aria-label="Discount kind"
            onClick={() => set({ discountIsPercent: !row.discountIsPercent })}
            sx={{ minWidth: 44, height: 40 }}
          >
            {kind}
          </Button>
          <Choice label="GST Rate" value={row.gstRate} options={RATE_OPTIONS} onChange={(gstRate) => set({ gstRate })} />
        </Stack>
        <Typography data-testid="row-amount" sx={{ textAlign: 'right', fontSize: 13.5, fontWeight: 600, color: 'text.secondary' }}>
          {`Row Amount: ₹ ${rowAmount(row)}`}
        </Typography>
      </Stack>
    </Box>
  );
});

export type PickerResult = { kind: 'item'; item: GstItem } | { kind: 'custom' } | { kind: 'new' };

/** The products of the item master and the catalogue, searched by name or HSN code. */
export function InventoryPickerSheet({ items, close }: { items: readonly GstItem[]; close: (r?: PickerResult) => void }) {
  const [query, setQuery] = useState('');
  const shown = filterItems(items, query);
  const q = query.trim().toLowerCase();
  return (
    <Box data-testid="inventory-picker" sx={{ height: '78vh', display: 'flex', flexDirection: 'column', p: 2, pt: 1 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Inventory Products</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${items.length} products available`}</Typography>
        </Box>
        <Button size="small" onClick={() => close({ kind: 'custom' })}>
          Custom Row
        </Button>
        <Button size="small" variant="contained" onClick={() => close({ kind: 'new' })}>
          New Item
        </Button>
      </Stack>
      <TextField
        size="small"
        placeholder="Search by product name, HSN..."
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search products' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRoundedIcon />
              </InputAdornment>
            ),
            endAdornment:
              query !== '' ? (
                <IconButton aria-label="Clear search" size="small" onClick={() => setQuery('')}>
                  <ClearRoundedIcon fontSize="small" />
                </IconButton>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1 }}>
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
            const parts = [
              ...(it.hsnSac ? [`HSN: ${it.hsnSac}`] : []),
              `GST ${it.defaultGstRate.toFixed(0)}%`,
              ...(it.unit !== '' ? [it.unit] : []),
            ];
            return (
              <Box
                key={it.id}
                role="button"
                tabIndex={0}
                data-testid="picker-item"
                onClick={() => close({ kind: 'item', item: it })}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, borderBottom: '1px solid', borderColor: 'divider', cursor: 'pointer' }}
              >
                <Inventory2RoundedIcon sx={{ color: '#FA5A00' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }} noWrap>
                    {it.name}
                  </Typography>
                  <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{parts.join(' • ')}</Typography>
                </Box>
                <Typography sx={{ fontWeight: 700 }}>{`₹${it.sellingPrice.toFixed(2)}`}</Typography>
              </Box>
            );
          })
        )}
      </Box>
    </Box>
  );
}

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
  save: (v: NewItemValues) => Promise<void>;
  close: () => void;
}) {
  const [v, setV] = useState<NewItemValues>({ name: '', price: '', hsn: '', unit: 'Pcs', gstRate: 18 });
  const [errors, setErrors] = useState<{ name?: string; price?: string }>({});
  const [busy, setBusy] = useState(false);
  const set = (patch: Partial<NewItemValues>) => setV((o) => ({ ...o, ...patch }));
  const submit = async () => {
    if (busy) return;
    const e: { name?: string; price?: string } = {};
    if (v.name.trim() === '') e.name = 'Please enter item name';
    if (v.price.trim() === '') e.price = 'Enter price';
    setErrors(e);
    if (e.name || e.price) return;
    setBusy(true);
    try {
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
