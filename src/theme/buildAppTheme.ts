import { createTheme, type Theme } from '@mui/material/styles';

export const AppColors = {
  accentLight: '#FA5A00',
  accentDark: '#FBBF24',
  advance: '#10B981',
  due: '#EF4444',
  settled: '#64748B',
} as const;

/** The app's light or dark theme. */
export function buildAppTheme(isDark: boolean): Theme {
  const accent = isDark ? AppColors.accentDark : AppColors.accentLight;
  return createTheme({
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: accent, contrastText: isDark ? '#0F172A' : '#FFFFFF' },
      success: { main: AppColors.advance },
      error: { main: AppColors.due },
      background: isDark ? { default: '#0F172A', paper: '#1E293B' } : { default: '#F8FAFC', paper: '#FFFFFF' },
      text: isDark ? { primary: '#F1F5F9', secondary: '#94A3B8' } : { primary: '#0F172A', secondary: '#64748B' },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: '"Noto Sans", "Noto Sans Devanagari", system-ui, sans-serif',
      button: { textTransform: 'none', fontWeight: 600 },
    },
  });
}
