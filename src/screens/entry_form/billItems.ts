/** One row of the entry form's bill panel. */
export interface BillItem {
  readonly name: string;
  readonly qty: number;
  readonly rate: number;
  /** Written into the note line; no control changes it. */
  readonly unit: string;
}

export function blankBillItem(): BillItem {
  return { name: '', qty: 0, rate: 0, unit: 'Pcs' };
}

const BILL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed quantity or rate: the text as a decimal, 0 when it does not read as one. */
export function readBillNumber(text: string): number {
  const t = text.trim();
  if (!BILL_NUMBER.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Whether a typed quantity or rate is blank or reads as a number (else it counts as 0, and the field says so). */
export function billNumberReads(text: string): boolean {
  const t = text.trim();
  return t === '' || (BILL_NUMBER.test(t) && Number.isFinite(Number(t)));
}

/** A number as the note writes it: its shortest text, ".0" added when it has no point or exponent. */
export function noteNumber(n: number): string {
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** "Rice × 2 Pcs @ ₹50.0 = ₹100.0". */
export function billItemNoteLine(item: BillItem, symbol: string): string {
  const qty = Number.isInteger(item.qty) ? String(item.qty) : noteNumber(item.qty);
  return `${item.name} × ${qty} ${item.unit} @ ${symbol}${noteNumber(item.rate)} = ${symbol}${noteNumber(item.qty * item.rate)}`;
}

/** The sum of quantity times rate over every row (named or not). */
export function billTotal(items: readonly BillItem[]): number {
  return items.reduce((sum, i) => sum + i.qty * i.rate, 0);
}

/** No decimals for a whole number, else exactly two. */
export function billAmountText(total: number): string {
  return Number.isInteger(total) ? String(total) : total.toFixed(2);
}

/**
 * What "Apply" writes: the total of the rows with a name, a quantity and
 * a rate as the amount, and one line per such row after the note. Null
 * when those rows add up to nothing.
 */
export function applyBillItems(
  items: readonly BillItem[],
  note: string,
  symbol: string,
): { amountText: string; note: string } | null {
  const kept = items.filter((i) => i.name !== '' && i.qty > 0 && i.rate > 0);
  const total = billTotal(kept);
  if (!(total > 0)) return null;
  const lines = kept.map((i) => billItemNoteLine(i, symbol)).join('\n');
  return { amountText: billAmountText(total), note: note === '' ? lines : `${note}\n${lines}` };
}
