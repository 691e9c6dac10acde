/*
 * Exercises the language dialog inside the test shell, on a clock that moves only as the tests and
 * the simulated user advance it. Each test installs its own MemoryClock before opening the
 * selector, and openSelector must get that same clock so that user input and the component share
 * one timeline. The checks then read the outcome from the navigator's routes and overlays, the
 * stored preference, the locale and the current snack bar.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageSelector } from './LanguageSelector';
import { renderWithShell } from '../testing/renderWithShell';
import { MemoryClock, clock } from '../platform/clock';
import { LanguageService } from '../state/LanguageService';
import { preferences } from '../platform/preferences';
import { snackBars } from '../state/snackBars';
import { testRoutes } from '../app/routes';

async function openSelector(c: MemoryClock) {
  // user-event waits between its steps, so each wait is turned into an advance of the test clock.
  const user = userEvent.setup({ advanceTimers: (ms) => void c.advance(ms) });
  const shell = renderWithShell(<p>sample</p>);
  // Opened from a screen above the first one, as the settings screen does.
  await act(async () => {
    void shell.nav.pushNamed('/settings');
    void LanguageSelector.show();
  });
  return { ...shell, user, dialog: await screen.findByTestId('language-selector') };
}

// The selector is about its own dialog and where it sends the user: the pages
// it opens over and returns to are quiet stand-ins, so that the real settings
// and home screens (which need the whole app around them) never load here.
const QUIET_PAGES = ['/settings', '/home'];

describe('LanguageSelector', () => {
  beforeEach(() => {
    snackBars.hideCurrent();
    for (const name of QUIET_PAGES) testRoutes[name] = () => <p>{name}</p>;
  });
  afterEach(() => {
    for (const name of QUIET_PAGES) delete testRoutes[name];
  });

  it('shows both options with the active one selected, in the string table texts', async () => {
    const c = new MemoryClock();
    clock.set(c);
    const { dialog } = await openSelector(c);
    const options = within(dialog).getAllByRole('radio');
    expect(options.map((o) => o.textContent)).toEqual(['AEnglish', 'अहिंदी']);
    expect(options.map((o) => o.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    expect(within(dialog).getByText('Select Language')).toBeInTheDocument();
    expect(within(dialog).getByText('Choose your preferred language')).toBeInTheDocument();
  });

  it('picking the active language only closes the dialog', async () => {
    const c = new MemoryClock();
    clock.set(c);
    const { user, nav, dialog } = await openSelector(c);
    await user.click(within(dialog).getByTestId('language-option-en'));
    // Goes well past the 300 ms confirmation delay, so a snack bar wrongly scheduled for an
    // unchanged language would show up in the checks below.
    await act(() => c.advance(1000));
    expect(nav.overlays).toHaveLength(0);
    // The settings page is still there: picking the active language must not navigate.
    expect(nav.routeNames).toEqual(['/__sample', '/settings']);
    expect(snackBars.current).toBeNull();
    expect(LanguageService.instance.locale).toBe('en');
  });

  it('picking Hindi stores it, returns to "/home" alone and confirms 300 ms later in Hindi', async () => {
    const c = new MemoryClock();
    clock.set(c);
    const { user, nav, dialog } = await openSelector(c);
    await user.click(within(dialog).getByTestId('language-option-hi'));
    // The switch itself waits on the clock.
    await act(() => c.advance(100));
    expect(await preferences().getString('language_code')).toBe('hi');
    expect(nav.routeNames).toEqual(['/home']);
    expect(nav.overlays).toHaveLength(0);
    // The delay counts from the end of the switch: after 299 ms nothing may show, and the next 1
    // ms completes the 300.
    await act(() => c.advance(299));
    expect(snackBars.current).toBeNull();
    await act(() => c.advance(1));
    expect(snackBars.current).toMatchObject({ message: 'भाषा सफलतापूर्वक बदल गई', durationMs: 2000 });
  });

  it('Cancel closes without a change', async () => {
    const c = new MemoryClock();
    clock.set(c);
    const { user, nav, dialog } = await openSelector(c);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(nav.overlays).toHaveLength(0);
    expect(LanguageService.instance.locale).toBe('en');
  });
});
