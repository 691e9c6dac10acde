/*
 * These tests pin down when the app counts as locked, how a prompt's answer becomes an outcome,
 * and how the lock is switched on and off. They drive ScreenLockService through in-memory fakes
 * for device authentication, app lifecycle and the screen channel, while the on/off switch lives
 * in preferences. The fakes are renewed before each test; a test then scripts answers, holds a
 * prompt open or sends an event, and reads the resulting state back from the service.
 */
import { deviceAuth, MemoryDeviceAuth, type BiometricKind } from '../../platform/deviceAuth';
import { lifecycle, MemoryLifecycle } from '../../platform/lifecycle';
import { preferences } from '../../platform/preferences';
import type { KeyValuePreferences } from '../../platform/preferences/KeyValuePreferences';
import { MemoryScreenLockChannel, screenLockChannel } from '../../platform/screenLockChannel';
import {
  DISABLE_REASON,
  ENABLE_REASON,
  ScreenLockService,
  UNLOCK_REASON,
  biometricMessage,
} from './ScreenLockService';

let device: MemoryDeviceAuth;
let life: MemoryLifecycle;
let channel: MemoryScreenLockChannel;

beforeEach(() => {
  device = new MemoryDeviceAuth();
  deviceAuth.set(device);
  life = new MemoryLifecycle();
  lifecycle.set(life);
  channel = new MemoryScreenLockChannel();
  screenLockChannel.set(channel);
});

/**
 * Looked up at each call instead of kept in a constant, so the service is first reached inside a
 * test, after beforeEach has installed the fakes.
 */
const lock = () => ScreenLockService.instance;

/**
 * Writes the switch directly instead of calling enableScreenLock, so the lock is on with nobody
 * verified yet and device.calls holds no enrolment entry.
 */
async function lockOn(): Promise<void> {
  device.enrolled = true;
  await preferences().setBool('screen_lock_enabled', true);
}

describe('needsAuthentication', () => {
  it('is false while the lock is off, whatever an older version saved', async () => {
    await preferences().setBool('screen_lock_is_authenticated', false);
    expect(await lock().needsAuthentication()).toBe(false);
    expect(lock().isLocked).toBe(false);
  });

  it('locks every start, even after an older version saved "unlocked"', async () => {
    await lockOn();
    await preferences().setBool('screen_lock_is_authenticated', true);
    // Read before needsAuthentication is awaited: the locked state must already hold when the
    // service has been asked nothing else.
    expect(lock().isLocked).toBe(true);
    expect(await lock().needsAuthentication()).toBe(true);
    // The old key must be removed, not just ignored.
    expect(await preferences().containsKey('screen_lock_is_authenticated')).toBe(false);
  });

  it.each([
    { label: 'the screen turned off', away: () => channel.send('screenTurnedOff') },
    { label: 'the app went to the background', away: async () => life.emit('paused') },
  ])('is false after an unlock and true again once $label', async ({ away }) => {
    await lockOn();
    expect(await lock().authenticate(UNLOCK_REASON)).toBe(true);
    expect(await lock().needsAuthentication()).toBe(false);
    await away();
    expect(lock().isLocked).toBe(true);
    expect(await lock().needsAuthentication()).toBe(true);
    expect(await preferences().containsKey('screen_lock_is_authenticated')).toBe(false);
  });

  it('ignores other calls on the channel', async () => {
    await lockOn();
    await lock().authenticate(UNLOCK_REASON);
    // The unlock comes first so that a wrongly handled call would show up as a new lock.
    await channel.send('screenTurnedOn');
    expect(await lock().needsAuthentication()).toBe(false);
  });

  it('fails closed: an unreadable switch counts as a lock that is on', async () => {
    await lockOn();
    // Reaches the instance while reads still work, so the failure set next meets a service that
    // already exists.
    lock();
    (preferences() as KeyValuePreferences).failReads = new Error('storage gone');
    expect(await lock().needsAuthentication()).toBe(true);
    expect(lock().isLocked).toBe(true);
    // The same failed read gives opposite answers: this question reports off, while the lock
    // decision above assumes on. Code that decides whether to lock must therefore not rely on this
    // method.
    expect(await lock().isScreenLockEnabled()).toBe(false);
  });

  it('a lock switched on where this device cannot verify its user is not skipped', async () => {
    await preferences().setBool('screen_lock_enabled', true);
    device.supported = false;
    expect(await lock().authenticateWithOutcome(UNLOCK_REASON)).toBe('unavailable');
    expect(await lock().needsAuthentication()).toBe(true);
  });
});

