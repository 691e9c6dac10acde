/*
 * Checks the pure rules behind the ledger screen, from stored documents to the figures and texts
 * shown. Documents are converted to entries, and a view built from them in query order, newest
 * first, carries running balances, totals, counts and the deleted entries. A second builder makes
 * the same view for the first rows of a long ledger from counted figures, and is held to the full
 * one. The later groups cover labels, due badges, the customer header, the optimistic balance,
 * edit arguments and phone numbers. The present time is passed in, except for the due badge, which
 * reads the global clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloudDb';
import { MemoryClock } from '../../platform/clock/memory';
import { clock } from '../../platform/clock';
import {
  applyFilterKey,
  balanceAfterText,
  buildLedgerHeadView,
  countFigures,
  balancePillText,
  buildLedgerView,
  convertEntryDocument,
  countDayGroups,
  dueBadgeInfo,
  editEntryArgs,
  effectiveBalance,
  flattenDayGroups,
  formatDatePill,
  formatTime,
  interestChipText,
  interestDetailText,
  phoneLine,
  readCustomerHeader,
  tagColor,
  type LedgerDoc,
} from './ledgerModel';
import { normalizeWaNumber } from '../../services/messages/normalizeWaNumber';
import { TransactionEntry } from '../../models/ledger/TransactionEntry';

/**
 * Also serves as the fallback date: an entry whose own date is missing or unreadable is expected
 * to carry exactly this time.
 */
const NOW = new Date(2024, 5, 15, 10, 30); // 15 Jun 2024, 10:30 local
const ts = (d: Date) => Timestamp.fromDate(d);
const doc = (id: string, data: Record<string, unknown>): LedgerDoc => ({ id, data });

describe('entry document conversion', () => {
  it('reads missing fields as their defaults', () => {
    const e = convertEntryDocument(doc('a', {}), NOW)!;
    expect(e.txnId).toBe('a');
    expect(e.isCredit).toBe(true); // missing "isCredit" is a payment received
    expect(e.amount).toBe(0);
    expect(e.note).toBe('');
    expect(e.dateTime).toEqual(NOW);
    expect(e.imageUrls).toEqual([]);
    expect(e.dueDate).toBeNull();
    expect(e.isInterestEnabled).toBe(false);
    expect(e.interestType).toBe('simple');
    expect(e.interestRate).toBe(0);
    expect(e.isInterestEntry).toBe(false);
  });

  // The control character is stripped from the note. In the image list the number 7 becomes text
  // and the null is dropped, while a list that is no list at all costs the whole entry, as a later
  // test shows.
  it('reads every field of a full document', () => {
    const when = new Date(2024, 2, 5, 14, 7);
    const due = new Date(2024, 3, 1);
    const e = convertEntryDocument(
      doc('b', {
        amount: 1250.5,
        note: 'Rice\u0001',
        dateTime: ts(when),
        isCredit: false,
        imageUrls: ['local://x', 7, null],
        dueDate: ts(due),
        isInterestEnabled: true,
        interestType: 'compound',
        interestRate: 2.5,
        isInterestEntry: true,
      }),
      NOW,
    )!;
    expect(e).toMatchObject({
      amount: 1250.5,
      note: 'Rice',
      isCredit: false,
      imageUrls: ['local://x', '7'],
      isInterestEnabled: true,
      interestType: 'compound',
      interestRate: 2.5,
      isInterestEntry: true,
    });
    expect(e.dateTime).toEqual(when);
    expect(e.dueDate).toEqual(due);
  });

  // A number is not taken as milliseconds since 1970; like unreadable text it falls back to the
  // present time. ISO text without a zone is read as local time.
  it.each([
    ['ISO text', '2024-03-05T14:07:09.123', new Date(2024, 2, 5, 14, 7, 9, 123)],
    ['unreadable text', 'yesterday', NOW],
    ['a number', 1700000000000, NOW],
    ['null', null, NOW],
  ])('reads dateTime given as %s', (_, value, expected) => {
    expect(convertEntryDocument(doc('c', { dateTime: value }), NOW)!.dateTime).toEqual(expected);
  });

  // Unlike `dateTime`, an unreadable due date becomes null, so no false deadline appears. A bare
  // date means local midnight; JavaScript's own parser would take it as UTC and miss this in other
  // zones.
  it.each([
    ['ISO text', '2024-06-01', new Date(2024, 5, 1)],
    ['unreadable text', 'soon', null],
    ['a number', 5, null],
    ['null', null, null],
  ])('reads dueDate given as %s', (_, value, expected) => {
    expect(convertEntryDocument(doc('d', { dueDate: value }), NOW)!.dueDate).toEqual(expected);
  });

  it('leaves out soft-deleted documents', () => {
    expect(convertEntryDocument(doc('e', { amount: 5, deletedAt: ts(NOW) }), NOW)).toBeNull();
    // a "deletedAt" that is present but null is not a deletion
    expect(convertEntryDocument(doc('e', { amount: 5, deletedAt: null }), NOW)).not.toBeNull();
  });

  it.each([
    ['amount', '500'],
    ['isCredit', 'yes'],
    ['note', 42],
    ['imageUrls', 'local://x'],
    ['isInterestEnabled', 1],
    ['interestType', 3],
    ['interestRate', '2'],
    ['isInterestEntry', 'true'],
  ])('drops only the entry whose %s has the wrong kind', (field, value) => {
    const docs = [
      doc('ok1', { amount: 100, isCredit: false }),
      doc('bad', { amount: 1, [field]: value }),
      doc('ok2', { amount: 40 }),
    ];
    const view = buildLedgerView(docs, new Set(), NOW);
    expect(view.liveEntries.map((e) => e.txnId)).toEqual(['ok1', 'ok2']);
    expect(view.net).toBe(-60);
    // the dropped document is still a live document of the query
    expect(view.activeDocs.map((d) => d.id)).toEqual(['ok1', 'bad', 'ok2']);
  });
});

