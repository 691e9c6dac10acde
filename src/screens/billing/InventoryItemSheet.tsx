/*
 * Edits one inventory article, or collects a new one, as text drafts inside a bottom sheet. The
 * drafts start from the given article and are read as numbers late: the profit line and the field
 * errors look at the raw text during typing, and validateSheet turns it into a checked article on
 * save. The sheet writes nothing to storage; it passes one result to its close callback, and
 * whoever opened it acts on that. Unit and GST rate sit beside the text drafts as picked values
 * and skip the validation.
 */
import { TEXT_LIMITS } from '../../models/textLimits';
import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import TrendingUpRoundedIcon from '@mui/icons-material/TrendingUpRounded';
import TrendingDownRoundedIcon from '@mui/icons-material/TrendingDownRounded';
import { showAppDialog } from '../../app/overlays';
import { showSnackBar, snackBars } from '../../state/snackBars';
import type { InventoryItem } from '../../models/billing/InventoryItem';
import {
  INVALID_ITEM_MESSAGE,
  INVENTORY_GST_RATES,
  INVENTORY_UNITS,
  fieldText,
  profitLine,
  priceTextReads,
  validateSheet,
  type ValidArticle,
} from './inventoryScreenModel';

/**
 * The kind field tells the two cases apart. A save carries the validated article and not the raw
 * text; a delete carries no id, since the opener already holds the article it passed in.
 */
export type SheetResult =
  { kind: 'save'; article: ValidArticle; unit: string; gstRate: number } | { kind: 'delete' };

