import type { ScreenLook } from '../../widgets/screenLook';
import type { RowIconName } from './rowIcons';

/** The weights and sizes home's first screen sets its text in (the bar, the summary card, the header, the rows). */
export const HOME_TYPE = [
  '400 11px',
  '600 11px',
  '600 11.5px',
  '600 12.5px',
  '600 15px',
  '700 10px',
  '700 11px',
  '700 11.5px',
  '700 14px',
  '700 15px',
  '700 18px',
  '800 13.6px',
  '800 15px',
  '800 16px',
  '800 22px',
] as const;

/**
 * Every row icon of home's list: those a list of customers shows before
 * anything is selected, then the selection's marks.
 */
export const HOME_ROW_ICONS: readonly RowIconName[] = [
  'southWest',
  'northEast',
  'chevronRight',
  'bell',
  'checkCircle',
  'circle',
];

/** Home's look, drawn in `sample`: letters of each subset of the face home shows. */
export function homeLook(sample: string): ScreenLook {
  return {
    type: HOME_TYPE,
    sample,
    images: HOME_ROW_ICONS.map((name) => ({ className: 'qmh-ri', attrs: { 'data-icon': name } })),
  };
}
