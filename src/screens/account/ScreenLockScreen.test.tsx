/*
 * Renders the whole app and drives the lock route against an in-memory device authenticator.
 * Before each test a fresh enrolled device is installed and the lock preference is switched on;
 * openOver then queues the authenticator's answers, renders, and navigates to the lock. The
 * results are read from the navigator's route names and from what is on screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyApp } from '../../app/MyApp';
import { navigatorKey } from '../../app/navigatorKey';
import { NavigatorController } from '../../app/navigation';
import { resolveRoute } from '../../app/routes';
import { deviceAuth, MemoryDeviceAuth } from '../../platform/deviceAuth';
import { preferences } from '../../platform/preferences';

let device: MemoryDeviceAuth;

beforeAll(async () => {
  // Importing both modules here keeps their load time out of the waits inside the tests.
  await import('./ScreenLockScreen');
  await import('./ScreenLockView');
});

beforeEach(async () => {
  device = new MemoryDeviceAuth();
  device.enrolled = true;
  device.biometrics = ['fingerprint'];
  deviceAuth.set(device);
  await preferences().setBool('screen_lock_enabled', true);
});

/**
 * `below` lists the routes pushed under the lock, and `answers` is what the device replies, in
 * order. The tests count on a prompt past the end of that list succeeding: an empty list unlocks
 * on the first prompt.
 */
async function openOver(below: string[], answers: MemoryDeviceAuth['answers'] = []) {
  const user = userEvent.setup({ delay: null });
  navigatorKey.currentState = new NavigatorController(resolveRoute);
  device.answers = answers;
  render(<MyApp />);
  await act(async () => {
    const nav = navigatorKey.currentState;
    // With nothing below, reset makes the lock the sole page, which is the case that ends on
    // /home. Otherwise the routes stack on the start page, giving for example '/',
    // '/notifications', '/screen-lock'.
    if (below.length === 0) nav.reset('/screen-lock');
    else for (const r of below) void nav.pushNamed(r);
    if (below.length > 0) void nav.pushNamed('/screen-lock');
  });
  await screen.findByTestId('screen-lock', {}, { timeout: 10_000 });
  return user;
}

describe('ScreenLockScreen', { timeout: 30_000 }, () => {
  it('over another screen: a cancelled prompt keeps it with Unlock enabled, back does not leave, the unlock closes it', async () => {
    const user = await openOver(['/notifications'], [{ kind: 'cancelled' }]);
    const unlock = await screen.findByRole('button', { name: 'Unlock' });
    // The button is disabled while a prompt runs, so its becoming enabled shows that the cancelled
    // prompt has ended.
    await waitFor(() => expect(unlock).toBeEnabled());
    // The prompt names the device's ways once they are read, which may come after the button.
    await waitFor(() =>
      expect(screen.getByTestId('screen-lock-prompt')).toHaveTextContent(
        'Use Fingerprint or device PIN to unlock the app',
      ),
    );
    await act(async () => {
      navigatorKey.currentState.handleBack();
    });
    expect(navigatorKey.currentState.routeNames).toEqual(['/', '/notifications', '/screen-lock']);
    // The single queued answer was used by the automatic prompt, so this click starts a second
    // one, which succeeds and pops just the lock.
    await user.click(unlock);
    await waitFor(() =>
      expect(navigatorKey.currentState.routeNames).toEqual(['/', '/notifications']),
    );
  });

  it('with nothing below goes home after the unlock', async () => {
    await openOver([]);
    await waitFor(() => expect(navigatorKey.currentState.routeNames).toEqual(['/home']));
  });

  it('a failing authenticator shows the failure and offers Unlock again', async () => {
    await openOver(['/notifications'], [{ kind: 'error', message: 'no activity' }]);
    expect(
      await screen.findByText('Authentication failed. Please try again.', {
        selector: '[role=alert]',
      }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeEnabled();
  });
});
