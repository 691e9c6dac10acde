import { createContext, useContext } from 'react';
import type { ThemeService } from './ThemeService';
import type { LanguageService } from './LanguageService';
import type { CurrencyService } from './CurrencyService';
import type { LoadingProvider } from './LoadingProvider';
import { useObservable } from './Observable';

/** The four app-wide observable services the shell hands to every screen. */
export interface AppServices {
  theme: ThemeService;
  language: LanguageService;
  currency: CurrencyService;
  loading: LoadingProvider;
}

/** Provided once by the app's root; screens read it through the hooks below. */
export const AppServicesContext = createContext<AppServices | null>(null);

/** The four app-wide observable services, from any screen. */
export function useAppServices(): AppServices {
  const s = useContext(AppServicesContext);
  if (!s) throw new Error('useAppServices outside MyApp');
  return s;
}

export function useThemeService(): ThemeService {
  return useObservable(useAppServices().theme);
}
export function useLanguage(): LanguageService {
  return useObservable(useAppServices().language);
}
export function useCurrency(): CurrencyService {
  return useObservable(useAppServices().currency);
}
export function useLoadingProvider(): LoadingProvider {
  return useAppServices().loading;
}
