/*
 * Starts the app on its splash page and checks what it shows and where it leads. Each test gets a
 * fresh in-memory launch splash and fixed package information; start then installs a navigator and
 * renders the app. The page decides on its own after being drawn, so the tests wait for the
 * navigator's routes instead of calling the decision.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { MyApp } from '../../app/MyApp';
import { navigatorKey } from '../../app/navigatorKey';
import { NavigatorController } from '../../app/navigation';
import { resolveRoute } from '../../app/routes';
import { packageInfo, MemoryPackageInfo } from '../../platform/packageInfo';
import { preferences } from '../../platform/preferences';
import { splash, MemorySplash } from '../../platform/splash';

/** The app as it starts: the splash is its first page. */
function start(): NavigatorController {
  const nav = new NavigatorController(resolveRoute);
  // Set before rendering, because the app and the splash reach the navigator through this shared
  // key.
  navigatorKey.currentState = nav;
  render(<MyApp />);
  return nav;
}

let native: MemorySplash;

beforeAll(async () => {
  // Loaded once up front, as the app's chunk would be.
  await import('./splashRouting');
  await import('./LoginScreen');
});

beforeEach(() => {
  native = new MemorySplash();
  // The launch splash has to be held at the start, or the later check that it is no longer visible
  // would prove nothing.
  native.preserve();
  splash.set(native);
  const info = new MemoryPackageInfo();
  // The build number is text here, while the first test expects it stored as the integer 42.
  info.info = { ...info.info, version: '2.8.9', buildNumber: '42' };
  packageInfo.set(info);
});

describe('SplashScreen', { timeout: 20_000 }, () => {
  it('shows the name, the tagline and the version, drops the launch splash and opens login', async () => {
    start();
    expect(screen.getByTestId('splash-name')).toHaveTextContent('Quillmere');
    expect(screen.getByTestId('splash-tagline')).toHaveTextContent('Pelto ki baat, Quillmere ke saath');
    await waitFor(() => expect(screen.getByTestId('splash-version')).toHaveTextContent('v2.8.9'));
    await waitFor(() => expect(navigatorKey.currentState.routeNames).toEqual(['/login']));
    expect(native.visible).toBe(false);
    expect(await preferences().getInt('last_synced_build')).toBe(42);
  });

  it('in Hindi shows the Hindi tagline', async () => {
    await preferences().setString('language_code', 'hi');
    start();
    await waitFor(() =>
      expect(screen.getByTestId('splash-tagline')).toHaveTextContent('Pelto की बात, Quillmere के साथ'),
    );
  });

  it('never wipes a page opened over it before it decided', async () => {
    const nav = start();
    // Pushed straight after the render, while the splash still waits for a frame and for its
    // routing code.
    await act(async () => {
      void nav.pushNamed('/notifications');
    });
    // A navigation that must not happen cannot be awaited, so real time passes instead. Had the
    // splash still moved on, its remove-until call would have dropped both pages and left one
    // route.
    await new Promise((r) => setTimeout(r, 300));
    expect(nav.routeNames).toEqual(['/', '/notifications']);
  });
});
