import type { ReactElement } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorController } from '../app/navigation';
import { navigatorKey } from '../app/navigatorKey';
import { AppNavigator } from '../app/AppNavigator';
import { resolveRoute, testRoutes } from '../app/routes';
import { AppLocalizationsScope } from '../l10n/Localizations';
import { LanguageService } from '../state/LanguageService';
import { useObservable } from '../state/Observable';
import { buildAppTheme } from '../theme/buildAppTheme';

export const SAMPLE_ROUTE = '/__sample';

function Shell({ dark }: { dark: boolean }) {
  const language = useObservable(LanguageService.instance);
  return (
    <ThemeProvider theme={buildAppTheme(dark)}>
      <AppLocalizationsScope locale={language.locale}>
        <AppNavigator nav={navigatorKey.currentState} initialRoute={SAMPLE_ROUTE} />
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}

/**
 * Renders `ui` as the only page of a fresh navigator inside the app's theme,
 * localisation scope and overlay host, the way a screen sees them.
 */
export function renderWithShell(
  ui: ReactElement,
  { dark = false } = {},
): RenderResult & { nav: NavigatorController } {
  const nav = new NavigatorController(resolveRoute);
  navigatorKey.currentState = nav;
  const Sample = () => ui;
  testRoutes[SAMPLE_ROUTE] = Sample;
  const result = render(<Shell dark={dark} />);
  return Object.assign(result, { nav });
}

/** Runs pending frame callbacks (jsdom fires them on a short timer). */
export async function nextFrames(count = 2): Promise<void> {
  for (let i = 0; i < count; i++) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}
