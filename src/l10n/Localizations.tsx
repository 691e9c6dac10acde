import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';
import { enUS, hiIN } from '@mui/material/locale';
import { AppLocalizations, resolveSupportedLocale, type SupportedLocale } from './AppLocalizations';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** MUI's own texts of its standard elements (pagination, alerts, autocomplete…) per locale. */
const muiLocales: Record<SupportedLocale, typeof enUS> = { en: enUS, hi: hiIN };

/**
 * The strings of the closest localisation scope above the calling component,
 * or null when there is none.
 */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/**
 * The localisation scope of the shell: resolves `locale` to one of the two
 * supported locales, loads its strings through `AppLocalizations.delegate`
 * (again on every change of locale) and gives MUI's standard elements their
 * texts in the same language.
 */
export function AppLocalizationsScope({
  locale,
  children,
}: {
  locale: string;
  children: ReactNode;
}) {
  const resolved = resolveSupportedLocale(locale);
  const strings = useMemo(() => AppLocalizations.delegate.loadSync(resolved), [resolved]);
  const outer = useTheme();
  const withMuiLocale = useMemo(() => createTheme(outer, muiLocales[resolved]), [outer, resolved]);
  return (
    <AppLocalizationsContext.Provider value={strings}>
      <ThemeProvider theme={withMuiLocale}>{children}</ThemeProvider>
    </AppLocalizationsContext.Provider>
  );
}
