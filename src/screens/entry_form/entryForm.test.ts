/*
 * Calls the entry form's plain functions with literal values, from reading the route argument to
 * the rule for leaving the screen. Functions that depend on the present moment take it as an
 * argument, so the cases pass fixed local dates and need no clock. The language of the bounds
 * message is passed in the same way. Where a Date must pass through unchanged it is compared by
 * identity with toBe; dates the code builds afresh are compared by their time.
 */
import {
  amountBoundMessage,
  balanceChange,
  customerDocumentFields,
  dueDatePickerRange,
  entryDatePickerRange,
  entryDocumentFields,
  formatDueDateLabel,
  leaveDecision,
  parseEntryAmount,
  parseRate,
  pickedEntryDateTime,
  readEntryFormArgs,
  type EntryValues,
} from './entryForm';

describe('readEntryFormArgs', () => {
  // A text argument is not a map, so the defaults come back at once; with no direction from the
  // route table, isCredit keeps its default of true.
  it('a text argument opens a new received entry; a map with "isCredit" false a given one', () => {
    expect(readEntryFormArgs('c1', undefined)).toMatchObject({
      isCredit: true,
      isEditMode: false,
      amountText: '',
    });
    expect(readEntryFormArgs({ id: 'c1', isCredit: false }, false)).toMatchObject({
      isCredit: false,
      isEditMode: false,
    });
  });

  // Edit mode needs three things together: edit strictly true, a non-empty txnId and an amount
  // that reads as a number. The number 7 among the image URLs is dropped because the list keeps
  // strings only, and the rate 2 becomes "2.0" through toFixed(1).
  it('enters edit mode with every edit key', () => {
    const dt = new Date(2025, 2, 5, 14, 7);
    const due = new Date(2025, 3, 1);
    const init = readEntryFormArgs(
      {
        id: 'c1',
        isCredit: false,
        edit: true,
        txnId: 't9',
        amount: 123456.5,
        note: 'rice',
        dateTime: dt,
        imageUrls: ['local:///a.jpg', 7, 'https://x/b.jpg'],
        isInterestEnabled: true,
        interestType: 'compound',
        interestRate: 2,
        dueDate: due,
      },
      false,
    );
    expect(init).toMatchObject({
      isEditMode: true,
      editTxnId: 't9',
      oldAmount: 123456.5,
      oldIsCredit: false,
      isCredit: false,
      amountText: '1,23,456.50',
      noteText: 'rice',
      existingImageUrls: ['local:///a.jpg', 'https://x/b.jpg'],
      isInterestEnabled: true,
      interestType: 'compound',
      rateText: '2.0',
    });
    // The form gets copies of the argument's dates, so an identity check would fail here; the
    // times are compared instead.
    expect(init.dateTime?.getTime()).toBe(dt.getTime());
    expect(init.dueDate?.getTime()).toBe(due.getTime());
  });

  // "abc" reads as null, which fails the edit condition although edit and txnId are present. The
  // code then goes on to the prefill keys, where "note" is not read, so the note stays empty.
  it('an amount text that is not a number opens a new entry, not an edit', () => {
    const init = readEntryFormArgs(
      { id: 'c1', edit: true, txnId: 't1', amount: 'abc', note: 'x' },
      undefined,
    );
    expect(init.isEditMode).toBe(false);
    expect(init.noteText).toBe('');
    // The same argument with a numeric text does enter the edit branch, and 250.5 is shown with
    // two decimals.
    expect(
      readEntryFormArgs({ id: 'c1', edit: true, txnId: 't1', amount: '250.5' }, undefined)
        .amountText,
    ).toBe('250.50');
  });

  // A plain object with seconds is not a Date, so both dates become null, which for dateTime means
  // the form keeps the present moment. A rate must be above 0 to replace the default text.
  it('ignores dates that are not date-times and keeps the rate 10.0 for a rate of 0', () => {
    const ts = { seconds: 1700000000, nanoseconds: 0 };
    const init = readEntryFormArgs(
      { id: 'c', edit: true, txnId: 't', amount: 5, dateTime: ts, dueDate: ts, interestRate: 0 },
      undefined,
    );
    expect(init.dateTime).toBeNull();
    expect(init.dueDate).toBeNull();
    expect(init.rateText).toBe('10.0');
  });

  it('prefills only new entries', () => {
    expect(
      readEntryFormArgs({ id: 'c', prefillAmount: 1500, prefillNote: 'bill' }, undefined),
    ).toMatchObject({
      amountText: '1,500.00',
      noteText: 'bill',
      isEditMode: false,
    });
    // A prefilled amount of 0 leaves the field empty rather than showing "0.00".
    expect(
      readEntryFormArgs({ id: 'c', prefillAmount: 0, prefillNote: '' }, undefined),
    ).toMatchObject({ amountText: '', noteText: '' });
  });
});

