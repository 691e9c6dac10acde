/*
 * Renders the whole app in the light look and then the dark one, checking that the first screen
 * draws before the theme's module is imported and that a page pushed later draws with it. The mock
 * counts imports but hands on the real module, so ThemeProbe reads the actual theme.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { MyApp } from './MyApp';
import { navigatorKey } from './navigatorKey';
import { NavigatorController } from './navigation';
import { resolveRoute, testRoutes } from './routes';
import { preferences } from '../platform/preferences';
import { splash, MemorySplash } from '../platform/splash';

/**
 * vi.mock is lifted above the imports, so the spy its factory calls must be hoisted with it.
 */
const themeFetched = vi.hoisted(() => vi.fn());
vi.mock('../theme/AppThemeScope', async (importOriginal) => {
  themeFetched();
  return importOriginal();
});

/** A page that says which look its component theme has. */
function ThemeProbe() {
  const theme = useTheme() as { app?: { isDark: boolean } };
  return <p data-testid="probe">{theme.app ? (theme.app.isDark ? 'dark' : 'light') : 'no theme'}</p>;
}

beforeAll(() => {
  testRoutes['/__theme-probe'] = ThemeProbe;
});

beforeEach(() => {
  const native = new MemorySplash();
  native.preserve();
  splash.set(native);
});

describe('the component theme', { timeout: 20_000 }, () => {
  it.each([
    { look: 'light', dark: false },
    { look: 'dark', dark: true },
  ])('the first screen draws without it; a page opened over it draws in the $look look', async ({ look, dark }) => {
    await preferences().setBool('dark_mode', dark);
    const nav = new NavigatorController(resolveRoute);
    navigatorKey.currentState = nav;
    render(<MyApp />);
    expect(screen.getByTestId('splash-name')).toHaveTextContent('Quillmere');
    // Nothing of the theme is fetched for the first frame (once fetched it stays for the run).
    if (!dark) expect(themeFetched).not.toHaveBeenCalled();
    await act(async () => {
      void nav.pushNamed('/__theme-probe');
    });
    expect(await screen.findByTestId('probe', {}, { timeout: 5000 })).toHaveTextContent(look);
    // Still one after the dark row: the module stays cached, so the factory does not run again.
    // The zero check above therefore needs the light row first.
    expect(themeFetched).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(document.documentElement.dataset.qmTheme).toBe(look));
  });
});
