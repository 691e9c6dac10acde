/*
 * Checks the pure functions behind the ledger's selection mode: row presses and select-all turn
 * one state into the next, the summary adds up the selected documents, and the edit map is built
 * from one document's raw fields. States are compared by content with toEqual; toBe stands where
 * the same object must come back, either the unchanged state or the shared NO_SELECTION.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloudDb';
import type { LedgerDoc } from './ledgerModel';
import {
  NO_SELECTION,
  allSelected,
  longPressRow,
  selectedEntryEditArgs,
  selectionSummary,
  tapRowInSelection,
  toggleSelectAll,
} from './ledgerSelection';

const doc = (id: string, data: Record<string, unknown>): LedgerDoc => ({ id, data });
const DOCS = [
  doc('a', { amount: 500, isCredit: false }),
  doc('b', { amount: 200, isCredit: true }),
  doc('c', { amount: 50 }), // no direction: received
  doc('d', {}), // no amount: 0
];
/**
 * The mode follows the ids here, so a state with the mode on and nothing selected has to be
 * written out by hand.
 */
const sel = (...ids: string[]) => ({ selectionMode: ids.length > 0, selectedTxnIds: new Set(ids) });

describe('selection by rows', () => {
  it('a long press starts selection mode with the row; another long press adds its row', () => {
    const one = longPressRow(NO_SELECTION, 'a');
    expect(one).toEqual(sel('a'));
    expect(longPressRow(one, 'b')).toEqual(sel('a', 'b'));
    // Row a is already selected, so no new set or state is made.
    expect(longPressRow(one, 'a')).toBe(one);
  });

  it('a tap toggles the row, and the last one tapped off ends selection mode', () => {
    const two = tapRowInSelection(sel('a'), 'b');
    expect(two).toEqual(sel('a', 'b'));
    expect(tapRowInSelection(two, 'a')).toEqual(sel('b'));
    expect(tapRowInSelection(sel('b'), 'b')).toBe(NO_SELECTION);
  });
});

describe('select all', () => {
  it('selects every live entry, also those the search or filter hides', () => {
    // One id against four documents: the sizes differ, so the press selects instead of clearing.
    expect(toggleSelectAll(sel('a'), DOCS)).toEqual(sel('a', 'b', 'c', 'd'));
  });

  it('pressed with everything selected, it clears the selection and ends selection mode', () => {
    const all = toggleSelectAll(NO_SELECTION, DOCS);
    expect(allSelected(all, DOCS)).toBe(true);
    expect(toggleSelectAll(all, DOCS)).toBe(NO_SELECTION);
  });

  it('compares sizes only, and never counts an empty ledger as all selected', () => {
    // An id that has gone elsewhere still counts toward the size.
    expect(allSelected(sel('a', 'b', 'c', 'gone'), DOCS)).toBe(true);
    // Both sizes are 0 and would match, so only the check for at least one document makes this
    // false. That is why the press below turns the mode on with no ids instead of clearing.
    expect(allSelected(NO_SELECTION, [])).toBe(false);
    expect(toggleSelectAll(NO_SELECTION, [])).toEqual({
      selectionMode: true,
      selectedTxnIds: new Set(),
    });
  });

  it('leaves soft-deleted documents out', () => {
    const docs = [...DOCS, doc('x', { amount: 1, deletedAt: Timestamp.fromMillis(1) })];
    expect(toggleSelectAll(NO_SELECTION, docs).selectedTxnIds.has('x')).toBe(false);
  });
});

describe('the summary bar', () => {
  it.each([
    {
      ids: ['a', 'b'],
      received: 200,
      given: 500,
      net: -300,
      why: '500 given and 200 received: Net 300 in red',
    },
    {
      ids: ['b', 'x5'],
      docs: [
        doc('b', { amount: 500, isCredit: true }),
        doc('x5', { amount: 200, isCredit: false }),
      ],
      received: 500,
      given: 200,
      net: 300,
      why: '200 given and 500 received: Net 300 in green',
    },
    {
      ids: ['c', 'd'],
      received: 50,
      given: 0,
      net: 50,
      why: 'missing fields count as received and 0',
    },
    { ids: ['gone'], received: 0, given: 0, net: 0, why: 'an id no longer live adds nothing' },
  ])('$why', ({ ids, docs, received, given, net }) => {
    // The sums walk the documents, not the ids, so "gone" matches nothing. Net is signed, as in
    // 200 - 500 = -300; the colours named in the titles are not checked here.
    expect(selectionSummary(docs ?? DOCS, new Set(ids))).toEqual({ received, given, net });
  });
});

describe('editing the selected entry', () => {
  const NOW = new Date(2024, 5, 15, 10, 30);

  it('hands the form every field, interest settings and due date included', () => {
    const at = new Date(2024, 5, 1, 9, 15);
    const due = new Date(2024, 6, 1);
    // The control character must leave the note, and the null image must be dropped before the
    // others are made text, or it would arrive as "null". Both timestamps come out as plain Dates.
    const args = selectedEntryEditArgs(
      'c1',
      't1',
      {
        amount: 750.5,
        note: 'Rice\u0007 bag',
        isCredit: false,
        dateTime: Timestamp.fromDate(at),
        imageUrls: ['local://a.jpg', null, 'receipt://r1'],
        isInterestEnabled: true,
        interestType: 'compound',
        interestRate: 2,
        dueDate: Timestamp.fromDate(due),
      },
      NOW,
    );
    expect(args).toEqual({
      id: 'c1',
      edit: true,
      txnId: 't1',
      amount: 750.5,
      note: 'Rice bag',
      isCredit: false,
      dateTime: at,
      imageUrls: ['local://a.jpg', 'receipt://r1'],
      isInterestEnabled: true,
      interestType: 'compound',
      interestRate: 2,
      dueDate: due,
    });
  });

  it('reads missing fields as their defaults; a text date is the current time, a text due date is parsed', () => {
    // dateTime accepts a Date or a timestamp but no text, so "2024-01-01" gives way to NOW, while
    // dueDate takes text too. Its text names no zone and is expected as local midnight, new
    // Date(2024, 6, 4), which is 4 July.
    const args = selectedEntryEditArgs(
      'c1',
      't2',
      { dateTime: '2024-01-01', dueDate: '2024-07-04T00:00:00' },
      NOW,
    );
    expect(args).toMatchObject({
      amount: 0,
      note: '',
      isCredit: true,
      dateTime: NOW,
      imageUrls: [],
      isInterestEnabled: false,
      interestType: 'simple',
      interestRate: 0,
      dueDate: new Date(2024, 6, 4),
    });
    // An unreadable due date becomes null; it does not fall back to NOW as dateTime does.
    expect(selectedEntryEditArgs('c1', 't3', { dueDate: 'soon' }, NOW)['dueDate']).toBeNull();
  });
});
