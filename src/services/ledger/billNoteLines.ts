/**
 * Readers of the lines an entry's note may carry: bill items
 * ("Sugar x 2 @ 40 = 80", or as the entry form writes them,
 * "Rice × 2 Pcs @ ₹50.0 = ₹100.0") and cash counts ("₹500 × 3 = ₹1500").
 * The entry detail sheet, the receipt picture and the WhatsApp caption all
 * read notes through these, so they agree on what a bill line is.
 *
 * Matching is on code points; "×" is U+00D7. A currency sign is any short run
 * of characters that are neither digits nor blanks, so "₹", "C$" and "د.إ"
 * all read. The unit word after the quantity is optional.
 */

export interface BillItemRow {
  readonly name: string;
  readonly qty: number;
  readonly rate: number;
  readonly total: number;
}

export interface CashRow {
  readonly denomination: number;
  readonly count: number;
  readonly total: number;
}

const SIGN = '[^0-9\\s]{0,4}';
const NUM = '\\d+\\.?\\d*';
/** One word after the quantity: not a digit at its start, no "@", "=" or "×" in it. */
const UNIT = '(?:\\s+[^\\s\\d@=×][^\\s@=×]*)?';

const BILL_ITEM_RE = new RegExp(
  `(.+?)\\s*[×x]\\s*(${NUM})${UNIT}\\s*@\\s*${SIGN}(${NUM})\\s*=?\\s*${SIGN}(${NUM})?`,
  'u',
);
const CASH_RE = new RegExp(`${SIGN}(\\d+)\\s*[×x]\\s*(\\d+)\\s*=\\s*${SIGN}(${NUM})`, 'u');
const BILL_LINE_TEST = new RegExp(`.+[×x]\\s*${NUM}${UNIT}\\s*@\\s*${SIGN}\\d+`, 'u');
const CASH_LINE_TEST = new RegExp(`${SIGN}\\d+\\s*[×x]\\s*\\d+\\s*=`, 'u');

/** Whether a line of a note is a bill-item line. */
export function isBillLine(line: string): boolean {
  return BILL_LINE_TEST.test(line);
}

/** Whether a line of a note is a cash-count line. */
export function isCashLine(line: string): boolean {
  return CASH_LINE_TEST.test(line);
}

function readDecimal(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

function readWhole(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const v = Number(text);
  return Number.isSafeInteger(v) ? v : null;
}

export function parseBillItems(note: string): BillItemRow[] {
  const rows: BillItemRow[] = [];
  for (const raw of note.split('\n')) {
    const m = BILL_ITEM_RE.exec(raw.trim());
    if (!m) continue;
    const qty = readDecimal(m[2]) ?? 0;
    const rate = readDecimal(m[3]) ?? 0;
    const total = readDecimal(m[4]) ?? qty * rate;
    rows.push({ name: (m[1] ?? '').trim(), qty, rate, total });
  }
  return rows;
}

export function parseCurrencyDenominations(note: string): CashRow[] {
  const rows: CashRow[] = [];
  for (const raw of note.split('\n')) {
    const m = CASH_RE.exec(raw.trim());
    if (!m) continue;
    const denomination = readWhole(m[1]) ?? 0;
    const count = readWhole(m[2]) ?? 0;
    const total = readDecimal(m[3]) ?? denomination * count;
    rows.push({ denomination, count, total });
  }
  return rows;
}

/**
 * The note without its bill and cash lines, when there were any; otherwise
 * the whole note as it is.
 */
export function remainingNote(note: string, foundAny: boolean): string {
  if (!foundAny) return note;
  return note
    .split('\n')
    .filter((line) => !BILL_LINE_TEST.test(line) && !CASH_LINE_TEST.test(line))
    .join('\n')
    .trim();
}

/** All three readings of one note. */
export function readNote(note: string): {
  items: BillItemRow[];
  cash: CashRow[];
  rest: string;
} {
  const items = parseBillItems(note);
  const cash = parseCurrencyDenominations(note);
  return { items, cash, rest: remainingNote(note, items.length > 0 || cash.length > 0) };
}

/** A number as the bill lines write it: JS's own text, with ".0" when it has no point or exponent. */
export function billNumberText(n: number): string {
  const t = String(n);
  return /[.eE]/.test(t) || !Number.isFinite(n) ? t : `${t}.0`;
}

/**
 * One bill line of a note as the entry form writes it:
 * "Rice × 2 Pcs @ ₹50.0 = ₹100.0". The quantity is whole when it has no
 * fraction ("2"), else written like the rate ("2.5").
 */
export function billItemNoteLine(
  item: { name: string; qty: number; rate: number; unit?: string },
  symbol: string,
): string {
  const qty = Number.isInteger(item.qty) ? String(item.qty) : billNumberText(item.qty);
  const total = item.qty * item.rate;
  return `${item.name} × ${qty} ${item.unit ?? 'Pcs'} @ ${symbol}${billNumberText(item.rate)} = ${symbol}${billNumberText(total)}`;
}
