/**
 * What the GST calculator gives for one document: every amount the app
 * shows, prints or reports, in rupees rounded to paise.
 */

/** One document line as computed. */
export interface CalculatedLineItem {
  readonly name: string;
  readonly description: string | null;
  readonly hsnCode: string;
  readonly qty: number;
  readonly unit: string;
  /** As entered (tax-inclusive when the line is inclusive). */
  readonly rate: number;
  readonly taxableValue: number;
  /** The rate applied: 0 when the document charges no tax. */
  readonly gstRate: number;
  readonly taxAmount: number;
  readonly cgst: number;
  readonly sgst: number;
  readonly igst: number;
  readonly cess: number;
  readonly lineTotal: number;
}

/** One row per applied GST rate; extra charges count their amount as taxable value. */
export interface RateWiseTaxSummary {
  readonly rate: number;
  readonly taxableValue: number;
  readonly cgst: number;
  readonly sgst: number;
  readonly igst: number;
  readonly cess: number;
  readonly taxAmount: number;
}

/** One row per HSN or SAC code ("OTHER" for lines without one); lines only. */
export interface HsnWiseTaxSummary {
  readonly hsn: string;
  /** The name of the first line with the code. */
  readonly desc: string;
  /** The unit of that first line. */
  readonly uqc: string;
  readonly qty: number;
  readonly totalVal: number;
  readonly taxableValue: number;
  readonly cgst: number;
  readonly sgst: number;
  readonly igst: number;
  readonly cess: number;
  readonly taxAmount: number;
}

export type GstStatus = 'Draft' | 'Paid' | 'Partially Paid' | 'Overdue' | 'Unpaid';

export interface GstCalculationResult {
  readonly lineItems: readonly CalculatedLineItem[];
  /** Line discounts plus the invoice discount, applied before or after tax. */
  readonly totalDiscount: number;
  /** The lines' taxable values; charges not included. */
  readonly taxableTotal: number;
  readonly chargesTotal: number;
  readonly cgstTotal: number;
  /** Holds UTGST when the tax type is UTGST. */
  readonly sgstTotal: number;
  readonly igstTotal: number;
  /** CGST + SGST + IGST, without cess. */
  readonly taxTotal: number;
  readonly cessTotal: number;
  /** The rounded total minus the unrounded one; 0 when no rounding mode applies. */
  readonly roundOff: number;
  readonly grandTotal: number;
  readonly amountReceived: number;
  readonly balanceDue: number;
  readonly changeDue: number;
  readonly status: GstStatus;
  readonly amountInWords: string;
  readonly rateWiseSummary: readonly RateWiseTaxSummary[];
  readonly hsnWiseSummary: readonly HsnWiseTaxSummary[];
}
