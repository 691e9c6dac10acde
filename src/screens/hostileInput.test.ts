import { beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../platform/clock';
import { MemoryClock } from '../platform/clock/memory';
import type { DocumentData } from '../platform/cloudDb';
import { MAX_AMOUNT, roundTo2 } from '../models/money';
import { TEXT_LIMITS } from '../models/textLimits';
import { HOSTILE_AMOUNTS, HOSTILE_TEXTS } from '../testing/hostileInputs';
import {
  entryAmountBoundProblem,
  entryDocumentFields,
  parseEntryAmount,
  type EntryValues,
} from './entry_form/entryForm';
import { parseAmount as parseExpenseAmount } from './expenses/addExpenseForm';
import { parseBalance } from './expenses/walletLogic';
import { parseTransferAmount, transferNotes } from './ledger/transfer/balanceTransfer';
import { parsePaymentAmount } from './billing/invoices_list/InvoiceLedgerRoads';
import { submitAddCustomer, type AddCustomerDeps } from './home/addCustomer';
import type { CustomerRecord } from '../models/ledger/CustomerRecord';

/** What a stored text must be: well formed, without control characters other than tab and new lines. */
function expectCleanText(text: unknown, max: number): void {
  expect(typeof text).toBe('string');
  const s = text as string;
  expect(s.isWellFormed()).toBe(true);
  const dropped = Array.from(s).filter((ch) => {
    const u = ch.charCodeAt(0);
    return u <= 8 || u === 11 || u === 12 || (u >= 14 && u <= 31);
  });
  expect(dropped).toEqual([]);
  expect(Array.from(s).length).toBeLessThanOrEqual(max);
}

/** An amount the forms may save: positive, finite, at most the largest amount, in whole paise. */
function expectSavableAmount(v: number): void {
  expect(Number.isFinite(v)).toBe(true);
  expect(v).toBeGreaterThan(0);
  expect(v).toBeLessThanOrEqual(MAX_AMOUNT);
  expect(roundTo2(v)).toBe(v);
}

describe('amount fields fed with hostile texts', () => {
  const parsers: ReadonlyArray<readonly [string, (t: string) => number | null]> = [
    // The entry's save road reads the amount and then checks its bounds.
    ['entry form', (t) => (entryAmountBoundProblem(t) === null ? parseEntryAmount(t) : null)],
    ['expense sheet', parseExpenseAmount],
    ['balance transfer', parseTransferAmount],
    ['invoice payment', (t) => {
      const v = parsePaymentAmount(t);
      return v === 0 ? null : v;
    }],
  ];
  describe.each(parsers)('%s', (_name, parse) => {
    it.each(HOSTILE_AMOUNTS.map((a) => [a]))('%j is refused or read as whole paise within the bound', (text) => {
      const v = parse(text);
      if (v !== null) expectSavableAmount(v);
    });
    it.each(['NaN', 'Infinity', '1e309', '-0', '0', '0.004', '999999999999999999', ''])(
      '%j is refused',
      (text) => expect(parse(text)).toBeNull(),
    );
    it('a plain amount with paise is kept exactly', () => expect(parse('1250.50')).toBe(1250.5));
  });

  it('a wallet balance never becomes minus zero, and unreadable text is no number', () => {
    expect(Object.is(parseBalance('-0'), 0)).toBe(true);
    for (const t of HOSTILE_AMOUNTS) expect(Number.isFinite(parseBalance(t))).toBe(true);
  });
});

describe('text fields fed with hostile texts', () => {
  const NOW = new Date(2026, 2, 5, 14, 7, 9);
  beforeEach(() => clock.set(new MemoryClock(NOW)));

  const entry = (note: string): EntryValues =>
    ({
      amount: 100,
      note,
      dateTime: NOW,
      isCredit: false,
      imageUrls: [],
      isInterestEnabled: false,
      interestType: 'Simple',
      rate: 0,
      dueDate: null,
    }) as EntryValues;

  it.each(HOSTILE_TEXTS)('an entry note with %s is stored clean and capped', (_label, text) => {
    expectCleanText(entryDocumentFields('new', entry(text), NOW)['note'], TEXT_LIMITS.note);
  });

  it.each(HOSTILE_TEXTS)('a transfer note with %s gives two clean entry notes', (_label, text) => {
    const notes = transferNotes(text, 'Ramesh', 'Sita');
    const limit = TEXT_LIMITS.note + ' (Transfer from Ramesh)'.length;
    expectCleanText(notes.source, limit);
    expectCleanText(notes.target, limit);
  });

  it.each(HOSTILE_TEXTS)('a customer named with %s is added clean, or refused with a message', async (_label, text) => {
    const written: DocumentData[] = [];
    const cached: CustomerRecord[] = [];
    const deps: AddCustomerDeps = {
      resolveUserId: () => Promise.resolve('u1'),
      newCustomerId: () => 'c1',
      readBuildNumber: () => Promise.resolve(1),
      saveCustomer: (r) => {
        cached.push(r);
        return Promise.resolve();
      },
      writeDocument: (_id, doc) => {
        written.push(doc);
        return Promise.resolve();
      },
      markSyncNeeded: () => undefined,
      keepRejectedWrite: () => Promise.resolve(),
    };
    const out = await submitAddCustomer(
      { name: text, phone: '', address: text, gst: text, tag: null },
      null,
      [],
      deps,
    );
    if (out.kind !== 'added') {
      expect(['nameMissing', 'failed']).toContain(out.kind);
      if (out.kind === 'failed') expect(out.message).not.toBe('');
      expect(written).toEqual([]);
      return;
    }
    const doc = written[0]!;
    expectCleanText(doc['name'], TEXT_LIMITS.name);
    expectCleanText(doc['nameLower'], TEXT_LIMITS.name);
    expectCleanText(doc['phoneticName'], TEXT_LIMITS.name * 4);
    if (doc['address'] !== undefined) expectCleanText(doc['address'], TEXT_LIMITS.address);
    if (doc['gst'] !== undefined) expectCleanText(doc['gst'], TEXT_LIMITS.gstin);
    expect(cached[0]?.['name']).toBe(doc['name']);
  });
});