describe('ledger view', () => {
  // newest first, as the query delivers them
  const docs = [
    doc('t3', { amount: 500, isCredit: false, dateTime: ts(new Date(2024, 5, 15, 9)) }),
    doc('t2', { amount: 200, isCredit: true, dateTime: ts(new Date(2024, 5, 14, 18)) }),
    doc('gone', { amount: 999, isCredit: false, deletedAt: ts(NOW), linkedBillId: 'B9' }),
    doc('t1', {
      amount: 1000,
      isCredit: false,
      dateTime: ts(new Date(2024, 5, 14, 8)),
      linkedBillId: 'inv-1',
      linkedBillNo: 'INV/001',
    }),
  ];

  // Balances add up from the oldest entry, at the end of the list, towards the newest: t1 gives
  // -1000, t2 makes it -800 and t3 makes it -1300. The soft-deleted 999 takes no part in any sum
  // or count.
  it('gives running balances, totals, counts and links in one pass', () => {
    const v = buildLedgerView(docs, new Set(), NOW);
    expect(v.liveEntries.map((e) => v.runningBalance.get(e.txnId))).toEqual([-1300, -800, -1000]);
    expect(v.net).toBe(-1300); // the newest entry's balance is the net
    expect(v.givenTotal).toBe(1500);
    expect(v.receivedTotal).toBe(200);
    expect(v.counts).toEqual({ all: 3, given: 2, received: 1 });
    expect(v.deletedDocs.map((d) => d.id)).toEqual(['gone']);
    expect(v.billIds.get('t1')).toBe('inv-1');
    expect(v.billNos.get('t1')).toBe('INV/001');
    expect(v.billIds.get('gone')).toBe('B9'); // links of deleted documents are kept too
  });

  // Without t3 the sum is -1000 + 200 = -800. Hiding goes further than a soft deletion: a hidden
  // document loses its bill link as well, whereas the deleted one kept it in the test above.
  it('leaves hidden entries out of every list', () => {
    const v = buildLedgerView(docs, new Set(['t3', 'gone']), NOW);
    expect(v.liveEntries.map((e) => e.txnId)).toEqual(['t2', 't1']);
    expect(v.deletedDocs).toEqual([]);
    expect(v.net).toBe(-800);
    expect(v.billIds.has('gone')).toBe(false);
  });

  it('lists in the banner, in query order, what this visit deleted (data written or not) with the other deleted entries', () => {
    // The second argument hides t3 and t1, and the last one marks t3 as deleted during this visit
    // although its data has no `deletedAt` yet. So t3 enters the banner ahead of the older "gone",
    // while t1 appears nowhere and only t2's 200 remains in the net.
    const v = buildLedgerView(docs, new Set(['t3', 't1']), NOW, undefined, new Set(['t3']));
    expect(v.bannerDocs.map((d) => d.id)).toEqual(['t3', 'gone']);
    // Out of the list and the totals all the same; the mirror still gets only the others.
    expect(v.liveEntries.map((e) => e.txnId)).toEqual(['t2']);
    expect(v.deletedDocs.map((d) => d.id)).toEqual(['gone']);
    expect(v.net).toBe(200);
    // Hidden without a deletion of this visit: in neither list.
    expect(buildLedgerView(docs, new Set(['t3', 'gone']), NOW).bannerDocs).toEqual([]);
  });

  // In the "given" rows t1 still shows -1000 and t3 -1300, although t2 between them is filtered
  // out: the balances belong to the whole ledger, not to the rows on screen.
  it('filtering changes the rows, not their running balances', () => {
    const v = buildLedgerView(docs, new Set(), NOW);
    const given = applyFilterKey(v.liveEntries, 'given');
    expect(given.map((e) => [e.txnId, v.runningBalance.get(e.txnId)])).toEqual([
      ['t3', -1300],
      ['t1', -1000],
    ]);
    expect(applyFilterKey(v.liveEntries, 'received').map((e) => e.txnId)).toEqual(['t2']);
    expect(applyFilterKey(v.liveEntries, 'all')).toHaveLength(3);
  });

  // From the oldest on, 0.1 + 0.2 - 0.3 leaves about 5.5e-17 in floating point, which would show a
  // settled customer as owing or in advance.
  it('keeps a settled ledger at exactly 0 despite float noise', () => {
    const v = buildLedgerView(
      [
        doc('a', { amount: 0.3, isCredit: false }),
        doc('b', { amount: 0.2 }),
        doc('c', { amount: 0.1 }),
      ],
      new Set(),
      NOW,
    );
    expect(v.net).toBe(0);
    // `Object.is` tells 0 from -0, so a negative zero fails here too.
    expect(Object.is(v.runningBalance.get('a'), 0)).toBe(true);
  });

  it('handles 5,000 entries in one pass with the oldest balance equal to its own amount', () => {
    const many = Array.from({ length: 5000 }, (_, i) =>
      doc(`t${i}`, { amount: i + 1, isCredit: i % 3 === 0 }),
    );
    const v = buildLedgerView(many, new Set(), NOW);
    // The last row has index 4999, which leaves 1 when divided by 3, so it is a given entry of
    // 5000 and opens the ledger at -5000.
    expect(v.runningBalance.get('t4999')).toBe(-5000);
    expect(v.runningBalance.get('t0')).toBe(v.net);
  });

  // t3 stands alone on 15 June, while t2 and t1 share the header of 14 June.
  it('groups entries by day in list order', () => {
    const v = buildLedgerView(docs, new Set(), NOW);
    const items = flattenDayGroups(v.liveEntries);
    expect(items.map((i) => i.kind)).toEqual(['day', 'entry', 'day', 'entry', 'entry']);
    expect(countDayGroups(items)).toBe(2);
  });
});

