import type { ScreenLook } from '../../widgets/screenLook';

/**
 * The weights and sizes the ledger's first screen sets its text in (the app
 * bar, the balance card, the actions, search and chips, day headers, entry
 * rows and their badges, the bottom buttons).
 */
export const LEDGER_TYPE = [
  '400 10.5px',
  '400 11px',
  '400 11.5px',
  '400 12px',
  '500 12.5px',
  '600 11px',
  '600 12.5px',
  '700 9px',
  '700 10px',
  '700 10.5px',
  '700 11px',
  '700 11.5px',
  '700 12px',
  '700 12.5px',
  '700 13.5px',
  '700 15px',
  '700 16px',
  '800 14px',
  '800 16px',
  '800 22px',
] as const;

/** The ledger's look, in the letters of the interface's language. */
export function ledgerLook(isHindi: boolean): ScreenLook {
  return { type: LEDGER_TYPE, sample: isHindi ? 'Aa 09 ₹ क' : 'Aa 09 ₹' };
}
