import { ManageableListItem } from '../../models/billing/ManageableListItem';

/** The group chooser, in its order (print sizes before templates, unlike the seeding). */
export const GROUP_TITLES: ReadonlyArray<readonly [id: string, title: string]> = [
  ['invoice_types', 'Invoice Types'],
  ['gst_modes', 'GST Modes'],
  ['gst_rates', 'GST Tax Rates'],
  ['tax_types', 'Tax Types (CGST/SGST/IGST)'],
  ['price_types', 'Price Inclusive/Exclusive Types'],
  ['cess_rates', 'Cess Rates'],
  ['units', 'Measurement Units'],
  ['additional_charges', 'Additional Charges'],
  ['round_off_modes', 'Round Off Modes'],
  ['tcs_tds_options', 'TCS / TDS Options'],
  ['payment_modes', 'Payment Modes'],
  ['payment_terms', 'Payment Terms'],
  ['print_sizes', 'Print Sizes'],
  ['invoice_templates', 'Invoice Templates'],
  ['reverse_charge_options', 'Reverse Charge Options'],
];

/** A decimal in its shortest form that reads back the same, whole numbers with ".0" ("18.0", "0.25", "-1.0"). */
export function formatDecimal(n: number): string {
  if (Number.isInteger(n)) {
    const s = String(n);
    return s.includes('e') ? s : `${s}.0`;
  }
  return String(n);
}

/** "Code: X | Val: 18.0", or null when the option has neither a code nor a value. */
export function optionSubtitle(o: ManageableListItem): string | null {
  if (o.code == null && o.numericValue == null) return null;
  const value = o.numericValue == null ? '-' : formatDecimal(o.numericValue);
  return `Code: ${o.code ?? '-'} | Val: ${value}`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The trimmed text as a decimal number; null when it is empty or not a number. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export interface OptionDialogValues {
  name: string;
  code: string;
  value: string;
  visible: boolean;
}

/** The dialog's Save is taken only with a name that is not blank. */
export function canSaveOption(v: OptionDialogValues): boolean {
  return v.name.trim() !== '';
}

/**
 * The option an edit stores. An emptied code or value field clears the
 * stored code or value (what a user who empties a field expects); id,
 * default mark and order stay.
 */
export function editedOption(existing: ManageableListItem, v: OptionDialogValues): ManageableListItem {
  const code = v.code.trim();
  return new ManageableListItem({
    id: existing.id,
    name: v.name.trim(),
    code: code === '' ? null : code,
    numericValue: parseDecimal(v.value),
    isVisible: v.visible,
    isDefault: existing.isDefault,
    order: existing.order,
  });
}

/** A new option from the dialog; the repository sets its order. */
export function newOption(v: OptionDialogValues, nowMs: number): ManageableListItem {
  const code = v.code.trim();
  return new ManageableListItem({
    id: `custom_${Math.floor(nowMs)}`,
    name: v.name.trim(),
    code: code === '' ? null : code,
    numericValue: parseDecimal(v.value),
    isVisible: v.visible,
    isDefault: false,
  });
}

/** The list after a card moved from `from` to `to`, every option numbered by its new place. */
export function reorderOptions(
  list: readonly ManageableListItem[],
  from: number,
  to: number,
): ManageableListItem[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  if (!moved) return [...list];
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next.map((o, i) => o.copyWith({ order: i }));
}
