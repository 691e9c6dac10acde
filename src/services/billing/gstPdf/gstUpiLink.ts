import { encodeComponent, isValidUpiId } from '../../messages/messageLinks';

/** Two decimals, a point, no grouping. */
export function upiAmountText(amount: number): string {
  const cents = Math.round(Math.abs(amount) * 100 + 1e-7);
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/**
 * The UPI payment link of a GST document: the payee address as typed (it is
 * checked to be a payment address, so nothing in it needs encoding), the
 * payee name and the note "Bill <number>" percent-encoded, the amount with
 * two decimals. Null when the UPI id is not a payment address: no link is
 * better than one that pays someone else or breaks the link's other fields.
 */
export function buildGstUpiUri(
  invoiceNumber: string,
  payeeName: string,
  upiId: string,
  amount: number,
): string | null {
  const pa = (upiId ?? '').trim();
  if (!isValidUpiId(pa)) return null;
  return (
    `upi://pay?pa=${pa}&pn=${encodeComponent((payeeName ?? '').trim())}` +
    `&am=${upiAmountText(amount)}&cu=INR&tn=${encodeComponent(`Bill ${invoiceNumber ?? ''}`)}`
  );
}

/** What a document's payment link asks for: the balance due; none when nothing is due or it is cancelled. */
export function gstUpiAmount(document: {
  status: string;
  calculation: { balanceDue: number };
}): number | null {
  if (document.status === 'Cancelled') return null;
  const due = document.calculation.balanceDue;
  return due > 0.004 ? due : null;
}

/** The link a document asks to be paid by, or null (no valid UPI id, nothing due, cancelled). */
export function gstDocumentUpiLink(
  document: { invoiceNumber: string; status: string; calculation: { balanceDue: number } },
  profile: { businessName: string; upiId: string | null },
): string | null {
  const upi = (profile.upiId ?? '').trim();
  if (upi === '') return null;
  const amount = gstUpiAmount(document);
  if (amount === null) return null;
  return buildGstUpiUri(document.invoiceNumber, profile.businessName, upi, amount);
}
