/**
 * Reading the lines of an entry's note: bill-item lines (as the entry form
 * writes them, "Rice × 2 Pcs @ ₹50.0 = ₹100.0", also without the unit word
 * or the total), cash-count lines ("₹500 × 3 = ₹1500", with or without a
 * currency sign) and the rest.
 */

/** A quantity, an optional unit word, "@" and a rate, after some name. */
export const BILL_LINE = /.+[×x]\s*\d+\.?\d*(?:\s*[\p{L}.]+)?\s*@\s*(?:Rs\.?\s*|[^0-9\s])?\d+/u;
/** A note of some denomination, "×", a count and "=". */
export const CASH_LINE = /(?:Rs\.?\s*|[^0-9\s])?\d+\s*[×x]\s*\d+\s*=/u;

export interface EntryNoteLines {
  /** Bill-item lines as written (not trimmed). */
  billLines: string[];
  /** Cash-count lines as written (not trimmed). */
  cashLines: string[];
  /** The other lines, trimmed, empty ones left out. */
  otherLines: string[];
}

export function splitEntryNote(note: string): EntryNoteLines {
  const billLines: string[] = [];
  const cashLines: string[] = [];
  const otherLines: string[] = [];
  for (const line of note.split('\n')) {
    const bill = BILL_LINE.test(line);
    const cash = CASH_LINE.test(line);
    if (bill) billLines.push(line);
    if (cash) cashLines.push(line);
    if (!bill && !cash) {
      const t = line.trim();
      if (t) otherLines.push(t);
    }
  }
  return { billLines, cashLines, otherLines };
}
