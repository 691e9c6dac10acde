import type { InventoryItem } from '../../models/billing/InventoryItem';
import { TextUtils } from '../../utils/textUtils';

/** An article is low on stock at 5 or less (nothing and negative stock included). */
export const LOW_STOCK_AT = 5;

export const INVENTORY_UNITS = ['Pcs', 'Kg', 'Ltr', 'Pkt', 'Box', 'Gm', 'Mtr', 'Nos'] as const;
export const INVENTORY_GST_RATES = [0, 5, 12, 18, 28] as const;

export const INVALID_ITEM_MESSAGE =
  'Please enter item name, selling price, and valid stock quantity.';

export function isLowStock(item: Pick<InventoryItem, 'stock'>): boolean {
  return item.stock <= LOW_STOCK_AT;
}

/** The catalogue with each article's search key worked out once per load, not per keystroke. */
export interface SearchableCatalogue {
  readonly items: readonly InventoryItem[];
  readonly keys: readonly string[];
}

export function searchable(items: readonly InventoryItem[]): SearchableCatalogue {
  return { items, keys: items.map((i) => TextUtils.toLowerForSearch(i.name)) };
}

/** The articles whose name contains the query (trimmed, then made a search key), in list order. */
export function filterCatalogue(
  catalogue: SearchableCatalogue,
  text: string,
): readonly InventoryItem[] {
  const query = TextUtils.toLowerForSearch(text.trim());
  if (query === '') return catalogue.items;
  const out: InventoryItem[] = [];
  for (let i = 0; i < catalogue.items.length; i++)
    if (catalogue.keys[i]!.includes(query)) out.push(catalogue.items[i]!);
  return out;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A typed decimal ("12.50", "-1", ".5"), or null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** An amount or quantity for a card: whole numbers plain, others with their decimals (at most two). */
export function formatQuantity(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return String(Math.round(value * 100) / 100);
}

/** The exact stored value for an edit field (12.5 stays 12.5, never rounded to 13). */
export function fieldText(value: number | null): string {
  return value == null ? '' : String(value);
}

export interface ProfitLine {
  readonly up: boolean;
  readonly amount: string;
  readonly percent: string;
}

/** Shown only when both prices are numbers above 0. */
export function profitLine(sellingText: string, buyingText: string): ProfitLine | null {
  const selling = parseDecimal(sellingText);
  const buying = parseDecimal(buyingText);
  if (selling === null || buying === null || !(selling > 0) || !(buying > 0)) return null;
  const d = selling - buying;
  return {
    up: d >= 0,
    amount: formatQuantity(Math.abs(d)),
    percent: ((d / buying) * 100).toFixed(1),
  };
}

export interface SheetInput {
  name: string;
  stock: string;
  sellingPrice: string;
  buyingPrice: string;
  hsnCode: string;
}

export interface ValidArticle {
  name: string;
  stock: number;
  sellingPrice: number;
  buyingPrice: number | null;
  hsnCode: string | null;
}

/** Whether a price field is blank or holds a number; another text is refused, never dropped unsaid. */
export function priceTextReads(text: string): boolean {
  return text.trim() === '' || parseDecimal(text) !== null;
}

/**
 * The sheet's fields as an article, or null when they do not make one: a
 * name, a selling price above 0 and a stock of 0 or more are needed, and a
 * buying price, when typed, must be a number; a stock that is not a number
 * counts as 0.
 */
export function validateSheet(input: SheetInput): ValidArticle | null {
  const name = input.name.trim();
  const stock = parseDecimal(input.stock) ?? 0;
  const selling = input.sellingPrice.trim() === '' ? null : parseDecimal(input.sellingPrice);
  const buying = input.buyingPrice.trim() === '' ? null : parseDecimal(input.buyingPrice);
  const hsn = input.hsnCode.trim();
  if (name === '' || selling === null || !(selling > 0) || stock < 0) return null;
  if (!priceTextReads(input.buyingPrice)) return null;
  return {
    name,
    stock,
    sellingPrice: selling,
    buyingPrice: buying,
    hsnCode: hsn === '' ? null : hsn,
  };
}
