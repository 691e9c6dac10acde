import { useMemo, type ReactNode } from 'react';
import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';
import { AppLocalizations, resolveSupportedLocale } from './AppLocalizations';
import { heldMuiLocale } from './languageTables';
import { AppLocalizationsContext } from './appStrings';

export { useAppLocalizations } from './appStrings';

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
  // MUI's own texts of its standard elements (pagination, alerts, autocomplete…) in the same language.
  const muiLocale = heldMuiLocale(resolved);
  // MUI's English texts are its defaults: the outer theme serves as it is, without a second theme
  // built on the first frame.
  const withMuiLocale = useMemo(
    () => (Object.keys(muiLocale).length === 0 ? outer : createTheme(outer, muiLocale)),
    [outer, muiLocale],
  );
  return (
    <AppLocalizationsContext.Provider value={strings}>
      <ThemeProvider theme={withMuiLocale}>{children}</ThemeProvider>
    </AppLocalizationsContext.Provider>
  );
}
