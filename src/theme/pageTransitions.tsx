import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';

/** Length of the page transition. */
export const PAGE_TRANSITION_MS = 300;

/**
 * The app's page transition: a new page slides up from 6 % of the height
 * and fades in over the first 60 % of the transition; the page it covers
 * scales to 0.96 and fades to 0.85. Pages below the top stay mounted but
 * hidden, so their state and scroll are kept.
 */
export function PageTransition({
  top,
  covered,
  depth,
  pageKey,
  routeName,
  children,
}: {
  top: boolean;
  covered: boolean;
  depth: number;
  pageKey: number;
  routeName: string;
  children: ReactNode;
}) {
  const [entered, setEntered] = useState(depth === 0);
  const [hidden, setHidden] = useState(!top);
  useEffect(() => {
    if (entered) return;
    const id = requestAnimationFrame(() => requestAnimationFrame(() => setEntered(true)));
    return () => cancelAnimationFrame(id);
  }, [entered]);
  useEffect(() => {
    if (top) {
      setHidden(false);
      return;
    }
    const t = setTimeout(() => setHidden(true), PAGE_TRANSITION_MS);
    return () => clearTimeout(t);
  }, [top]);

  const fadeMs = Math.round(PAGE_TRANSITION_MS * 0.6);
  const transform = !entered ? 'translateY(6%)' : covered ? 'scale(0.96)' : 'none';
  const opacity = !entered ? 0 : covered ? 0.85 : 1;
  return (
    <Box
      data-route={routeName}
      data-page-key={pageKey}
      data-top={top ? 'true' : 'false'}
      aria-hidden={top ? undefined : true}
      inert={top ? undefined : true}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        bgcolor: 'background.default',
        transform,
        opacity,
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: top ? 'auto' : 'none',
        zIndex: depth,
        transition: `transform ${PAGE_TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1), opacity ${covered ? PAGE_TRANSITION_MS : fadeMs}ms ease-out`,
        willChange: 'transform, opacity',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {children}
    </Box>
  );
}
