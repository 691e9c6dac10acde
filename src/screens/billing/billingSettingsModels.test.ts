/*
 * Checks the plain functions behind the business setup form, the numbering and template settings
 * and the dropdown option editor, without rendering a component or touching storage. The setup
 * cases follow the form's own path: typing fills in state and PAN, the texts are validated, the
 * GSTIN is settled, and the result is merged over a stored or a blank profile. Small helpers
 * supply usable starting values, so a case spells out just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';
import { ManageableListItem } from '../../models/billing/ManageableListItem';
import {
  BUSINESS_TEXT_LIMITS,
  EMPTY_TEXTS,
  INITIAL_CHOICES,
  INVALID_GSTIN_MESSAGE,
  buildProfile,
  gstinAutoFill,
  settledGstin,
  stateByName,
  validateTexts,
  type BusinessTexts,
} from './businessSetupModel';
import { cleanNumbering, numberingSubtitle, profileSubtitle, shownTemplate } from './gstSettingsModel';
import {
  editedOption,
  formatDecimal,
  newOption,
  optionSubtitle,
  parseDecimal,
  reorderOptions,
} from './manageListsModel';

describe('GSTIN typing on the business setup', () => {
  // Goa is neither of the states the typed numbers stand for, so a state that was filled in can be
  // told from one that was left alone.
  const start = { stateName: 'Goa', stateCode: '30', pan: '' };

  it('fills the state from the second character and the PAN from the twelfth', () => {
    const typed = '27ABCDE1234F1Z5';
    // Each prefix is tried against the same start, not against the previous result. `steps[i]` is
    // therefore the outcome for i + 1 characters: `steps[11]` has seen twelve, the two of the
    // state code and the ten of the PAN.
    const steps = [...typed].map((_, i) => gstinAutoFill(typed.slice(0, i + 1), start));
    expect(steps[0]).toEqual(start);
    expect(steps[1]).toEqual({ stateName: 'Maharashtra', stateCode: '27', pan: '' });
    // The model already asks the validator for a PAN at ten characters, so this pins that eleven
    // still yield none.
    expect(steps[10]!.pan).toBe('');
    expect(steps[11]!.pan).toBe('ABCDE1234F');
    expect(steps[14]).toEqual({ stateName: 'Maharashtra', stateCode: '27', pan: 'ABCDE1234F' });
  });

  it.each([
    { gstin: '99ABCDE1234F1Z5', why: 'an unknown state code' },
    { gstin: 'ABCDE', why: 'letters where the code goes' },
  ])('leaves the state as it was for $why', ({ gstin }) => {
    // The PAN is left out of the comparison on purpose of scope: it is looked up separately from
    // the state, so an unknown code doesn't prevent it from being filled.
    expect(gstinAutoFill(gstin, start)).toMatchObject({ stateName: 'Goa', stateCode: '30' });
  });

  it('reads lower case as upper case', () => {
    // The leading space matters as well: the text is trimmed before the first two characters are
    // taken, otherwise the code would be read as " 2".
    expect(gstinAutoFill(' 29abcde1234f1z5', start)).toEqual({
      stateName: 'Karnataka',
      stateCode: '29',
      pan: 'ABCDE1234F',
    });
  });

  it('a chosen state takes its code, "27" when the table lacks it', () => {
    expect(stateByName('Kerala')).toEqual({ stateName: 'Kerala', stateCode: '32' });
    expect(stateByName('Atlantis')).toEqual({ stateName: 'Atlantis', stateCode: '27' });
  });
});

describe('saving the business setup', () => {
  // Fills the three required fields, each padded with spaces so that missing trimming would show.
  const texts = (over: Partial<BusinessTexts> = {}): BusinessTexts => ({
    ...EMPTY_TEXTS,
    businessName: ' Acme ',
    phone: ' 9876543210 ',
    address: ' Shop 4 ',
    ...over,
  });

  it('names each required field that is blank', () => {
    expect(validateTexts({ ...EMPTY_TEXTS, businessName: '  ' })).toEqual({
      businessName: 'Business name is required',
      phone: 'Phone number is required',
      address: 'Address is required',
    });
    expect(validateTexts(texts())).toEqual({});
  });

  // An empty string and null mean different things to `buildProfile`: '' is a blank entry and
  // replaces the stored GSTIN, null says the type has none and keeps it. "junk" passes for an
  // unregistered seller because the type is checked before the format.
  it.each([
    { type: 'Regular', gstin: '27abcde1234f1z5', result: { gstin: '27ABCDE1234F1Z5' } },
    { type: 'Regular', gstin: '27ABC', result: { error: INVALID_GSTIN_MESSAGE } },
    { type: 'Regular', gstin: '  ', result: { gstin: '' } },
    { type: 'Composition Scheme', gstin: '27ABCDE1234F1Z5', result: { gstin: null } },
    { type: 'Unregistered (no GST)', gstin: 'junk', result: { gstin: null } },
  ])('$type with "$gstin"', ({ type, gstin, result }) => {
    expect(settledGstin(texts({ gstin }), type)).toEqual(result);
  });

  it('a first save starts the series at INV 1 and trims the texts', () => {
    // The PAN stays in lower case because `buildProfile` only trims it. The blank owner name
    // becomes null, while the empty GSTIN is stored as ''.
    const p = buildProfile(null, texts({ ownerName: '  ', pan: 'abcde1234f' }), INITIAL_CHOICES, '');
    expect(p).toMatchObject({
      businessName: 'Acme',
      phone: '9876543210',
      address: 'Shop 4',
      ownerName: null,
      pan: 'abcde1234f',
      gstin: '',
      state: 'Maharashtra',
      stateCode: '27',
      invoicePrefix: 'INV',
      startingInvoiceNumber: 1,
      gstRegistrationType: 'Regular',
      defaultTemplate: 'Modern',
    });
  });

  it('emptied bank, UPI, logo and signature fields clear what was stored; the series and stamp stay', () => {
    // Every detail expected to be cleared has a value here; otherwise a null afterwards would
    // prove nothing.
    const stored = new GstBusinessProfile({
      businessName: 'Old',
      phone: '1',
      address: 'A',
      state: 'Goa',
      stateCode: '30',
      gstin: '30ABCDE1234F1Z5',
      upiId: 'old@upi',
      bankName: 'HDFC',
      accountNumber: '123',
      logoPath: '/documents/business_logo_cropped.png',
      signaturePath: '/documents/business_signature.jpg',
      stampPath: '/documents/stamp.png',
      invoicePrefix: 'APEX',
      startingInvoiceNumber: 101,
    });
    const p = buildProfile(
      stored,
      texts(),
      { ...INITIAL_CHOICES, registrationType: 'Composition Scheme', logoPath: null, signaturePath: null },
      null,
    );
    expect(p).toMatchObject({
      upiId: null,
      bankName: null,
      accountNumber: null,
      logoPath: null,
      signaturePath: null,
      stampPath: '/documents/stamp.png',
      invoicePrefix: 'APEX',
      startingInvoiceNumber: 101,
      // A type without GSTIN keeps the stored one, unprinted.
      gstin: '30ABCDE1234F1Z5',
      isGstRegistered: false,
    });
  });
});

describe('the numbering series dialog', () => {
  // The start must be a whole number of at least 1, or it becomes 1. "2.5" gives 1 and not 2,
  // which rules out a parser that stops at the dot. A blank prefix stays empty rather than turning
  // into INV.
  it.each([
    { prefix: ' bill ', start: 'abc', want: { prefix: 'BILL', start: 1 } },
    { prefix: 'apex', start: ' 101 ', want: { prefix: 'APEX', start: 101 } },
    { prefix: '   ', start: '7', want: { prefix: '', start: 7 } },
    { prefix: 'INV', start: '2.5', want: { prefix: 'INV', start: 1 } },
    { prefix: 'INV', start: '0', want: { prefix: 'INV', start: 1 } },
    { prefix: 'INV', start: '-4', want: { prefix: 'INV', start: 1 } },
  ])('"$prefix" and "$start"', ({ prefix, start, want }) => {
    expect(cleanNumbering(prefix, start)).toEqual(want);
  });

  it('subtitles and the template shown', () => {
    const p = new GstBusinessProfile({ businessName: 'B', phone: '', address: '', state: 'Goa', stateCode: '30', gstin: '' });
    expect(profileSubtitle(p)).toBe('GSTIN: ');
    expect(profileSubtitle(null)).toBe('Tax & Legal Settings');
    expect(numberingSubtitle(null)).toBe('Current prefix: INV | Starts at: 1');
    expect(shownTemplate('Fancy')).toBe('Modern');
    expect(shownTemplate('Thermal receipt')).toBe('Thermal receipt');
  });
});

describe('the dropdown groups editor', () => {
  const o = (over: Partial<ManageableListItem> = {}) =>
    new ManageableListItem({ id: 'pm_cash', name: 'Cash', ...over });

  // With neither code nor value there is no subtitle at all; with one of them, a dash stands for
  // the other. Whole values carry one decimal, so 18 reads 18.0.
  it.each([
    { code: null, value: null, want: null },
    { code: 'DELIV', value: null, want: 'Code: DELIV | Val: -' },
    { code: null, value: 18, want: 'Code: - | Val: 18.0' },
    { code: 'TCS', value: 0.1, want: 'Code: TCS | Val: 0.1' },
    { code: null, value: -1, want: 'Code: - | Val: -1.0' },
  ])('subtitle of code $code and value $value', ({ code, value, want }) => {
    expect(optionSubtitle(o({ code, numericValue: value }))).toBe(want);
  });

  it('reads values as decimals or none', () => {
    // The whole text has to be a number: `parseFloat` would take "5%" as 5, and `Number` would
    // turn '' into 0, where none is wanted in both cases.
    expect(['5', ' 0.25 ', '-1', 'abc', '', '1e2', '5%'].map(parseDecimal)).toEqual([
      5, 0.25, -1, null, null, 100, null,
    ]);
    expect(formatDecimal(0.25)).toBe('0.25');
  });

  it('a new option from the dialog: "custom_" id, code kept, a value that is not a number dropped', () => {
    // The second argument is the time in milliseconds that ends up in the id, passed in so that
    // the expected id is fixed.
    const n = newOption({ name: ' Delivery Fee ', code: ' DELIV ', value: 'abc', visible: true }, 1_700_000_000_123);
    expect(n).toMatchObject({ id: 'custom_1700000000123', name: 'Delivery Fee', code: 'DELIV', numericValue: null, isDefault: false });
  });

  it('an edit keeps id, default and order; emptied code and value are cleared', () => {
    const e = editedOption(o({ code: 'X', numericValue: 5, isDefault: true, order: 4 }), {
      name: 'Cash Sale',
      code: '',
      value: ' ',
      visible: false,
    });
    expect(e).toMatchObject({ id: 'pm_cash', name: 'Cash Sale', code: null, numericValue: null, isDefault: true, order: 4, isVisible: false });
  });

  it('dragging the third option to the top numbers all of them afresh', () => {
    // The orders start as 0, 3, 6 and 9, so the expected 0 to 3 shows that the gaps are closed and
    // the old numbers are not just swapped.
    const list = ['a', 'b', 'c', 'd'].map((id, i) => new ManageableListItem({ id, name: id, order: i * 3 }));
    expect(reorderOptions(list, 2, 0).map((x) => [x.id, x.order])).toEqual([
      ['c', 0],
      ['a', 1],
      ['b', 2],
      ['d', 3],
    ]);
  });
});

describe('the business form caps', () => {
  // The caps are written out as numbers instead of taken from the shared limits, so a change to a
  // shared limit fails here and gets noticed.
  it.each([
    ['businessName', 80],
    ['phone', 20],
    ['address', 250],
    ['gstin', 15],
    ['pan', 10],
    ['ifsc', 11],
    ['defaultNotes', 500],
  ] as const)('%s takes at most %i characters', (key, max) => {
    expect(BUSINESS_TEXT_LIMITS[key]).toBe(max);
  });

  it('a valid sample of every field fits its cap', () => {
    // GSTIN, PAN, pincode and IFSC fill their caps exactly, so lowering one of these by a single
    // character fails; the phone uses 15 of 20.
    const sample: BusinessTexts = {
      ...EMPTY_TEXTS,
      businessName: 'Acme Enterprises',
      phone: '+91 98765-43210',
      email: 'accounts@acme.in',
      gstin: '27AAPFU0939F1ZV',
      pan: 'AAPFU0939F',
      pincode: '400001',
      ifsc: 'HDFC0001234',
      accountNumber: '123456789012345678',
    };
    for (const key of Object.keys(sample) as (keyof BusinessTexts)[])
      expect(sample[key].length).toBeLessThanOrEqual(BUSINESS_TEXT_LIMITS[key]);
  });
});
