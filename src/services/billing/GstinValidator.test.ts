/*
 * Checks the GSTIN helpers against fixed tables of input and expected result. The first block pins
 * the rows and order of the state table, on which the lookup tests then rest, since a search by
 * part of a name answers with the earliest matching row. The later blocks cover the shape check
 * and the cutting of state code and PAN out of a GSTIN, each with input just inside and just
 * outside the rule.
 */
import { describe, expect, it } from 'vitest';
import { GstinValidator } from './GstinValidator';

describe('the state table', () => {
  it('has the 38 rows in picker order, 97 before 96', () => {
    const t = GstinValidator.stateTable;
    expect(t).toHaveLength(38);
    expect(t.map((r) => r.code).slice(0, 3)).toEqual(['01', '02', '03']);
    expect(t.map((r) => r.code).slice(-3)).toEqual(['38', '97', '96']);
    // The search stops at a row with either code, so undefined proves that both are absent.
    expect(t.find((r) => r.code === '25' || r.code === '28')).toBeUndefined();
    expect(t.filter((r) => r.isUnionTerritory).map((r) => r.code)).toEqual([
      '04',
      '07',
      '26',
      '31',
      '34',
      '35',
      '38',
      '97',
    ]);
    expect(GstinValidator.getStateByCode('27')?.displayName).toBe('27 Maharashtra');
  });
});

describe('GstinValidator.getStateByCode', () => {
  it.each([
    { code: '7', name: 'Delhi' },
    { code: '07', name: 'Delhi' },
    { code: '96', name: 'Other Country (export)' },
    { code: '', name: null },
    { code: '00', name: null },
    { code: '25', name: null },
    { code: '28', name: null },
    { code: '99', name: null },
    { code: ' 7', name: null },
    { code: '007', name: null },
  ])('"$code" → $name', ({ code, name }) => {
    // "7" is padded to "07", while "007" is already longer than two characters, stays as it is and
    // matches no row.
    expect(GstinValidator.getStateByCode(code)?.name ?? null).toBe(name);
  });
});

describe('GstinValidator.getStateByName', () => {
  it.each([
    { text: 'maharashtra', code: '27' },
    { text: 'MAHARASHTRA', code: '27' },
    { text: '  Maharashtra ', code: '27' },
    { text: '27 Maharashtra', code: '27' },
    { text: 'maha', code: '27' },
    { text: 'Pradesh', code: '02' },
    { text: 'Andhra Pradesh', code: '37' },
    { text: 'xyz', code: null },
    { text: '', code: null },
    { text: '   ', code: '01' },
  ])('"$text" → $code', ({ text, code }) => {
    // "Pradesh" is no full name, so the substring search decides: 02 Himachal Pradesh stands
    // before 09, 12, 23 and 37.
    expect(GstinValidator.getStateByName(text)?.code ?? null).toBe(code);
  });
});

describe('GstinValidator.isValidGstin', () => {
  it.each([
    { gstin: '27ABCDE1234F1Z5', valid: true },
    { gstin: ' 27abcde1234f1z5 ', valid: true },
    { gstin: '99ABCDE1234F1Z5', valid: true },
    { gstin: '27ABCDE1234F0Z5', valid: false },
    { gstin: '27ABCDE1234F1Y5', valid: false },
    { gstin: '27ABCDE1234F1Z', valid: false },
    { gstin: '27ABCDE1234F1Z55', valid: false },
    { gstin: 'A7ABCDE1234F1Z5', valid: false },
    { gstin: '', valid: false },
  ])('"$gstin" → $valid', ({ gstin, valid }) => {
    expect(GstinValidator.isValidGstin(gstin)).toBe(valid);
  });
});

describe('state code and PAN from a GSTIN', () => {
  it.each([
    { gstin: '27ABCDE1234F1Z5', code: '27' },
    { gstin: '2', code: null },
    { gstin: 'A7BCDE', code: null },
    { gstin: '99', code: '99' },
    { gstin: ' 29X', code: '29' },
  ])('state code of "$gstin" → $code', ({ gstin, code }) => {
    expect(GstinValidator.extractStateCode(gstin)).toBe(code);
  });

  it.each([
    { gstin: '27abcde1234f1z5', pan: 'ABCDE1234F' },
    { gstin: '27ABCDE1234F', pan: 'ABCDE1234F' },
    { gstin: '27ABCDE123', pan: null },
    { gstin: '27ABCD11234F1Z5', pan: null },
  ])('PAN of "$gstin" → $pan', ({ gstin, pan }) => {
    // Characters 3 to 12 are cut out: "27ABCD11234F1Z5" gives "ABCD11234F", whose fifth character
    // is a digit where a letter must stand.
    expect(GstinValidator.extractPanFromGstin(gstin)).toBe(pan);
  });
});
