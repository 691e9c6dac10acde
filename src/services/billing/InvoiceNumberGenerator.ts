/** What numbering reads of each existing document. */
export interface NumberedDocument {
  readonly id: string;
  readonly invoiceNumber: string;
  readonly seriesPrefix: string;
  readonly seriesNumber: number;
}

const DEFAULT_PREFIXES: Readonly<Record<string, string>> = Object.freeze({
  'Bill of Supply': 'BOS',
  'Proforma Invoice': 'PRO',
  'Quotation / Estimate': 'QT',
  'Delivery Challan': 'DC',
  'Credit Note': 'CN',
  'Debit Note': 'DN',
  'Purchase Bill': 'PUR',
  'Purchase Return': 'PRET',
});

const MAX_INT64 = 9_223_372_036_854_775_807n;

/**
 * Document numbers of the form prefix/financial year/sequence
 * ("INV/2025-26/0001"). There is no stored counter: the next number is
 * derived from the documents that exist, so numbering survives reinstalls
 * and agrees on every device that sees the same documents.
 */
export class InvoiceNumberGenerator {
  /** April to March: 10 Feb 2026 → "2025-26", 1 Apr 2026 → "2026-27". */
  static getFinancialYear(date: Date): string {
    const year = date.getFullYear();
    const start = date.getMonth() < 3 ? year - 1 : year;
    const end = String((start + 1) % 100).padStart(2, '0');
    return `${start}-${end}`;
  }

  static getDefaultPrefix(documentType: string): string {
    return Object.hasOwn(DEFAULT_PREFIXES, documentType) ? DEFAULT_PREFIXES[documentType]! : 'INV';
  }

  /** The trailing digits as a number; 0 when there are none or they overflow 64 bits. */
  static extractSequenceNumber(number: string): number {
    if (number === '') return 0;
    const m = /(\d+)$/.exec(number.trim());
    if (!m) return 0;
    const value = BigInt(m[1]!);
    return value > MAX_INT64 ? 0 : Number(value);
  }

  /** Whole numbers from 1 up are the only starting numbers a series takes. */
  static isValidStartingNumber(start: number): boolean {
    return Number.isSafeInteger(start) && start >= 1;
  }

  static generateNextNumber(
    prefix: string | null | undefined,
    documents: readonly NumberedDocument[],
    date: Date,
    documentType: string,
    startingNumber: number,
  ): string {
    if (!InvoiceNumberGenerator.isValidStartingNumber(startingNumber))
      throw new RangeError('The starting number must be a whole number of 1 or more');
    const fy = InvoiceNumberGenerator.getFinancialYear(date);
    const p =
      prefix != null && prefix !== ''
        ? prefix.trim().toUpperCase()
        : InvoiceNumberGenerator.getDefaultPrefix(documentType);
    let m = startingNumber - 1;
    for (const d of documents) {
      const n = d.invoiceNumber.trim().toUpperCase();
      if (!n.startsWith(p)) continue;
      // Earlier years count through the stored series prefix, so the sequence runs on past April.
      if (!n.includes(fy) && d.seriesPrefix !== p) continue;
      m = Math.max(m, InvoiceNumberGenerator.extractSequenceNumber(n), d.seriesNumber);
    }
    return `${p}/${fy}/${String(m + 1).padStart(4, '0')}`;
  }

  /** Another document already has this number (compared trimmed, ignoring case). */
  static isDuplicateNumber(
    ownId: string | null | undefined,
    documents: readonly NumberedDocument[],
    number: string,
  ): boolean {
    const key = number.trim().toLowerCase();
    return documents.some((d) => d.id !== ownId && d.invoiceNumber.trim().toLowerCase() === key);
  }
}
