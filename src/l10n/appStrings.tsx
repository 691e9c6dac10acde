import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizations, resolveSupportedLocale } from './AppLocalizations';

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * The strings of the closest localisation scope above the calling component,
 * or null when there is none.
 */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/**
 * The strings' scope of the shell: resolves `locale` to one of the two
 * supported locales and loads its strings through `AppLocalizations.delegate`
 * (again on every change of locale). MUI's own texts come with the component
 * theme of each page.
 */
export function AppStringsScope({ locale, children }: { locale: string; children: ReactNode }) {
  const resolved = resolveSupportedLocale(locale);
  const strings = useMemo(() => AppLocalizations.delegate.loadSync(resolved), [resolved]);
  return <AppLocalizationsContext.Provider value={strings}>{children}</AppLocalizationsContext.Provider>;
}
