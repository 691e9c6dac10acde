import type { GstInvoice } from '../../../models/billing/GstInvoice';

export const STATUS_FILTERS = [
  { label: 'All Status', value: 'All' },
  { label: 'Paid', value: 'Paid' },
  { label: 'Partial', value: 'Partially Paid' },
  { label: 'Unpaid', value: 'Unpaid' },
  { label: 'Overdue', value: 'Overdue' },
  { label: 'Cancelled', value: 'Cancelled' },
] as const;

const DAY_MS = 86_400_000;
/** Joins the searched fields so that a search text never matches across two of them. */
const SEP = '\u0001';

export interface IndexedInvoice {
  readonly doc: GstInvoice;
  /** Customer name, number, phone and line names, lower-cased. */
  readonly key: string;
}

/** Lower-cases the searched texts of every document once per load, not on every keystroke. */
export function indexInvoices(docs: readonly GstInvoice[]): IndexedInvoice[] {
  return docs.map((doc) => ({
    doc,
    key: [doc.customerName, doc.invoiceNumber, doc.customerPhone ?? '', ...doc.items.map((i) => i.name)]
      .map((t) => t.toLowerCase())
      .join(SEP),
  }));
}

export interface InvoiceFilter {
  readonly query: string;
  /** "All" or a stored status, compared exactly. */
  readonly status: string;
  /** Midnights of the first and last picked days; the whole last day counts. */
  readonly range: { start: Date; end: Date } | null;
}

export function filterInvoices(index: readonly IndexedInvoice[], f: InvoiceFilter): GstInvoice[] {
  const q = f.query.trim().toLowerCase();
  const start = f.range ? f.range.start.getTime() : 0;
  const end = f.range ? f.range.end.getTime() + DAY_MS : 0;
  const out: GstInvoice[] = [];
  for (const e of index) {
    const d = e.doc;
    if (f.status !== 'All' && d.status !== f.status) continue;
    if (f.range) {
      const t = d.date.getTime();
      if (t < start || t > end) continue;
    }
    if (q !== '' && !e.key.includes(q)) continue;
    out.push(d);
  }
  return out;
}

export type ListRow = { kind: 'doc'; doc: GstInvoice } | { kind: 'ad'; after: number };

/** A native ad after every fifth card, never after the last. */
export function withAdSlots(docs: readonly GstInvoice[], adsEnabled: boolean): ListRow[] {
  const rows: ListRow[] = [];
  docs.forEach((doc, i) => {
    rows.push({ kind: 'doc', doc });
    if (adsEnabled && (i + 1) % 5 === 0 && i + 1 < docs.length) rows.push({ kind: 'ad', after: i + 1 });
  });
  return rows;
}

export function statusColor(status: string): string {
  switch (status) {
    case 'Paid':
      return '#2E7D32';
    case 'Partially Paid':
      return '#EF6C00';
    case 'Overdue':
      return '#E64A19';
    case 'Cancelled':
      return '#D32F2F';
    default:
      return '#1565C0';
  }
}

/** A strip total: whole rupees, no grouping. */
export function wholeRupees(value: number): string {
  return `₹ ${Math.round(value) + 0}`;
}
