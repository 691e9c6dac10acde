/*
 * Pins the keys that normalize builds and the verdicts areSimilar derives from them, one table row
 * per case. The rows sit at the edges of the rules: honorifics with and without a separator,
 * letters the table does not map, and length differences on both sides of the accepted 3 to 5.
 */
import { PhoneticService, phoneticLetterTable } from './PhoneticService';

describe('PhoneticService.normalize', () => {
  // ऋषि becomes shi because ऋ has no table entry and is dropped with the other non-ASCII
  // characters. श्री राम loses its title only because letters are mapped before honorifics are
  // stripped.
  const cases: Array<[string | null, string]> = [
    [null, ''],
    ['', ''],
    ['    ', ''],
    ['Ramesh', 'ramesh'],
    ['ramesh ', 'ramesh'],
    ['RAMESH', 'ramesh'],
    ['Shri Ram', 'ram'],
    ['Sri Ram', 'ram'],
    ['Smt. Kavita', 'kavita'],
    ['Dr. Anil', 'anil'],
    ['Dr.Anil', 'anil'],
    ['Dr Anil', 'anil'],
    ['Mr Sharma', 'sharma'],
    ['Mrs Sharma', 'sharma'],
    ['Ms. Neha', 'neha'],
    ['Mr', 'mr'],
    // An honorific's letters at the start of a name stay.
    ['Srinivas', 'srinivas'],
    ['Drishti', 'drishti'],
    ['Mridul', 'mridul'],
    ['Smita', 'smita'],
    ['Phool', 'fool'],
    ['Fool', 'fool'],
    ['राम', 'ram'],
    ['रमेश', 'rmesh'],
    ['श्री राम', 'ram'],
    ['श्रीनिवास', 'shrinivas'],
    ['S. K. Traders', 'sktraders'],
    ['दुकान १२', 'dukan12'],
    ['ऋषि', 'shi'],
    ['Ravi\tKumar', 'ravikumar'],
  ];
  it.each(cases)('%j gives %j', (input, expected) => {
    expect(PhoneticService.normalize(input)).toBe(expected);
  });

  // 33 consonants, 12 signs, 10 vowels and 10 digits make 65; a repeated key would collapse in the
  // Map and lower the count.
  it('has the 65 letters of its table', () => {
    expect(phoneticLetterTable.size).toBe(65);
  });
});

describe('PhoneticService.areSimilar', () => {
  // Lengths are those of the keys, not of the typed names: Suresh Bhai gives sureshbhai, 10
  // characters against 6, so the difference is 4.
  const cases: Array<[string, string | null, string | null, boolean]> = [
    ['empty and spaces', '', '   ', false],
    ['one key empty', 'Ram', '', false],
    ['case and spaces', 'Ramesh', 'RAMESH ', true],
    ['honorific, equal short keys', 'Shri Ram', 'Ram', true],
    ['Dr Anil and Anil', 'Dr Anil', 'Anil', true],
    ['Mr Sharma and Sharma', 'Mr Sharma', 'Sharma', true],
    ['Srinivas is not Nivas', 'Srinivas', 'Inivas', false],
    ['Phool and Fool', 'Phool', 'Fool', true],
    ['Devanagari and Latin', 'राम', 'Ram', true],
    ['no vowel folding across scripts', 'रमेश', 'Ramesh', false],
    ['3 more characters', 'Amit', 'Amitabh', true],
    ['4 more characters', 'Suresh', 'Suresh Bhai', true],
    ['5 more characters', 'Gupta', 'Guptastore', true],
    ['either order', 'Suresh Bhai', 'Suresh', true],
    ['2 more characters', 'Suresh', 'Sureshji', false],
    ['6 more characters', 'Gupta', 'Guptastores', false],
    ['12 more characters', 'Gupta', 'Gupta General Store', false],
    ['short key never extends', 'Ram', 'Ramu', false],
    ['not a prefix', 'Amit', 'Sumitabh', false],
    ['no Latin vowel folding', 'Deepak', 'Dipak', false],
  ];
  it.each(cases)('%s', (_n, a, b, expected) => {
    expect(PhoneticService.areSimilar(a, b)).toBe(expected);
  });
});
