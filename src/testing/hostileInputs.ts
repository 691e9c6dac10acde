/**
 * Texts and amounts that real phones and careless pastes produce: what every
 * form must either save cleanly or refuse with a message.
 */

/** Texts for name, phone, note and address fields. */
export const HOSTILE_TEXTS: ReadonlyArray<readonly [label: string, text: string]> = [
  ['control characters', 'Ra\u0000me\u0007sh\u001b[31m\u0008 Kumar\u000b'],
  ['a lone high surrogate', 'Seeta \ud83d Devi'],
  ['a lone low surrogate', '\ude00Mohan'],
  ['10,000 characters', 'क'.repeat(5_000) + 'x'.repeat(5_000)],
  ['emoji', '🙏 Sharma ji 👨‍👩‍👧‍👦 🇮🇳'],
  ['Devanagari', 'रमेश किराना स्टोर'],
  ['a spreadsheet formula', '=HYPERLINK("http://evil.example","Pay")'],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['a path', '../../users/other/customers'],
  ['only blanks', '   \t  '],
];

/** Amount texts; each must be refused or read as a finite amount in whole paise. */
export const HOSTILE_AMOUNTS: readonly string[] = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e309',
  '-0',
  '0',
  '1,2,3',
  '0x10',
  '1e-3',
  '0.004',
  '10.005',
  '999999999999999999',
  '१२३',
  '12abc',
  '--1',
  '+5',
  '.',
  '',
  ' ',
];
