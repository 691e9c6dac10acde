/*
 * Wraps the MUI contained button in one fixed look that ignores the theme's own button colours.
 * The theme supplies only the shadows, and a caller's sx is applied last so it can override
 * anything.
 */
import type { ReactNode } from 'react';
import { Button, type SxProps, type Theme } from '@mui/material';

export interface NeuButtonProps {
  label: ReactNode;
  /**
   * Without a handler the button is disabled, even if `disabled` is not set.
   */
  onPressed?: (() => void) | null;
  /** Horizontal and vertical padding (20 and 10 by default). */
  padding?: { horizontal: number; vertical: number };
  disabled?: boolean;
  type?: 'button' | 'submit';
  sx?: SxProps<Theme>;
}

export const NEU_BUTTON_ORANGE = '#FA5A00';

/** The filled deep-orange button with white bold text, in both themes. */
export function NeuButton({
  label,
  onPressed,
  padding = { horizontal: 20, vertical: 10 },
  disabled,
  type = 'button',
  sx,
}: NeuButtonProps) {
  // Disabled keeps the orange at half opacity in place of MUI's grey. MUI takes a flat array for
  // sx, so a caller's array is spread, a single value wrapped and a missing one left out.
  return (
    <Button
      variant="contained"
      type={type}
      disabled={disabled || !onPressed}
      onClick={() => onPressed?.()}
      sx={[
        (theme) => ({
          backgroundColor: NEU_BUTTON_ORANGE,
          color: '#FFFFFF',
          fontWeight: 700,
          borderRadius: '12px',
          boxShadow: theme.shadows[2],
          padding: `${padding.vertical}px ${padding.horizontal}px`,
          '&:hover': { backgroundColor: '#E65300', boxShadow: theme.shadows[4] },
          '&:active': { boxShadow: theme.shadows[2] },
          '&.Mui-disabled': { backgroundColor: NEU_BUTTON_ORANGE, color: '#FFFFFF', opacity: 0.5 },
        }),
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {label}
    </Button>
  );
}