describe('the head of a long ledger', () => {
  // A ledger as the query gives it, newest first: money with cents, a soft-deleted entry,
  // entries the view leaves out for a field of the wrong kind, defaults and odd amounts.
  const ledger = (n: number): LedgerDoc[] =>
    Array.from({ length: n }, (_, i) => {
      // Amounts are rounded to cents: row 1 gets 137 / 100 = 1.37 and row 2 gets 275 / 100 = 2.75.
      // Row 0 stays a plain entry of 0, so even a head of one row holds a live entry.
      const data: Record<string, unknown> = {
        amount: Math.round((i % 89) * 137.35) / 100,
        isCredit: i % 3 === 1,
        dateTime: ts(new Date(NOW.getTime() - i * 3_600_000)),
      };
      // Each oddity below first occurs within rows 2 to 9, so heads of 50 and 400 rows contain all
      // of them, and the different prime steps spread them over the rest. Where two lines set the
      // same field of one row, the later one wins.
      if (i % 41 === 5) data['deletedAt'] = ts(NOW);
      if (i % 53 === 7) data['amount'] = '12';
      if (i % 59 === 3) delete data['isCredit'];
      if (i % 61 === 9) data['amount'] = -250.5;
      if (i % 67 === 2) data['amount'] = Number.NaN;
      if (i % 71 === 4) data['imageUrls'] = 'not a list';
      if (i % 73 === 6) data['note'] = 12;
      return doc(`t${i}`, data);
    });
  // Only the rows are cut to the first n. The deleted documents and the figures come from the
  // whole ledger, since neither the net nor the banner could be known from the head alone.
  const headOf = (docs: LedgerDoc[], n: number) => ({
    docs: docs.slice(0, n),
    deleted: docs.filter((d) => d.data['deletedAt'] !== undefined),
    figures: countFigures(docs.map((d) => d.data)),
  });

  // The head starts with the net at the newest row and takes each row's signed amount off to reach
  // the one below. With the small ledger above: -1300, then -1300 + 500 = -800, then -800 - 200 =
  // -1000, the same values the full view reaches from the other end.
  it.each([1, 50, 400])(
    'counts each row balance back from the net as the full view counts it forward (%i rows first)',
    (n) => {
      const docs = ledger(2000);
      const full = buildLedgerView(docs, new Set(), NOW);
      const head = buildLedgerHeadView(headOf(docs, n), NOW);
      expect(head.liveEntries.length).toBeGreaterThan(0);
      // `toBe` asks for identical numbers, so subtracting downwards must not leave other float
      // noise than adding upwards.
      for (const e of head.liveEntries)
        expect(head.runningBalance.get(e.txnId)).toBe(full.runningBalance.get(e.txnId));
      // The head may hold fewer entries than n, because deleted and unreadable rows drop out, so
      // the comparison uses the head's own length.
      expect(head.liveEntries.map((e) => e.txnId)).toEqual(
        full.liveEntries.slice(0, head.liveEntries.length).map((e) => e.txnId),
      );
      expect([head.net, head.givenTotal, head.receivedTotal]).toEqual([
        full.net,
        full.givenTotal,
        full.receivedTotal,
      ]);
      expect(head.counts).toEqual(full.counts);
      expect(head.bannerDocs.map((d) => d.id)).toEqual(full.bannerDocs.map((d) => d.id));
    },
  );

  it.each([
    ['missing fields', {}],
    ['a negative amount', { amount: -40, isCredit: false }],
    ['an amount that is no number', { amount: 'x' }],
    ['infinity', { amount: Number.POSITIVE_INFINITY }],
    ['a rate that is text', { interestRate: '2', amount: 5 }],
    ['a list of images', { amount: 7, imageUrls: ['a', null] }],
    ['a deletion mark of null', { amount: 9, deletedAt: null }],
    ['a soft deletion', { amount: 9, deletedAt: ts(NOW) }],
  ])('counts %s as the full view does', (_, data) => {
    // The odd document is the newest and the only row in the head; the 100 given behind it reaches
    // the head through the figures alone.
    const docs = [doc('a', data), doc('b', { amount: 100, isCredit: false })];
    const full = buildLedgerView(docs, new Set(), NOW);
    const head = buildLedgerHeadView(headOf(docs, 1), NOW);
    expect([head.net, head.givenTotal, head.receivedTotal]).toEqual([
      full.net,
      full.givenTotal,
      full.receivedTotal,
    ]);
    expect(head.counts).toEqual(full.counts);
    // In some cases "a" is deleted or left out, and the first live entry is then "b", which the
    // head does not hold. The row balance is compared only when "a" is live.
    const first = full.liveEntries[0];
    if (first && first.txnId === 'a')
      expect(head.runningBalance.get('a')).toBe(full.runningBalance.get('a'));
  });
});

