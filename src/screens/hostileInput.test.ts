/*
 * Puts the amount parsers, text cleaners, profile checks and invoice builder of several screens
 * through the shared lists HOSTILE_AMOUNTS and HOSTILE_TEXTS. An input may be refused, but one
 * that is accepted has to come out in a storable form, which expectSavableAmount and
 * expectCleanText define for the amount and text cases. Where screens have their own parser for
 * the same job, a table of small adapters gives them one signature, so that the same cases run
 * against each. The customer test collects its writes in arrays, so it can also check that a
 * refusal wrote nothing.
 */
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
  typedAmountEdit,
  type EntryValues,
} from './entry_form/entryForm';
import { amountFieldEdit, parseAmount as parseExpenseAmount } from './expenses/addExpenseForm';
import { parseBalance } from './expenses/walletLogic';
import { parseTransferAmount, transferNotes } from './ledger/transfer/balanceTransfer';
import { parsePaymentAmount } from './billing/invoices_list/InvoiceLedgerRoads';
import { submitAddCustomer, type AddCustomerDeps } from './home/addCustomer';
import type { CustomerRecord } from '../models/ledger/CustomerRecord';
import { GstInvoice } from '../models/billing/GstInvoice';
import { preferences } from '../platform/preferences';
import { validateProfile } from '../services/account/profileSetup';
import { checkProfile } from './ledger/profile/customerProfile';
import { profileNameOf } from './home/homeProfiles';
import {
  BUSINESS_TEXT_LIMITS,
  cleanTexts,
  validateTexts,
  type BusinessTexts,
} from './billing/businessSetupModel';
import {
  blankRow,
  buildInvoice,
  calculateTotals,
  figureProblem,
  initialState,
  invoiceFigureProblem,
  type EditorState,
} from './billing/create_invoice/invoiceEditorModel';
import { addCustomCategory } from './expenses/customCategories';

/** What a stored text must be: well formed, without control characters other than tab and new lines. */
function expectCleanText(text: unknown, max: number): void {
  expect(typeof text).toBe('string');
  const s = text as string;
  // A lone surrogate, half of an emoji cut in two, makes this false, so capping a text must not
  // split a pair.
  expect(s.isWellFormed()).toBe(true);
  // Array.from walks code points, not UTF-16 units. The control characters looked for are one unit
  // long, so charCodeAt(0) is enough to spot them.
  const dropped = Array.from(s).filter((ch) => {
    const u = ch.charCodeAt(0);
    // Codes 9, 10 and 13 pass, being tab, line feed and carriage return. A bell, code 7, is caught
    // by the first range and an escape, code 27, by the last.
    return u <= 8 || u === 11 || u === 12 || (u >= 14 && u <= 31);
  });
  expect(dropped).toEqual([]);
  // Length is counted in code points, so an emoji made of two UTF-16 units uses up one place of
  // the limit.
  expect(Array.from(s).length).toBeLessThanOrEqual(max);
}

/** An amount the forms may save: positive, finite, at most the largest amount, in whole paise. */
function expectSavableAmount(v: number): void {
  expect(Number.isFinite(v)).toBe(true);
  expect(v).toBeGreaterThan(0);
  expect(v).toBeLessThanOrEqual(MAX_AMOUNT);
  // Whole paise means that rounding changes nothing: 12.34 stays itself, while 12.345 would come
  // back as another number and fail.
  expect(roundTo2(v)).toBe(v);
}

describe('amount fields fed with hostile texts', () => {
  // Null stands for "refused" in this table. Parsers that signal a refusal in another way are
  // wrapped to fit.
  const parsers: ReadonlyArray<readonly [string, (t: string) => number | null]> = [
    // The entry's save road reads the amount and then checks its bounds.
    ['entry form', (t) => (entryAmountBoundProblem(t) === null ? parseEntryAmount(t) : null)],
    ['expense sheet', parseExpenseAmount],
    ['balance transfer', parseTransferAmount],
    ['invoice payment', (t) => {
      // This parser answers 0 where the others answer null. Only zero is mapped, so a NaN would
      // still reach expectSavableAmount and fail there.
      const v = parsePaymentAmount(t);
      return v === 0 ? null : v;
    }],
  ];
  describe.each(parsers)('%s', (_name, parse) => {
    it.each(HOSTILE_AMOUNTS.map((a) => [a]))('%j is refused or read as whole paise within the bound', (text) => {
      const v = parse(text);
      if (v !== null) expectSavableAmount(v);
    });
    // These must be refused, not merely handled: 1e309 overflows a double to Infinity, and 0.004
    // is positive but rounds to zero paise.
    it.each(['NaN', 'Infinity', '1e309', '-0', '0', '0.004', '999999999999999999', ''])(
      '%j is refused',
      (text) => expect(parse(text)).toBeNull(),
    );
    // Without this case a parser that refused everything would pass the whole group.
    it('a plain amount with paise is kept exactly', () => expect(parse('1250.50')).toBe(1250.5));
  });

  it('a wallet balance never becomes minus zero, and unreadable text is no number', () => {
    // Object.is is needed because -0 === 0 is true in JavaScript, so a plain comparison could not
    // tell them apart.
    expect(Object.is(parseBalance('-0'), 0)).toBe(true);
    for (const t of HOSTILE_AMOUNTS) expect(Number.isFinite(parseBalance(t))).toBe(true);
  });
});

