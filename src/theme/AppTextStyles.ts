import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';

/**
 * The three text styles the entry and billing screens share. Each is a plain
 * style object, usable as `style` or inside `sx`.
 */
export const AppTextStyles = {
  /** True when the theme's colour scheme is dark. */
  _isDark(theme: Theme): boolean {
    return theme.palette.mode === 'dark';
  },

  /** 17 pt, weight 600, near-white in the dark theme and slate in the light one. */
  subheading(theme: Theme): CSSProperties {
    return {
      fontSize: 17,
      fontWeight: 600,
      letterSpacing: 0,
      color: AppTextStyles._isDark(theme) ? '#F1F5F9' : '#1E293B',
    };
  },

  /** 32 pt, weight 600, line height 1.1, in the given colour. */
  amountLarge(color: string): CSSProperties {
    return { fontSize: 32, fontWeight: 600, lineHeight: 1.1, letterSpacing: 0, color };
  },

  /** 12 pt, weight 600, the same grey in both themes. */
  label(_theme: Theme): CSSProperties {
    return { fontSize: 12, fontWeight: 600, letterSpacing: 0, color: '#94A3B8' };
  },
} as const;
