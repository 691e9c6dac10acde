/*
 * Supplies the home screen's fixed measurements, a palette that is the same in both themes, and
 * the style record for the screen's root element. homeCssVars takes the background and the divider
 * from the app theme and adds the light or dark set from homeVars. Everything is a constant or
 * computed from isDark, so a theme switch only needs the record built again.
 */
import { appThemeValues } from '../../theme/buildAppTheme';

/**
 * Home's sizes and colours. Rows, placeholders and the chrome are drawn with
 * plain elements and the classes of HomeScreen.css, so opening home or a
 * keystroke re-renders them without styling work; colours that follow the
 * theme are CSS variables set on the screen's root (`homeCssVars`).
 */
export const ROW_HEIGHT = 76;
export const LIST_HEADER_HEIGHT = 48;
export const LIST_END_SPACE = 100;

/**
 * The selected-row background in homeVars spells the accent out as rgba(250,90,0,…), which is
 * #FA5A00 in decimal, so a new accent has to be entered there too.
 */
export const Colors = {
  accent: '#FA5A00',
  advance: '#10B981',
  due: '#EF4444',
  settled: '#64748B',
  netDue: '#E53935',
  violet: '#8B5CF6',
} as const;

/**
 * "background" is an ordinary CSS property and the other keys are custom properties, so the result
 * has to be applied as an inline style.
 */
export function homeCssVars(isDark: boolean): Record<string, string> {
  const app = appThemeValues(isDark);
  return {
    background: app.screenBackground,
    '--qmh-divider': app.divider,
    ...homeVars(isDark),
  };
}

/**
 * Both branches must list the same keys. The Record<string, string> return type accepts a missing
 * one, and that variable would then be unset in one theme only.
 */
function homeVars(isDark: boolean): Record<string, string> {
  return isDark
    ? {
        '--qm-row-bg': '#1E293B',
        '--qm-row-border': 'rgba(255,255,255,0.08)',
        '--qm-row-selected-bg': 'rgba(250,90,0,0.20)',
        '--qm-text': '#F1F5F9',
        '--qm-text-dim': '#94A3B8',
        '--qm-chip-alpha': '0.20',
        '--qm-shadow': '0 1px 3px rgba(0,0,0,0.35)',
        '--qm-block': '#FFFFFF',
        '--qmh-text-secondary': 'rgba(255, 255, 255, 0.7)',
        '--qmh-press': 'rgba(255, 255, 255, 0.1)',
        '--qmh-bar-bg': '#1E293B',
        '--qmh-card-bg': '#1E293B',
        '--qmh-card-border': 'rgba(255,255,255,0.08)',
        '--qmh-card-shadow': 'none',
        '--qmh-sort-bg': 'rgba(255,255,255,0.04)',
        '--qmh-sort-border': 'rgba(255,255,255,0.12)',
        '--qmh-bottom-border': 'rgba(255,255,255,0.10)',
        '--qmh-bottom-shadow': 'none',
        '--qmh-tab-idle': '#94A3B8',
      }
    : {
        '--qm-row-bg': '#FFFFFF',
        '--qm-row-border': 'rgba(0,0,0,0.04)',
        '--qm-row-selected-bg': 'rgba(250,90,0,0.08)',
        '--qm-text': '#1E293B',
        '--qm-text-dim': '#64748B',
        '--qm-chip-alpha': '0.10',
        '--qm-shadow': '0 1px 4px rgba(15,23,42,0.06)',
        '--qm-block': '#000000',
        '--qmh-text-secondary': '#64748B',
        '--qmh-press': 'rgba(0, 0, 0, 0.08)',
        '--qmh-bar-bg': '#FFFFFF',
        '--qmh-card-bg': '#FFFFFF',
        '--qmh-card-border': 'rgba(15,23,42,0.06)',
        '--qmh-card-shadow': '0 4px 14px rgba(15,23,42,0.06)',
        '--qmh-sort-bg': 'rgba(15,23,42,0.03)',
        '--qmh-sort-border': 'rgba(15,23,42,0.10)',
        '--qmh-bottom-border': 'rgba(0,0,0,0.06)',
        '--qmh-bottom-shadow': '0 -4px 14px rgba(15,23,42,0.05)',
        '--qmh-tab-idle': '#64748B',
      };
}
