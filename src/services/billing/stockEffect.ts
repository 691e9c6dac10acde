import type { GstInvoice } from '../../models/billing/GstInvoice';
import { Exact } from './exactMoney';

/**
 * How each document type moves the stock of its linked lines: sales take
 * goods out, returns and purchases bring them in, and quotations,
 * proformas, challans (the invoice that follows moves the goods) and
 * debit notes (a price correction) move nothing.
 */
const DIRECTION: Readonly<Record<string, -1 | 1>> = Object.freeze({
  'Tax Invoice': -1,
  'Bill of Supply': -1,
  'Credit Note': 1,
  'Purchase Bill': 1,
  'Purchase Return': -1,
});

export function stockDirection(invoiceType: string): -1 | 0 | 1 {
  return Object.hasOwn(DIRECTION, invoiceType) ? DIRECTION[invoiceType]! : 0;
}

/** What a stored document does to the stock, by linked item id; a cancelled one does nothing. */
export function stockEffect(doc: GstInvoice | null): Map<string, Exact> {
  const out = new Map<string, Exact>();
  if (!doc || doc.status === 'Cancelled') return out;
  const direction = stockDirection(doc.invoiceType);
  if (direction === 0) return out;
  for (const line of doc.items) {
    const id = line.inventoryItemId;
    if (id == null || id === '') continue;
    const qty = Exact.of(line.qty);
    if (!qty.isFinite) continue;
    const signed = direction < 0 ? qty.negate() : qty;
    out.set(id, (out.get(id) ?? Exact.ZERO).plus(signed));
  }
  return out;
}

/**
 * The stock moves that turn the effect of the stored version into the
 * effect of the new one: an edit moves only the difference, a cancellation
 * gives back what the document took, a payment moves nothing. Ids in the
 * order of the new lines, then the old ones; no zero moves.
 */
export function stockChanges(
  stored: GstInvoice | null,
  next: GstInvoice | null,
): Array<{ itemId: string; change: number }> {
  const before = stockEffect(stored);
  const after = stockEffect(next);
  const ids = [...after.keys(), ...[...before.keys()].filter((k) => !after.has(k))];
  const out: Array<{ itemId: string; change: number }> = [];
  for (const id of ids) {
    const change = (after.get(id) ?? Exact.ZERO).minus(before.get(id) ?? Exact.ZERO);
    if (!change.gt(Exact.ZERO) && !change.lt(Exact.ZERO)) continue;
    out.push({ itemId: id, change: change.toNumber() });
  }
  return out;
}
