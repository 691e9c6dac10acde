import type { HTMLAttributes } from 'react';
import './rowIcons.css';

/**
 * The few icons of a list row (the Material shapes the rest of the app
 * draws through MUI's icon components). A row is drawn many times while
 * scrolling and typing: each icon is one plain element painted through a
 * mask of its shape (rowIcons.css), with no SVG of its own to lay out.
 */
const PATHS = {
  checkCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  circle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  bell: 'M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42m12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42M18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18q.15-.36.15-.78h-4c.01 1.1.9 2 2.01 2',
  southWest: 'M15 19v-2H8.41L20 5.41 18.59 4 7 15.59V9H5v10z',
  northEast: 'M9 5v2h6.59L4 18.59 5.41 20 17 8.41V15h2V5z',
  chevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
} as const;

export type RowIconName = keyof typeof PATHS;

/** The path of each icon, as drawn by rowIcons.css. */
export const ROW_ICON_PATHS: Readonly<Record<RowIconName, string>> = PATHS;

/** One icon, 1em square in the text's colour; `className` and the rest go on its element. */
export function RowIcon({
  name,
  className,
  ...rest
}: {
  name: RowIconName;
  className?: string;
} & Omit<HTMLAttributes<HTMLElement>, 'className'> & { [data: `data-${string}`]: string }) {
  return (
    <i
      className={className ? `qmh-ri ${className}` : 'qmh-ri'}
      aria-hidden="true"
      data-icon={name}
      {...rest}
    />
  );
}