// Commas and outer blanks are dropped, then the whole text must read as one decimal number above
// 0. So "1,250.5" gives 1250.5, while "100+50" is refused rather than evaluated to 150.
describe('parseEntryAmount', () => {
  it.each<[string, number | null]>([
    ['100+50', null],
    ['1,250.5', 1250.5],
    ['  42 ', 42],
    ['0', null],
    ['-5', null],
    ['', null],
    ['1e3', null],
    ['12×3', null],
    ['.5', 0.5],
  ])('%j → %s', (text, expected) => {
    expect(parseEntryAmount(text)).toBe(expected);
  });

  // Unlike the amount, an unreadable rate falls back to 0 and not to null, so callers get a number
  // either way.
  it('reads the rate, 0 when it does not read', () => {
    expect(parseRate(' 2.5 ')).toBe(2.5);
    expect(parseRate('abc')).toBe(0);
  });
});

// An edit takes the old signed amount back before applying the new one: given 100 turned into
// received 100 is 100 − (−100) = 200. For a new entry the old values are ignored.
describe('balanceChange', () => {
  it.each([
    [
      'new given 500',
      { amount: 500, isCredit: false, isEditMode: false, oldAmount: 0, oldIsCredit: true },
      -500,
    ],
    [
      'new received 500',
      { amount: 500, isCredit: true, isEditMode: false, oldAmount: 0, oldIsCredit: true },
      500,
    ],
    [
      'edit given 100 → received 100',
      { amount: 100, isCredit: true, isEditMode: true, oldAmount: 100, oldIsCredit: false },
      200,
    ],
    [
      'edit unchanged',
      { amount: 100, isCredit: false, isEditMode: true, oldAmount: 100, oldIsCredit: false },
      0,
    ],
    [
      'edit received 300 → 250',
      { amount: 250, isCredit: true, isEditMode: true, oldAmount: 300, oldIsCredit: true },
      -50,
    ],
  ])('%s', (_, p, expected) => {
    // toBe tells 0 from −0, so the unchanged edit must give a plain 0.
    expect(balanceChange(p)).toBe(expected);
  });
});

describe('document fields', () => {
  const now = new Date(2026, 0, 2, 10, 0);
  // The entry's date differs from now, so a field filled from the wrong one of the two shows up.
  // The blanks around the note check the trimming.
  const base: EntryValues = {
    amount: 500,
    note: '  sugar  ',
    dateTime: new Date(2026, 0, 1, 9, 30),
    isCredit: false,
    imageUrls: ['local:///documents/offline_images/1_a.jpg'],
    isInterestEnabled: false,
    interestType: 'simple',
    rate: 10,
    dueDate: null,
  };

  it('a new entry without a due date has no "dueDate"; the interest fields are always written', () => {
    const f = entryDocumentFields('new', base, now);
    // Comparing the complete sorted key list makes an additional or missing field fail, whatever
    // order the fields were added in.
    expect(Object.keys(f).sort()).toEqual(
      [
        'amount',
        'createdAt',
        'dateTime',
        'imageUrls',
        'interestRate',
        'interestType',
        'isCredit',
        'isInterestEnabled',
        'lastInterestCalculatedDate',
        'note',
      ].sort(),
    );
    expect(f).toMatchObject({
      amount: 500,
      note: 'sugar',
      isCredit: false,
      isInterestEnabled: false,
      interestType: 'simple',
      interestRate: 10,
    });
    // The Date objects are passed on as they are; turning them into database timestamps is left to
    // the batch writer. Interest counts from the entry's own date, not from the moment of saving.
    expect(f['createdAt']).toBe(now);
    expect(f['lastInterestCalculatedDate']).toBe(base.dateTime);
  });

  // An edit has to write the null, because an update that left "dueDate" out would keep the old
  // due date in the document.
  it('an edit writes "updatedAt" instead of "createdAt" and always "dueDate" (null clears it)', () => {
    const f = entryDocumentFields('edit', base, now);
    expect(f).not.toHaveProperty('createdAt');
    expect(f['updatedAt']).toBe(now);
    expect(f).toHaveProperty('dueDate', null);
    const due = new Date(2026, 0, 9);
    expect(entryDocumentFields('new', { ...base, dueDate: due }, now)['dueDate']).toBe(due);
  });

  // An older entry must not overwrite the customer's latest-entry fields, so without the flag just
  // "updatedAt" is written.
  it('the customer gets the latest-entry fields only when the entry is the latest', () => {
    expect(customerDocumentFields(base, now, true)).toEqual({
      updatedAt: now,
      lastActivityAt: base.dateTime,
      lastTxnAmount: 500,
      lastTxnIsCredit: false,
    });
    expect(customerDocumentFields(base, now, false)).toEqual({ updatedAt: now });
  });
});

