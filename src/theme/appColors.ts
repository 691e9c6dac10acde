/** Colours that carry the same meaning on every screen. */
export const AppColors = {
  accentLight: '#FA5A00',
  accentDark: '#FBBF24',
  advance: '#10B981',
  due: '#EF4444',
  settled: '#64748B',
  /** Dark slate: light-theme text, dark-theme app bar. */
  ink: '#1E293B',
  /** Near-white: dark-theme text. */
  paper: '#F1F5F9',
} as const;

/**
 * The few theme colours the app's frame draws before the component theme is
 * loaded (the first screen, the empty page behind a screen that is still
 * loading), as the theme's palette has them. `shell.css` holds them as CSS
 * variables; a test keeps both equal to the theme.
 */
export const ShellColors = {
  light: { screenBackground: '#F8FAFC', text: AppColors.ink, textSecondary: '#64748B' },
  dark: { screenBackground: '#0B1220', text: AppColors.paper, textSecondary: 'rgba(255, 255, 255, 0.7)' },
} as const;