describe('texts', () => {
  // Midnight and noon both read 12, with AM and PM telling them apart. The hour has no leading
  // zero, the minutes do.
  it.each([
    [new Date(2024, 0, 1, 0, 5), '12:05 AM'],
    [new Date(2024, 0, 1, 12, 30), '12:30 PM'],
    [new Date(2024, 0, 1, 21, 5), '9:05 PM'],
    [new Date(2024, 0, 1, 11, 59), '11:59 AM'],
  ])('formatTime(%s) is %s', (t, text) => {
    expect(formatTime(t)).toBe(text);
  });

  // Calendar days count, not elapsed hours: 23:00 on 14 June is under 12 hours before NOW yet
  // reads "Yesterday", and 23:59 on the 15th is still "Today" although it lies ahead.
  it.each([
    [new Date(2024, 5, 15, 23, 59), false, 'Today'],
    [new Date(2024, 5, 15, 0, 0), true, 'आज'],
    [new Date(2024, 5, 14, 23, 0), false, 'Yesterday'],
    [new Date(2024, 5, 14, 1, 0), true, 'कल'],
    [new Date(2024, 5, 16, 1, 0), false, '16 Jun 2024'], // tomorrow shows its date
    [new Date(2023, 11, 3, 9, 0), false, '3 Dec 2023'],
  ])('date pill of %s (Hindi %s) is %s', (day, hindi, text) => {
    expect(formatDatePill(day, NOW, hindi)).toBe(text);
  });

  // The sign turns into the word: negative is "Due", positive is "Adv". Digits are grouped the
  // Indian way, so 123456.5 becomes 1,23,456.5, and -0 must read like 0 without a minus.
  it.each([
    [-500, '₹500 Due'],
    [0, '₹ 0 •'],
    [-0, '₹ 0 •'],
    [1250, '₹1,250 Adv'],
    [-123456.5, '₹1,23,456.5 Due'],
  ])('balance pill of %s is %s', (v, text) => {
    expect(balancePillText(v, '₹')).toBe(text);
  });

  it('uses the currency symbol everywhere, "Settled" included', () => {
    expect(balanceAfterText(0, '$')).toBe('Settled ($0)');
    expect(balanceAfterText(250, '₹')).toBe('₹250 to receive (Advance)');
    expect(balanceAfterText(-1250, '₹')).toBe('₹1,250 to pay (Due)');
  });

  // 2.25 rounds up to 2.3, and a whole rate keeps its ".0". An interest type other than "compound"
  // is worded as simple.
  it('writes interest rates with one decimal', () => {
    expect(interestChipText(1.5)).toBe('1.5%/mo');
    expect(interestChipText(2.25)).toBe('2.3%/mo');
    expect(interestDetailText(2, 'simple')).toBe('2.0% / mo (Simple)');
    expect(interestDetailText(2, 'other')).toBe('2.0% / mo (Simple)');
    expect(interestDetailText(3, 'compound')).toBe('3.0% / mo (Compound)');
  });
});

