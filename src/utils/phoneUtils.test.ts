/*
 * Runs PhoneUtils.cleanPhoneNumber over a table of typed inputs, then holds the block list to its
 * exact content and order. Refused input comes back as empty text, not as null or an error.
 */
import { blockedPhoneNumbers, PhoneUtils } from './phoneUtils';

describe('PhoneUtils.cleanPhoneNumber', () => {
  // Eleven digits without "+" skip the Indian mobile pattern, so 09876543210 passes on the 7 to 15
  // digit rule alone and keeps its leading 0.
  const cases: Array<[string, string | null, string]> = [
    ['null', null, ''],
    ['blank', '   ', ''],
    ['ten digits from 9 with a space', '98765 43210', '9876543210'],
    ['ten digits from 6, trimmed', ' 6123456789 ', '6123456789'],
    ['ten digits from 5', '5123456789', ''],
    ['nine digits', '987654321', ''],
    ['ten nines are blocked', '9999999999', ''],
    ['1234567890 is blocked', '1234567890', ''],
    ['brackets and dashes go', '(987) 654-3210', '9876543210'],
    ['+91 with a space and a hyphen', '+91 98765-43210', '+919876543210'],
    ['+ with four digits', '+1234', ''],
    ['+ with seven equal digits', '+7777777', ''],
    ['+ with seven digits', '+1234567', '+1234567'],
    ['+ with fifteen digits', '+123456789012345', '+123456789012345'],
    ['+ with sixteen digits', '+1234567890123456', ''],
    ['eleven digits from 0 unchanged', '09876543210', '09876543210'],
    ['twelve digits from 91 unchanged', '919876543210', '919876543210'],
    ['eleven equal digits', '11111111111', ''],
    ['letters only', 'abc', ''],
  ];
  it.each(cases)('%s', (_name, input, expected) => {
    expect(PhoneUtils.cleanPhoneNumber(input)).toBe(expected);
  });

  it('refuses every blocked number, and the list is the twelve in order', () => {
    expect(blockedPhoneNumbers).toEqual([
      '0000000000',
      '1111111111',
      '2222222222',
      '3333333333',
      '4444444444',
      '5555555555',
      '6666666666',
      '7777777777',
      '8888888888',
      '9999999999',
      '1234567890',
      '0123456789',
    ]);
    // 6666666666 to 9999999999 match the mobile pattern, so only the list refuses them; the other
    // eight already fail on their first digit.
    for (const n of blockedPhoneNumbers) expect(PhoneUtils.cleanPhoneNumber(n)).toBe('');
  });
});