describe('amount fields edited with hostile pastes', () => {
  // An edit function returns the text the field should now hold, or null to turn the change down.
  const edits: ReadonlyArray<readonly [string, (t: string) => string | null]> = [
    ['entry form', typedAmountEdit],
    ['expense sheet', amountFieldEdit],
  ];
  describe.each(edits)('%s', (_name, edit) => {
    it.each(HOSTILE_AMOUNTS.map((a) => [a]))('%j is kept whole or refused, never turned into another figure', (text) => {
      const kept = edit(text);
      // Only outer spaces may go. Keeping the 12 of "12abc" would silently save a figure the user
      // never entered.
      if (kept !== null) expect(kept).toBe(text.trim());
    });
    // The space in "1 500" is inside the figure, so trimming does not rescue it. "0x10" is listed
    // because Number() would read it as 16.
    it.each(['1e309', '12abc', '0x10', '१२३', 'NaN', '1 500'])('%j is refused', (text) =>
      expect(edit(text)).toBeNull(),
    );
  });
});

describe('text fields fed with hostile texts', () => {
  const NOW = new Date(2026, 2, 5, 14, 7, 9);
  // The clock is shared by the whole module, so each test gets a new one set to NOW.
  beforeEach(() => clock.set(new MemoryClock(NOW)));

  // Everything but the note is an ordinary value, so a failure can only come from the note.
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
    // The suffix adds 23 characters on top of the note's own cap. Both notes are held to the limit
    // worked out with the longer name, Ramesh.
    const limit = TEXT_LIMITS.note + ' (Transfer from Ramesh)'.length;
    expectCleanText(notes.source, limit);
    expectCleanText(notes.target, limit);
  });

  it.each(HOSTILE_TEXTS)('a customer named with %s is added clean, or refused with a message', async (_label, text) => {
    // Two records of one save: written takes the documents meant for the cloud, cached the
    // customer kept locally. They are compared at the end.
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
    // A refusal must leave written empty, so no half-cleaned customer gets out, and a failure must
    // carry a message to show.
    if (out.kind !== 'added') {
      expect(['nameMissing', 'failed']).toContain(out.kind);
      if (out.kind === 'failed') expect(out.message).not.toBe('');
      expect(written).toEqual([]);
      return;
    }
    const doc = written[0]!;
    expectCleanText(doc['name'], TEXT_LIMITS.name);
    expectCleanText(doc['nameLower'], TEXT_LIMITS.name);
    // The phonetic form can be longer than the name it comes from, so it is allowed four times the
    // name's limit.
    expectCleanText(doc['phoneticName'], TEXT_LIMITS.name * 4);
    // Address and gst may be left out of the document, for instance when cleaning leaves nothing
    // of them. They are checked only when present.
    if (doc['address'] !== undefined) expectCleanText(doc['address'], TEXT_LIMITS.address);
    if (doc['gst'] !== undefined) expectCleanText(doc['gst'], TEXT_LIMITS.gstin);
    expect(cached[0]?.['name']).toBe(doc['name']);
  });
});

