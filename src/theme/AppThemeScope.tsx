import type { ReactNode } from 'react';
import { CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { resolveSupportedLocale } from '../l10n/AppLocalizations';
import { heldMuiLocale } from '../l10n/languageTables';
import { buildAppTheme } from './buildAppTheme';

const looks = new Map<boolean, Theme>();
const withTexts = new Map<boolean, WeakMap<object, Theme>>();

/**
 * The component theme of a look in a language, built once per run and shared
 * by every page: MUI's own texts of its standard elements (pagination,
 * alerts, autocomplete…) in the language when they are held; MUI's English
 * texts are its defaults, so English takes the look's theme as it is.
 */
export function appThemeFor(dark: boolean, locale: string): Theme {
  let look = looks.get(dark);
  if (!look) {
    look = buildAppTheme(dark);
    looks.set(dark, look);
  }
  const texts = heldMuiLocale(resolveSupportedLocale(locale));
  if (Object.keys(texts).length === 0) return look;
  let byTexts = withTexts.get(dark);
  if (!byTexts) {
    byTexts = new WeakMap();
    withTexts.set(dark, byTexts);
  }
  let theme = byTexts.get(texts);
  if (!theme) {
    theme = createTheme(look, texts);
    byTexts.set(texts, theme);
  }
  return theme;
}

interface LookProps {
  dark: boolean;
  locale: string;
}

/** What a page, a dialog or a frame overlay draws, in the app's component theme. */
export function AppThemeScope({ dark, locale, children }: LookProps & { children: ReactNode }) {
  return <ThemeProvider theme={appThemeFor(dark, locale)}>{children}</ThemeProvider>;
}

/** The theme's page-wide rules (the baseline the first screen's plain rules stand in for until now). */
export function AppBaseline({ dark, locale }: LookProps) {
  return (
    <ThemeProvider theme={appThemeFor(dark, locale)}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          'html, body, #root': { height: '100%', overscrollBehavior: 'none' },
          body: { transition: 'background-color 200ms ease, color 200ms ease' },
          '[data-route], .MuiPaper-root': {
            transition: 'background-color 200ms ease, color 200ms ease',
          },
        }}
      />
    </ThemeProvider>
  );
}