describe('authenticate', () => {
  it('asks with the lock options and stops a prompt still open first', async () => {
    await lockOn();
    device.hold();
    const first = lock().authenticateWithOutcome(UNLOCK_REASON);
    // The second request may start only once the first prompt is really open, or there would be
    // nothing to interrupt.
    await vi.waitFor(() => expect(device.openPrompts).toBe(1));
    const second = lock().authenticateWithOutcome(UNLOCK_REASON);
    expect(await first).toBe('refused');
    expect(await second).toBe('success');
    // Two requests give two stops although only one prompt was interrupted, so a stop is also
    // counted when nothing needed closing.
    expect(device.stops).toBe(2);
    expect(device.calls[0]).toEqual({
      op: 'authenticate',
      reason: 'Authenticate to access Quillmere',
      options: {
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      },
    });
  });

  it.each([
    { kind: 'cancelled', outcome: 'refused' },
    { kind: 'lockedOut', outcome: 'failed' },
    { kind: 'notEnrolled', outcome: 'unavailable' },
  ] as const)('a $kind answer is $outcome and leaves the app locked', async ({ kind, outcome }) => {
    await lockOn();
    device.answers = [{ kind }];
    expect(await lock().authenticateWithOutcome(UNLOCK_REASON)).toBe(outcome);
    expect(lock().isAuthenticated).toBe(false);
  });

  it('going to the background behind its own prompt does not lock again', async () => {
    await lockOn();
    device.hold();
    const pending = lock().authenticate(UNLOCK_REASON);
    await vi.waitFor(() => expect(device.openPrompts).toBe(1));
    // Sent while the prompt is still open. The same event after a finished unlock does lock the
    // app, so the timing is what this test depends on.
    life.emit('paused');
    device.release({ kind: 'success' });
    expect(await pending).toBe(true);
    expect(lock().isLocked).toBe(false);
  });
});

describe('enableScreenLock and disableScreenLock', () => {
  it('switches on after the device verified the user, and the app stays unlocked', async () => {
    expect(await lock().enableScreenLock()).toBe(true);
    // Switching on uses a single enrolment prompt, which also counts as the unlock: no second
    // prompt is needed below.
    expect(device.calls.map((x) => [x.op, x.reason])).toEqual([['enroll', ENABLE_REASON]]);
    expect(await preferences().getBool('screen_lock_enabled')).toBe(true);
    expect(await lock().needsAuthentication()).toBe(false);
  });

  it('cannot switch on where the device cannot verify its user, and asks nothing', async () => {
    device.supported = false;
    expect(await lock().isBiometricAvailable()).toBe(false);
    expect(await lock().enableScreenLock()).toBe(false);
    expect(device.calls).toEqual([]);
    expect(await lock().isScreenLockEnabled()).toBe(false);
  });

  // A failed query counts as available, unlike a clear "not supported", which blocks the prompt.
  it('still tries the prompt when the capability question itself fails', async () => {
    device.failQueries = true;
    expect(await lock().isBiometricAvailable()).toBe(true);
    expect(await lock().enableScreenLock()).toBe(true);
  });

  it('a refused prompt keeps the lock off when switching on, and on when switching off', async () => {
    device.answers = [{ kind: 'cancelled' }];
    expect(await lock().enableScreenLock()).toBe(false);
    expect(await lock().isScreenLockEnabled()).toBe(false);
    // The scripted cancellation was used up by the first attempt, so this one succeeds; the next
    // refusal has to be scripted again.
    expect(await lock().enableScreenLock()).toBe(true);
    device.answers = [{ kind: 'cancelled' }];
    expect(await lock().disableScreenLock()).toBe(false);
    expect(await lock().isScreenLockEnabled()).toBe(true);
  });

  it('switching off needs a verification and forgets the registration', async () => {
    await lock().enableScreenLock();
    expect(await lock().disableScreenLock()).toBe(true);
    // The last call is checked because enabling has already recorded its own.
    expect(device.calls.at(-1)?.reason).toBe(DISABLE_REASON);
    expect(device.enrolled).toBe(false);
    expect(await lock().isScreenLockEnabled()).toBe(false);
    expect(await lock().needsAuthentication()).toBe(false);
  });
});

describe('the prompt text', () => {
  // With several kinds the list order does not decide: fingerprint comes first in the second row,
  // yet the text names Face ID. A kind without its own wording, such as "strong", gets the general
  // "biometric" text.
  it.each<{ kinds: BiometricKind[]; text: string }>([
    { kinds: [], text: 'Use your device PIN, password, or pattern to unlock' },
    { kinds: ['fingerprint', 'face'], text: 'Use Face ID or device PIN to unlock the app' },
    { kinds: ['fingerprint'], text: 'Use Fingerprint or device PIN to unlock the app' },
    { kinds: ['iris'], text: 'Use Iris scan or device PIN to unlock the app' },
    { kinds: ['strong'], text: 'Use biometric or device PIN to unlock the app' },
  ])('$kinds: $text', async ({ kinds, text }) => {
    expect(biometricMessage(kinds)).toBe(text);
    device.biometrics = kinds;
    expect(await lock().getBiometricMessage()).toBe(text);
  });

  it('is the PIN text when the enrolled kinds cannot be read', async () => {
    device.failQueries = true;
    expect(await lock().getBiometricMessage()).toBe(
      'Use your device PIN, password, or pattern to unlock',
    );
  });
});