describe('profile, business, invoice and expense texts fed with hostile texts', () => {
  // Returns the key itself as the translation, so messages can be tested without loading a
  // language.
  const tr = (k: string) => k;
  const NOW = new Date(2026, 2, 5, 14, 7, 9);

  it.each(HOSTILE_TEXTS)('a customer profile saved with %s is clean and capped, or refused', (_l, text) => {
    const check = checkProfile({ name: text, phone: '', address: text, gst: '', tag: null }, false, tr);
    if (!check.ok) {
      // Phone and gst are blank here and the address is only cleaned, so the name is the one field
      // that may be refused.
      expect(check.field).toBe('name');
      expect(check.message).not.toBe('');
      return;
    }
    expectCleanText(check.values.name, TEXT_LIMITS.name);
    expectCleanText(check.values.nameLower, TEXT_LIMITS.name);
    expectCleanText(check.values.address, TEXT_LIMITS.address);
  });

  it.each(HOSTILE_TEXTS)('a business profile named with %s is clean and capped, or nothing', (_l, text) => {
    const name = profileNameOf(text);
    expectCleanText(name, TEXT_LIMITS.name);
    expect(name).toBe(name.trim());
  });

  // Control characters, half an emoji and plain white space each look non-empty by length. The
  // phone number is a valid one, so the name has to be the problem reported.
  it.each(['\u0007\u0008', '\ud83d', '  \t '])('a business name of only %j counts as empty', (name) => {
    expect(validateProfile(name, '9876543210')).toEqual({ field: 'name', problem: 'emptyName' });
  });

  it.each(HOSTILE_TEXTS)('the business setup stores %s clean, each field within its length', (_l, text) => {
    // Fills each field that has a limit with the same hostile text. Object.fromEntries loses the
    // key names in its type, hence the cast.
    const typed = Object.fromEntries(
      Object.keys(BUSINESS_TEXT_LIMITS).map((k) => [k, text]),
    ) as unknown as BusinessTexts;
    const clean = cleanTexts(typed);
    for (const key of Object.keys(BUSINESS_TEXT_LIMITS) as Array<keyof BusinessTexts>) {
      expectCleanText(clean[key], BUSINESS_TEXT_LIMITS[key]);
    }
    // A name that cleans to nothing is asked for, not stored blank.
    if (clean.businessName === '') expect(validateTexts(clean).businessName).toBeTruthy();
  });

  it.each(HOSTILE_TEXTS)('an invoice with %s in every text prints clean texts', (_l, text) => {
    // Quantity 2 and rate 10 stay ordinary, so only the texts are on trial.
    const s: EditorState = {
      ...initialState(NOW),
      customerName: text,
      billingAddress: text,
      customerPhone: text,
      number: `INV-1${text}`,
      rows: [{ ...blankRow(), name: text, description: text, hsn: text, qty: '2', rate: '10' }],
      bankName: text,
      chequeNo: text,
      upiRef: text,
      notes: text,
      terms: text,
    };
    const doc = buildInvoice(s, { id: 'inv_1', createdAt: NOW, now: NOW, profile: null, status: 'Unpaid' });
    expectCleanText(doc.customerName, TEXT_LIMITS.name);
    expectCleanText(doc.billingAddress ?? '', TEXT_LIMITS.address);
    expectCleanText(doc.items[0]!.name, TEXT_LIMITS.name);
    expectCleanText(doc.items[0]!.description, TEXT_LIMITS.note);
    expectCleanText(doc.payment.bankName ?? '', TEXT_LIMITS.name);
    // These four share a loose bound of 2000 characters. A missing optional text counts as empty
    // and passes.
    for (const t of [doc.invoiceNumber, doc.notes ?? '', doc.termsAndConditions ?? '', doc.payment.chequeNo ?? ''])
      expectCleanText(t, 2000);
    // The stored map reads back as the same texts.
    const again = GstInvoice.fromMap(doc.toMap());
    expect(again.customerName).toBe(doc.customerName);
    expect(again.items[0]!.name).toBe(doc.items[0]!.name);
  });

  // An otherwise blank invoice with one named row, so that quantity and rate alone decide the
  // outcome.
  const row = (qty: string, rate: string) => ({ ...initialState(NOW), rows: [{ ...blankRow(), name: 'Rice', qty, rate }] });
  it.each(HOSTILE_AMOUNTS.map((a) => [a]))('an invoice rate of %j is refused with a message or gives a finite total', (text) => {
    const s = row('1', text);
    const problem = invoiceFigureProblem(s, null);
    if (problem !== null) {
      // Either the rate itself is rejected, or it is readable but pushes the total over the bound.
      expect(problem).toMatch(/Rate of item 1|total is too large/);
      return;
    }
    const total = calculateTotals(s, null).grandTotal;
    expect(Number.isFinite(total)).toBe(true);
    expect(Object.is(buildInvoice(s, { id: 'i', createdAt: NOW, now: NOW, profile: null, status: 'Unpaid' }).items[0]!.rate, -0)).toBe(false);
  });

  // In the last pair each figure is eleven nines, within the range quoted in the Price message
  // below, but their product is about 1e22. It takes the check on the total to stop it.
  it.each([
    ['NaN', '10'],
    ['1', 'Infinity'],
    ['1', '1e309'],
    ['1,2,3', '10'],
    ['-2', '10'],
    ['99999999999', '99999999999'],
  ])('qty %j at rate %j is refused before anything is stored', (qty, rate) => {
    expect(invoiceFigureProblem(row(qty, rate), null)).toMatch(/must be a number|too large/);
  });

  it('a plain invoice passes the figure check', () => {
    expect(invoiceFigureProblem(row('2.5', '1250.50'), null)).toBeNull();
    // An empty figure is not an error, unlike "NaN", which gets the message with the allowed
    // range.
    expect(figureProblem('Price', '')).toBeNull();
    expect(figureProblem('Price', 'NaN')).toBe('Price must be a number from 0 to 99,99,99,99,999.99.');
  });

  it.each(HOSTILE_TEXTS)('an own expense category named with %s is stored clean and capped, or not at all', async (_l, text) => {
    const r = await addCustomCategory(false, [], text);
    if (r === null) return;
    // The stored category may run four characters past the name's limit.
    expectCleanText(r.category, TEXT_LIMITS.name + 4);
    // The list must hold just this category, so the preferences have to be empty before each case
    // that adds one.
    expect(await preferences().getStringList('expense_custom_categories')).toEqual([r.category]);
  });
});