describe('due badge', () => {
  const entryDue = (due: Date | null) =>
    new TransactionEntry({ txnId: 'x', amount: 1, dateTime: NOW, isCredit: false, dueDate: due });

  // The distance is counted in calendar days: midnight of 18 June is only two and a half days
  // after NOW but shows 3d. Three days is still "soon" and four is "later", so these two rows hold
  // the border between the kinds.
  it.each([
    [new Date(2024, 5, 15, 23, 0), 'Due Today', 'today'],
    [new Date(2024, 5, 18), 'Due in 3d', 'soon'],
    [new Date(2024, 5, 19), 'Due in 4d', 'later'],
    [new Date(2024, 5, 13), 'Overdue by 2d', 'overdue'],
  ])('due %s shows %s', (due, text, kind) => {
    const c = new MemoryClock(NOW.getTime());
    // The badge takes no time argument and reads the global clock, so the clock has to be set
    // before the call.
    clock.set(c);
    expect(dueBadgeInfo(entryDue(due))).toMatchObject({ text, kind });
  });

  it('shows nothing without a due date', () => {
    expect(dueBadgeInfo(entryDue(null))).toBeNull();
  });
});

describe('customer header', () => {
  it('reads a missing document as an unknown customer', () => {
    expect(readCustomerHeader({})).toEqual({
      name: 'Unknown Customer',
      phone: '',
      type: 'customer',
      tag: null,
      storedBalance: 0,
    });
  });

  // `tags` may be a single text or a list, of which the first item counts. A supplier without tags
  // gets its type as the tag, and an empty list otherwise gives null.
  it.each([
    [{ type: 'supplier', tags: [] }, 'Supplier'],
    [{ tags: 'VIP' }, 'VIP'],
    [{ tags: ['Friend', 'VIP'] }, 'Friend'],
    [{ tags: [] }, null],
    [{ tags: '' }, null],
  ])('tag of %j is %s', (map, tag) => {
    expect(readCustomerHeader(map).tag).toBe(tag);
  });

  it('title-cases the name and reads the stored balance', () => {
    const h = readCustomerHeader({ name: 'ramesh kumar', phone: '98765 43210', balance: -250 });
    expect(h.name).toBe('Ramesh Kumar');
    expect(h.storedBalance).toBe(-250);
  });

  it('colours known tags and greys any other', () => {
    expect(tagColor('Supplier')).toBe('#F97316');
    expect(tagColor('vip')).toBe('#6B7280');
    // "constructor" is a name every plain object inherits, so a bare lookup in a colour table
    // would return a function instead of the grey.
    expect(tagColor('constructor')).toBe('#6B7280');
  });

  // The +91 is put in front of a bare ten-digit number. One with a country code, a landline of
  // eleven digits and a short number stay as typed, spaces included.
  it.each([
    ['9876543210', '+91 9876543210'],
    ['+919876543210', '+919876543210'],
    ['+1 415 555 0100', '+1 415 555 0100'],
    ['022 2345 6789', '022 2345 6789'],
    ['98765', '98765'],
  ])('phone line of %s is %s', (phone, line) => {
    expect(phoneLine(phone)).toBe(line);
  });
});

