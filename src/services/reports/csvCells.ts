import Papa from 'papaparse';
import { fixed2 } from './reportText';

/**
 * A cell that a spreadsheet would read as a formula (it begins with "=",
 * "+", "-", "@", a tab or a carriage return) is written with a leading
 * apostrophe and in quotes, so the sheet shows the text instead of running it.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

const plainConfig: Papa.UnparseConfig = {
  delimiter: ',',
  quoteChar: '"',
  escapeChar: '"',
  newline: '\n',
  header: false,
  quotes: false,
};

const guardedConfig: Papa.UnparseConfig = { ...plainConfig, escapeFormulae: FORMULA_START };

/**
 * One text cell: quoted when it holds a comma, a double quote or a line
 * break (quotes inside doubled). Text from the user's data (`fromUser`) is
 * also made inert for spreadsheets.
 */
export function csvText(value: string, fromUser: boolean): string {
  return Papa.unparse([[value]], fromUser ? guardedConfig : plainConfig);
}

/** One number cell: two decimals, never quoted. */
export function csvNumber(value: number): string {
  return fixed2(value);
}
