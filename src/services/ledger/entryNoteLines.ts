import { isBillLine, isCashLine } from './billNoteLines';

/**
 * An entry's note in its three parts, read with the same line rules as the
 * entry detail sheet: bill-item lines (as the entry form writes them,
 * "Rice × 2 Pcs @ ₹50.0 = ₹100.0", also without the unit word or the total),
 * cash-count lines ("₹500 × 3 = ₹1500") and the rest.
 */
export interface EntryNoteLines {
  /** Bill-item lines as written (not trimmed). */
  billLines: string[];
  /** Cash-count lines as written (not trimmed). */
  cashLines: string[];
  /** The other lines, trimmed, empty ones left out. */
  otherLines: string[];
}

/** A line can be both a bill line and a cash line; it then counts in both. */
export function splitEntryNote(note: string): EntryNoteLines {
  const billLines: string[] = [];
  const cashLines: string[] = [];
  const otherLines: string[] = [];
  for (const line of note.split('\n')) {
    const bill = isBillLine(line);
    const cash = isCashLine(line);
    if (bill) billLines.push(line);
    if (cash) cashLines.push(line);
    if (!bill && !cash) {
      const t = line.trim();
      if (t) otherLines.push(t);
    }
  }
  return { billLines, cashLines, otherLines };
}