describe('date controls', () => {
  // The 12 seconds are there to show that a picked time drops them.
  const now = new Date(2026, 4, 20, 14, 37, 12);

  it('picking yesterday at 14:37 sets yesterday 14:37:00 whatever the entry had', () => {
    const picked = pickedEntryDateTime(new Date(2026, 4, 19), now);
    expect(picked).toEqual(new Date(2026, 4, 19, 14, 37, 0, 0));
  });

  // An entry dated 1 June lies after now, so the picker opens on 20 May; one from 1995 is moved up
  // to the first allowed day. The results are midnights, without now's 14:37.
  it('the entry picker opens on today for a future entry and never before 1 January 2000', () => {
    expect(entryDatePickerRange(new Date(2026, 5, 1), now).initial).toEqual(new Date(2026, 4, 20));
    const old = entryDatePickerRange(new Date(1995, 0, 1), now);
    expect(old.initial).toEqual(new Date(2000, 0, 1));
    expect(old.first).toEqual(new Date(2000, 0, 1));
    expect(old.last).toEqual(new Date(2026, 4, 20));
  });

  it('the due-date picker opens a week ahead, and on today for a stored due date already past', () => {
    const r = dueDatePickerRange(null, now);
    expect(r.first).toEqual(new Date(2026, 4, 20));
    expect(r.initial).toEqual(new Date(2026, 4, 27));
    // The range ends 1825 days ahead, one day short of five calendar years, because 29 February
    // 2028 falls in between.
    expect(r.last).toEqual(new Date(2031, 4, 19));
    expect(dueDatePickerRange(new Date(2026, 0, 1), now).initial).toEqual(new Date(2026, 4, 20));
  });

  // Days are counted between calendar dates, not in spans of 24 hours. 18 May 23:00 is under 40
  // hours before now yet reads as 2 days overdue, and 20 May 0:01 is still "Today" although it has
  // passed.
  it.each<[Date, string]>([
    [new Date(2026, 4, 27), '27/5/2026 (in 7d)'],
    [new Date(2026, 4, 20, 0, 1), '20/5/2026 (Today)'],
    [new Date(2026, 4, 21), '21/5/2026 (Tomorrow)'],
    [new Date(2026, 4, 18, 23), '18/5/2026 (Overdue by 2d)'],
  ])('due %s reads %s', (due, label) => {
    expect(formatDueDateLabel(due, now)).toBe(label);
  });
});

// The order of the checks matters: an open keypad is closed first, even when there is text to
// lose. Text made of blanks does not count as input, but a single picked photo does.
describe('leaveDecision', () => {
  it.each([
    [{ keypadShown: true, amountText: '5', noteText: '', pickedPhotos: 0 }, 'hide-keypad'],
    [{ keypadShown: false, amountText: '5', noteText: '', pickedPhotos: 0 }, 'ask'],
    [{ keypadShown: false, amountText: ' ', noteText: ' x ', pickedPhotos: 0 }, 'ask'],
    [{ keypadShown: false, amountText: '', noteText: '', pickedPhotos: 1 }, 'ask'],
    [{ keypadShown: false, amountText: '  ', noteText: '', pickedPhotos: 0 }, 'leave'],
  ] as const)('%j → %s', (p, expected) => {
    expect(leaveDecision(p)).toBe(expected);
  });
});

describe('the amount bounds message', () => {
  it.each([
    ['decimals', false, 'Use at most two digits after the decimal point'],
    ['decimals', true, 'दशमलव के बाद अधिकतम दो अंक लिखें'],
    ['too-large', false, 'The amount is too large (at most ₹99,99,99,99,999.99)'],
    ['too-large', true, 'राशि बहुत बड़ी है (अधिकतम ₹99,99,99,99,999.99)'],
  ] as const)('%s in Hindi %s', (problem, hindi, text) => {
    // Passing the language explicitly keeps the result independent of the LanguageService default.
    expect(amountBoundMessage(problem, hindi)).toBe(text);
  });
});
