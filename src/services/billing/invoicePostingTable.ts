import type { GstInvoice } from '../../models/billing/GstInvoice';
import { Exact } from './exactMoney';

/** One ledger entry a GST document stands for. */
export interface PostedEntry {
  /** Kept positive. */
  readonly amount: number;
  readonly note: string;
  /** True for money in the customer's favour ("You Got"), false for what the customer owes. */
  readonly isCredit: boolean;
}

export interface PostingTable {
  readonly entries: readonly PostedEntry[];
  /** The change of the customer's balance: received amounts in, amounts owed out. */
  readonly change: number;
}

/** What the customer owes on it: sales and the debit side of a correction. */
const RECEIVABLE_TYPES: ReadonlySet<string> = new Set(['Tax Invoice', 'Bill of Supply', 'Debit Note']);
/** Papers that move no money: offers, pro formas and goods notes. */
const NON_POSTING_TYPES: ReadonlySet<string> = new Set([
  'Quotation / Estimate',
  'Proforma Invoice',
  'Delivery Challan',
]);

function sum(entries: readonly PostedEntry[]): number {
  let total = Exact.ZERO;
  for (const e of entries) total = total.plus(Exact.of(e.isCredit ? e.amount : -e.amount));
  return total.toNumber() + 0;
}

/**
 * The entries a document posts to its customer's ledger, by its type:
 * - a sale (tax invoice, bill of supply, debit note) and a purchase return
 *   are owed by the customer, and a payment received on it comes in;
 * - a purchase bill is owed to the supplier (the opposite sign), and a
 *   payment made on it goes out;
 * - a credit note is one entry in the customer's favour and takes no payment;
 * - quotations, proformas and delivery challans post nothing.
 */
export function postingTable(doc: GstInvoice): PostingTable {
  const type = doc.invoiceType;
  if (NON_POSTING_TYPES.has(type) || doc.status === 'Cancelled') return { entries: [], change: 0 };
  const grand = Math.max(0, doc.grandTotal);
  const number = doc.invoiceNumber;
  if (type === 'Credit Note') {
    const entries = [{ amount: grand, note: `Credit Note #${number}`, isCredit: true }];
    return { entries, change: sum(entries) };
  }
  const purchase = type === 'Purchase Bill';
  if (!purchase && !RECEIVABLE_TYPES.has(type) && type !== 'Purchase Return') return { entries: [], change: 0 };
  const entries: PostedEntry[] = [{ amount: grand, note: `${type} #${number}`, isCredit: purchase }];
  const received = doc.payment.amountReceived;
  if (received > 0) {
    const mode = doc.payment.paymentMode === '' ? 'Cash' : doc.payment.paymentMode;
    entries.push({
      amount: received,
      note: `Payment for ${type} #${number} via ${mode}`,
      isCredit: !purchase,
    });
  }
  return { entries, change: sum(entries) };
}

/** What a set of posted entries did to the balance, taken back: each received amount out, each owed amount in. */
export function reversalOf(entries: ReadonlyArray<{ amount: number; isCredit: boolean }>): number {
  let total = Exact.ZERO;
  for (const e of entries) total = total.plus(Exact.of(e.isCredit ? -e.amount : e.amount));
  return total.toNumber() + 0;
}

/** Whether a name stands for no ledger customer ("Cash Customer" in any case, or nothing). */
export function isCashCustomerName(name: string): boolean {
  const key = name.trim().toLowerCase();
  return key === '' || key === 'cash customer';
}
