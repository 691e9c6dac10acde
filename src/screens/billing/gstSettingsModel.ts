import type { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';

/** The hub's template choice: shown text, stored value. */
export const HUB_TEMPLATES: ReadonlyArray<readonly [shown: string, value: string]> = [
  ['Modern (Emerald)', 'Modern'],
  ['Classic (Orange)', 'Classic'],
  ['Tally Boxed (ERP)', 'Tally-style boxed GST'],
  ['Thermal Receipt (POS)', 'Thermal receipt'],
  ['Corporate (Navy)', 'Corporate'],
];

/** The dropdown shows a stored template it knows, else "Modern". */
export function shownTemplate(stored: string | null | undefined): string {
  return HUB_TEMPLATES.some(([, v]) => v === stored) ? stored! : 'Modern';
}

export function profileTitle(p: GstBusinessProfile | null): string {
  return p ? p.businessName : 'Setup Business Profile';
}

export function profileSubtitle(p: GstBusinessProfile | null): string {
  return p && p.gstin != null ? `GSTIN: ${p.gstin}` : 'Tax & Legal Settings';
}

export function numberingSubtitle(p: GstBusinessProfile | null): string {
  return `Current prefix: ${p?.invoicePrefix ?? 'INV'} | Starts at: ${p?.startingInvoiceNumber ?? 1}`;
}

const WHOLE = /^[+-]?\d+$/;

/**
 * The series a Save of the numbering dialog stores: the prefix trimmed and
 * upper-cased (an empty one is allowed), the starting number as typed when
 * it is a whole number, else 1. A series starts at 1 at the lowest, so 0 or
 * a negative number is raised to 1.
 */
export function cleanNumbering(prefixText: string, startText: string): { prefix: string; start: number } {
  const prefix = prefixText.trim().toUpperCase();
  const t = startText.trim();
  let start = WHOLE.test(t) ? Number(t) : 1;
  if (!Number.isSafeInteger(start) || start < 1) start = 1;
  return { prefix, start };
}
