import { render } from '@testing-library/react';
import { preferences } from '../../platform/preferences';
import {
  MemorySecureWindow,
  secureWindow,
  SECURE_SCREEN_CHANNEL,
} from '../../platform/secureWindow';
import { SecureScreen, useSecureScreen } from './secureScreen';

let win: MemorySecureWindow;
beforeEach(() => {
  win = new MemorySecureWindow();
  secureWindow.set(win);
});

describe('SecureScreen', () => {
  it.each([
    ['lock never set', undefined, []],
    ['lock off', false, []],
    ['lock on', true, ['enableSecureFlag']],
  ])('enableIfLocked with the %s', async (_n, lock, expected) => {
    if (lock !== undefined) await preferences().setBool('screen_lock_enabled', lock);
    await SecureScreen.enableIfLocked();
    expect(win.calls).toEqual(expected);
  });

  it('disable always sends its method', async () => {
    await SecureScreen.disable();
    expect(win.calls).toEqual(['disableSecureFlag']);
    expect(win.channel).toBe(SECURE_SCREEN_CHANNEL);
  });

  it('never fails when the channel fails', async () => {
    await preferences().setBool('screen_lock_enabled', true);
    win.fail = true;
    await expect(SecureScreen.enableIfLocked()).resolves.toBeUndefined();
    await expect(SecureScreen.disable()).resolves.toBeUndefined();
  });

  it('a screen with the hook protects the window while it is open', async () => {
    await preferences().setBool('screen_lock_enabled', true);
    function Ledger() {
      useSecureScreen();
      return <p>ledger</p>;
    }
    const view = render(<Ledger />);
    await vi.waitFor(() => expect(win.secure).toBe(true));
    view.unmount();
    await vi.waitFor(() => expect(win.calls).toEqual(['enableSecureFlag', 'disableSecureFlag']));
  });
});