// An optimistic balance within a small tolerance of the stored one, here 0.0005 away, counts as
// caught up: the stored value is shown and the optimistic one may be cleared. At 150 against 100
// the optimistic value still leads and must be kept.
describe('effective balance', () => {
  it.each([
    [100, null, 100, false],
    [100, 100.0005, 100, true],
    [100, 150, 150, false],
  ])('stored %s, optimistic %s → %s', (stored, optimistic, value, clear) => {
    expect(effectiveBalance(stored, optimistic)).toEqual({ value, clearOptimistic: clear });
  });
});

describe('edit arguments', () => {
  it('carries every field the entry form reads in edit mode', () => {
    const e = new TransactionEntry({
      txnId: 't9',
      amount: 99.5,
      note: 'n',
      dateTime: NOW,
      isCredit: false,
      imageUrls: ['a'],
      dueDate: null,
      isInterestEnabled: true,
      interestType: 'compound',
      interestRate: 1.5,
    });
    // The whole object is compared, so a field added to or lost from the edit arguments fails
    // here. `id` is the customer and `txnId` the entry.
    expect(editEntryArgs('c1', e)).toEqual({
      id: 'c1',
      isCredit: false,
      edit: true,
      txnId: 't9',
      amount: 99.5,
      note: 'n',
      dateTime: NOW,
      imageUrls: ['a'],
      isInterestEnabled: true,
      interestType: 'compound',
      interestRate: 1.5,
      dueDate: null,
    });
  });
});

describe('normalizeWaNumber', () => {
  // All but the digits is removed first. Ten digits then get 91 in front, and eleven with a
  // leading 0 have that 0 replaced by 91. Other lengths pass unchanged, so a number starting with
  // 00 keeps its zeros and 12345 gets no country code.
  it.each([
    ['98765 43210', '919876543210'],
    ['98765-43210', '919876543210'],
    ['09876543210', '919876543210'],
    ['+1 (415) 555-0100', '14155550100'],
    ['+91 98765 43210', '919876543210'],
    ['919876543210', '919876543210'],
    ['00919876543210', '00919876543210'],
    ['12345', '12345'],
    ['', ''],
    ['no digits', ''],
  ])('%s gives %s', (input, out) => {
    expect(normalizeWaNumber(input)).toBe(out);
  });
});
