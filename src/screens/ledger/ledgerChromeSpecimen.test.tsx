/*
 * Checks that the ledger's fixed parts are drawn into a host element with their labels and are
 * gone after the returned function is called.
 */
import { describe, expect, it } from 'vitest';
import { drawLedgerChrome } from './ledgerChromeSpecimen';

describe("the ledger's chrome drawn ahead", () => {
  it('draws the fixed parts with their labels at once, and takes them away again', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const remove = drawLedgerChrome(host);
    // The parts are looked up right after the call with no wait, so the drawing must be finished
    // when `drawLedgerChrome` returns.
    for (const id of ['outstanding-card', 'quick-actions', 'ledger-search', 'filter-chips', 'add-given', 'add-received']) {
      expect(host.querySelector(`[data-testid="${id}"]`), id).not.toBeNull();
    }
    for (const label of ['Outstanding (Due)', 'Total Given', 'Total Received', 'WhatsApp', 'Reminder', 'GIVEN ₹', 'Add Payment (Debit)']) {
      expect(host.textContent).toContain(label);
    }
    remove();
    expect(host.childElementCount).toBe(0);
    host.remove();
  });
});
