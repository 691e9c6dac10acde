/*
 * Checks when the app window is protected and cleared as owners ask and let go, first through
 * direct SecureScreen calls and then through mounted components that use the hook. A new
 * MemorySecureWindow is installed before each test, and its recorded calls and secure flag are
 * what the assertions read. Where protection is expected, the lock setting is stored first,
 * because enableIfLocked reads it and sends nothing while it is off. The owners sit in one
 * module-level set, so the result of a let-go depends on who else still holds.
 */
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
    // Skipping the write for undefined keeps a missing key apart from a stored false; both must
    // send nothing.
    if (lock !== undefined) await preferences().setBool('screen_lock_enabled', lock);
    await SecureScreen.enableIfLocked({});
    expect(win.calls).toEqual(expected);
  });

  it('disable sends its method when no one else holds the window', async () => {
    await SecureScreen.disable({});
    expect(win.calls).toEqual(['disableSecureFlag']);
    expect(win.channel).toBe(SECURE_SCREEN_CHANNEL);
  });

  it('never fails when the channel fails', async () => {
    await preferences().setBool('screen_lock_enabled', true);
    win.fail = true;
    // Both calls share one owner, so disable empties the set and reaches the failing channel. With
    // another key it would return early and never touch the channel.
    const owner = {};
    await expect(SecureScreen.enableIfLocked(owner)).resolves.toBeUndefined();
    await expect(SecureScreen.disable(owner)).resolves.toBeUndefined();
  });

  it('a screen with the hook protects the window while it is open', async () => {
    await preferences().setBool('screen_lock_enabled', true);
    function Ledger() {
      useSecureScreen();
      return <p>ledger</p>;
    }
    const view = render(<Ledger />);
    // The effect starts enableIfLocked without awaiting it, so render returns before the lock
    // setting has been read and the flag has to be polled for.
    await vi.waitFor(() => expect(win.secure).toBe(true));
    view.unmount();
    await vi.waitFor(() => expect(win.calls).toEqual(['enableSecureFlag', 'disableSecureFlag']));
  });

  describe('several screens holding the window', () => {
    // Each step: a screen asks or lets go; then whether the window is protected.
    const home = 'home';
    const ledger = 'ledger';
    const lock = 'lock';
    it.each<[string, Array<['ask' | 'let go', string, boolean]>]>([
      [
        'unlocking over home',
        [
          ['ask', home, true],
          ['ask', lock, true],
          ['let go', lock, true],
          ['let go', home, false],
        ],
      ],
      [
        'unlocking over a ledger opened from home',
        [
          ['ask', home, true],
          ['ask', ledger, true],
          ['ask', lock, true],
          ['let go', lock, true],
          ['let go', ledger, true],
          ['let go', home, false],
        ],
      ],
      [
        'the same screen asking twice lets go once',
        [
          ['ask', ledger, true],
          ['ask', ledger, true],
          ['let go', ledger, false],
        ],
      ],
    ])('%s', async (_name, steps) => {
      await preferences().setBool('screen_lock_enabled', true);
      const owners = new Map<string, object>();
      // Holders are compared by object identity, so each name must map to one lasting object. A
      // new object on letting go would match no holder and leave the window protected.
      const ownerOf = (n: string) => owners.get(n) ?? owners.set(n, {}).get(n)!;
      for (const [step, who, secure] of steps) {
        if (step === 'ask') await SecureScreen.enableIfLocked(ownerOf(who));
        else await SecureScreen.disable(ownerOf(who));
        expect({ step, who, secure: win.secure }).toEqual({ step, who, secure });
      }
      // Asking twice adds the same object to a Set, so its size stays 1 and a single let-go brings
      // it to 0.
      expect(SecureScreen.holderCount).toBe(0);
    });

    it('a screen that lets go while the lock setting is still being read leaves the window clear', async () => {
      await preferences().setBool('screen_lock_enabled', true);
      const owner = {};
      // Left unawaited on purpose: the owner is added before the first await, then disable removes
      // it while the setting is being read. When the read ends, the owner is gone and no enable is
      // sent.
      const asking = SecureScreen.enableIfLocked(owner);
      await SecureScreen.disable(owner);
      await asking;
      expect(win.secure).toBe(false);
    });

    it('a ledger closing over home keeps the window protected', async () => {
      await preferences().setBool('screen_lock_enabled', true);
      function Screen() {
        useSecureScreen();
        return <p>screen</p>;
      }
      const homeView = render(<Screen />);
      const ledgerView = render(<Screen />);
      await vi.waitFor(() => expect(win.secure).toBe(true));
      ledgerView.unmount();
      // Home's owner is still in the set, so the ledger's cleanup returns before sending anything.
      await Promise.resolve();
      expect(win.secure).toBe(true);
      homeView.unmount();
      await vi.waitFor(() => expect(win.secure).toBe(false));
    });
  });
});
