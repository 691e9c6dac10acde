/*
 * Checks the payment link from its text form up to the decision whether a document gets one at
 * all. The fixture document totals 3985, so 500 received leaves the 3485 expected below.
 */
import { describe, expect, it } from 'vitest';
import { gstDocument, gstSeller } from '../../../testing/gstPdfFixture';
import { buildGstUpiUri, gstDocumentUpiLink, gstUpiAmount } from './gstUpiLink';

describe('the UPI link of a GST document', () => {
  it('encodes the name and note, never the payment address', () => {
    expect(buildGstUpiUri('INV/7', 'My Shop', ' shop@upi ', 150.5)).toBe(
      'upi://pay?pa=shop@upi&pn=My%20Shop&am=150.50&cu=INR&tn=Bill%20INV%2F7',
    );
  });

  // If the first address were accepted, its `&am=1` would add a second amount field to the link.
  it.each(['shop&am=1@upi', 'not an id', 'shop@', '@upi', 'a b@upi'])('refuses %s as a payment address', (id) => {
    expect(buildGstUpiUri('INV/7', 'My Shop', id, 10)).toBeNull();
  });

  // The sum 0.1 + 0.2 is slightly above 0.3 and gives 30 cents; 99.999 rounds to 10000 cents and
  // so carries over to 100.00.
  it.each([
    [0.1 + 0.2, '0.30'],
    [1234567.5, '1234567.50'],
    [99.999, '100.00'],
  ])('writes %s as %s', (amount, text) => {
    expect(buildGstUpiUri('1', 'A', 'a@upi', amount)).toContain(`&am=${text}&`);
  });

  it('asks for the balance due, nothing when paid or cancelled', () => {
    const due = gstDocument({ received: 500 });
    expect(gstUpiAmount(due)).toBeCloseTo(3485, 2);
    expect(gstUpiAmount(gstDocument({ received: 3985, status: 'Paid' }))).toBeNull();
    // Nothing was received here, so the null comes from the status alone.
    expect(gstUpiAmount(gstDocument({ received: 0, status: 'Cancelled' }))).toBeNull();
  });

  it('makes a link only with a valid UPI id and something due', () => {
    expect(gstDocumentUpiLink(gstDocument(), gstSeller())).toContain('&am=3485.00&');
    expect(gstDocumentUpiLink(gstDocument(), gstSeller({ upiId: '' }))).toBeNull();
    expect(gstDocumentUpiLink(gstDocument(), gstSeller({ upiId: 'x&y@upi' }))).toBeNull();
    expect(gstDocumentUpiLink(gstDocument({ received: 3985 }), gstSeller())).toBeNull();
  });
});