/** Asks before an article is removed; true when the user chose "Delete". */
function confirmDelete(name: string): Promise<boolean | undefined> {
  // Resolves to undefined when the dialog closes without a button, so callers should compare with
  // true.
  return showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>Delete Item?</DialogTitle>
      <DialogContent>
        <Typography>{`Are you sure you want to delete "${name}" from inventory?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)} data-testid="confirm-delete-item">
          Delete
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * The add and edit sheet of an article. It closes itself with what to do:
 * save the checked fields or delete the article; the screen does the work.
 */
export function InventoryItemSheet({
  item,
  currencySymbol,
  close,
}: {
  /**
   * Null means a new article; anything else switches the sheet to editing, which locks the name
   * field and shows the delete button.
   */
  item: InventoryItem | null;
  currencySymbol: string;
  /**
   * Called without a result when there is nothing to do. Calling it with a result ends the sheet,
   * so it comes after all checks.
   */
  close: (result?: SheetResult) => void;
}) {
  const editing = item !== null;
  // These initial values are read on the first render only, so a later change of the item prop
  // would not reset the drafts.
  const [name, setName] = useState(item?.name ?? '');
  // Prices are kept as text, which lets a field be blank or half typed. A missing price is passed
  // on as null.
  const [selling, setSelling] = useState(fieldText(item?.sellingPrice ?? null));
  const [buying, setBuying] = useState(fieldText(item?.buyingPrice ?? null));
  // A new article starts with "0" in the stock field rather than a blank.
  const [stock, setStock] = useState(item ? fieldText(item.stock) : '0');
  const [hsn, setHsn] = useState(item?.hsnCode ?? '');
  // The article's own unit and rate stay until the user picks others, even when not in the lists.
  const [unit, setUnit] = useState(item?.unit ?? 'Pcs');
  // The ?? matters here: an article taxed at 0 keeps its 0, where || would turn it into 18. The 18
  // applies to new articles.
  const [gstRate, setGstRate] = useState(item?.gstRate ?? 18);
  // Worked out from the drafts on each render, so it follows the typing. A falsy result hides the
  // line.
  const profit = profitLine(selling, buying);

  // The refusal's snack bar covers the sheet's button: it goes as soon as a field is corrected.
  const edited =
    (set: (v: string) => void) =>
    (e: { target: { value: string } }): void => {
      // Matching on the message leaves a snack bar about anything else in place.
      if (snackBars.current?.message === INVALID_ITEM_MESSAGE) snackBars.hideCurrent();
      set(e.target.value);
    };

  // A refused draft leaves the sheet open with everything typed still in it; close is reached only
  // with a validated article.
  const save = () => {
    const article = validateSheet({
      name,
      stock,
      sellingPrice: selling,
      buyingPrice: buying,
      hsnCode: hsn,
    });
    if (!article) {
      showSnackBar({ message: INVALID_ITEM_MESSAGE, severity: 'error' });
      return;
    }
    // Sends the unit and gstRate state and not the values the selects display, which can differ
    // for an article whose own unit or rate is missing from the lists.
    close({ kind: 'save', article, unit, gstRate });
  };

  const remove = async () => {
    if (!item) return;
    // Cancel (false) and a dismissed dialog (undefined) both fail this test, so the sheet stays
    // open with its drafts.
    if ((await confirmDelete(item.name)) === true) close({ kind: 'delete' });
  };

  // A MUI select expects a value among its options, so a unit outside the list is displayed as
  // "Pcs". The state behind it is untouched.
  const unitShown = (INVENTORY_UNITS as readonly string[]).includes(unit) ? unit : 'Pcs';
  // An unlisted rate is displayed as blank: if the list had no 7, an article at 7 would show an
  // empty select while gstRate stayed 7.
  const rateShown = (INVENTORY_GST_RATES as readonly number[]).includes(gstRate) ? gstRate : '';

  // The text fields change through edited(), which also clears the refusal message; the two
  // selects set their state directly. The price fields flag unreadable text at once, without
  // waiting for save.
  return (
    <Box sx={{ px: 2.5, pt: 2, pb: 3, overflowY: 'auto' }} data-testid="inventory-sheet">
      <Stack direction="row" sx={{ alignItems: 'center', mb: 2 }}>
        <Typography variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
          {editing ? 'Edit Item' : 'Add New Item'}
        </Typography>
        {editing && (
          <IconButton color="error" aria-label="Delete item" onClick={() => void remove()}>
            <DeleteOutlineRoundedIcon />
          </IconButton>
        )}
      </Stack>
      <Stack spacing={2}>
        <TextField
          label="Item Name *"
          value={name}
          onChange={edited(setName)}
          disabled={editing}
          fullWidth
          autoFocus={!editing}
          slotProps={{ htmlInput: { maxLength: TEXT_LIMITS.name } }}
        />
        <Stack direction="row" spacing={1.5}>
          <TextField
            label={`Selling Price (${currencySymbol}) *`}
            placeholder="Customer ko kitne mein becho"
            value={selling}
            onChange={edited(setSelling)}
            error={!priceTextReads(selling)}
            helperText={priceTextReads(selling) ? undefined : 'Not a number'}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            fullWidth
          />
          <TextField
            label={`Buying Price (${currencySymbol})`}
            placeholder="Aapne kitne mein kharida"
            value={buying}
            onChange={edited(setBuying)}
            error={!priceTextReads(buying)}
            helperText={priceTextReads(buying) ? undefined : 'Not a number'}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            fullWidth
          />
        </Stack>
        {profit && (
          <Stack
            direction="row"
            spacing={0.75}
            sx={{ alignItems: 'center', color: profit.up ? 'success.main' : 'error.main' }}
            data-testid="profit-line"
          >
            {profit.up ? (
              <TrendingUpRoundedIcon fontSize="small" />
            ) : (
              <TrendingDownRoundedIcon fontSize="small" />
            )}
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {`Profit: ${currencySymbol}${profit.amount} (${profit.percent}%)`}
            </Typography>
          </Stack>
        )}
        <Stack direction="row" spacing={1.5}>
          <TextField
            label="Stock Qty *"
            value={stock}
            onChange={edited(setStock)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            fullWidth
          />
          <TextField
            select
            label="Unit"
            value={unitShown}
            onChange={(e) => setUnit(e.target.value)}
            sx={{ minWidth: 120 }}
          >
            {INVENTORY_UNITS.map((u) => (
              <MenuItem key={u} value={u}>
                {u}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
        <Stack direction="row" spacing={1.5}>
          <TextField
            label="HSN Code"
            placeholder="e.g., 1234"
            value={hsn}
            onChange={edited(setHsn)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            fullWidth
          />
          <TextField
            select
            label="GST"
            value={rateShown}
            onChange={(e) => setGstRate(Number(e.target.value))}
            sx={{ minWidth: 120 }}
          >
            {INVENTORY_GST_RATES.map((r) => (
              <MenuItem key={r} value={r}>
                {`GST ${r}%`}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
        <Button
          variant="contained"
          size="large"
          onClick={save}
          sx={{ borderRadius: '12px', py: 1.25 }}
        >
          {editing ? 'Save Changes' : 'Add Item'}
        </Button>
      </Stack>
    </Box>
  );
}
