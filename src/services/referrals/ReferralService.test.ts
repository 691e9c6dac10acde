/*
 * Exercises the ways a referral code reaches the server: typed by hand, received in an app link or
 * read from the store's install referrer. Before each test the ports for time, cloud functions,
 * preferences, install referrer and app links are replaced with in-memory ones, which the tests
 * steer and inspect; the signed-in user is chosen inside the tests. A link code is first written
 * to the preferences, waits there for a full account and the user's agreement, and leaves once the
 * answer is final. Many assertions therefore compare the recorded function calls with the keys
 * left in the preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../../platform/auth';
import { cloudDb } from '../../platform/cloudDb';
import { clock, MemoryClock } from '../../platform/clock';
import { flushMicrotasks } from '../../platform/clock/memory';
import { functions, MemoryFunctions } from '../../platform/functions';
import { installReferrer, MemoryInstallReferrer } from '../../platform/installReferrer';
import { appLinks, MemoryAppLinks } from '../../platform/appLinks';
import { MemoryPreferences, preferences } from '../../platform/preferences';
import { FakeAuth, signInAccount } from '../../testing/ledgerFixtures';
import type { ReferralApplyResult } from '../../models/referrals/ReferralApplyResult';
import type { ReferralProfile } from '../../models/referrals/ReferralProfile';
import type { ReferralTransaction } from '../../models/referrals/ReferralTransaction';
import {
  ANTI_CHEAT_DEVICE_HASH_KEY,
  HAS_CLAIMED_REFERRAL_ON_DEVICE_KEY,
  PENDING_DEEP_LINK_REFERRAL_CODE_KEY,
  PENDING_REFERRAL_CODE_CONFIRMED_KEY,
  PLAY_INSTALL_REFERRER_CHECKED_KEY,
  ReferralService,
  type LinkCodeUi,
} from './ReferralService';
import { ReferralDeepLinkService } from './ReferralDeepLinkService';
import { _mapApplyError } from './referralMessages';

let fns: MemoryFunctions;
let prefs: MemoryPreferences;
let referrer: MemoryInstallReferrer;
let links: MemoryAppLinks;

beforeEach(() => {
  // Date.UTC counts months from 0, so month 4 is May. A fixed moment keeps the tests independent
  // of the day they run on.
  clock.set(new MemoryClock(Date.UTC(2026, 4, 1, 6, 0)));
  fns = new MemoryFunctions();
  functions.set(fns);
  prefs = new MemoryPreferences();
  preferences.set(prefs);
  referrer = new MemoryInstallReferrer();
  installReferrer.set(referrer);
  links = new MemoryAppLinks();
  appLinks.set(links);
  ReferralService.debugLog = () => undefined;
});

/**
 * Reads the singleton on each use instead of keeping it, so a test talks to whichever instance is
 * current.
 */
const svc = () => ReferralService.instance;
/**
 * Takes the user of a full account and flips isAnonymous, so a guest differs from a real sign-in
 * in that flag and not by lacking a user.
 */
const guest = () =>
  auth.set(new FakeAuth({ ...signInAccount('g1').currentUser!, isAnonymous: true }));

/** A confirmation that answers `answer` and records what it was asked and shown. */
function linkUi(answer = true): LinkCodeUi & { asked: string[]; shown: ReferralApplyResult[] } {
  const ui = {
    asked: [] as string[],
    shown: [] as ReferralApplyResult[],
    confirm: async (code: string) => {
      ui.asked.push(code);
      return answer;
    },
    showResult: (r: ReferralApplyResult) => void ui.shown.push(r),
  };
  // Registering the object is what gives the service a way to ask. A test that skips linkUi()
  // therefore covers the case where no confirmation can be shown.
  svc().setLinkCodeUi(ui);
  return ui;
}

/**
 * Makes the server accept any code with 100 coins. Called after a failing handler was installed,
 * it takes that handler's place, which is how a later retry is made to succeed.
 */
const appliedOk = () =>
  fns.handle('applyReferralCode', () => ({ success: true, coinsEarned: 100 }));

describe('generateReferralCodeForUid', () => {
  // The code is "QM" plus the first six letters or digits of the uid in capitals, filled up with
  // X. "a1-b2" loses its dash, leaves A1B2 and gets two X; "Zx9_Q8-w7V" leaves ZX9Q8W7V, which is
  // cut to ZX9Q8W.
  it.each([
    { uid: 'a1-b2', code: 'QMA1B2XX' },
    { uid: 'abc', code: 'QMABCXXX' },
    { uid: 'Zx9_Q8-w7V', code: 'QMZX9Q8W' },
    { uid: '', code: 'QMXXXXXX' },
    { uid: 'abcdefghij', code: 'QMABCDEF' },
  ])('$uid → $code', ({ uid, code }) => {
    expect(svc().generateReferralCodeForUid(uid)).toBe(code);
  });
});

describe('_mapApplyError', () => {
  // Codes match exactly, capitals included, so "code_not_found" gets the general message.
  // "toString" guards the lookup itself: a name that plain objects inherit must not be taken for a
  // known code.
  it.each([
    ['LOGIN_REQUIRED', 'Please login to claim referral rewards.'],
    ['INVALID_CODE', 'Invalid referral code format.'],
    ['CODE_NOT_FOUND', 'Referral code does not exist.'],
    ['SELF_REFERRAL', 'Self-referral is strictly forbidden by policy.'],
    ['SELF_REFERRAL_PHONE', 'Self-referral is strictly forbidden by policy.'],
    ['SELF_REFERRAL_EMAIL', 'Self-referral is strictly forbidden by policy.'],
    [
      'DEVICE_ALREADY_CLAIMED',
      'Fraud Prevention: This device has already claimed a referral reward.',
    ],
    ['USER_ALREADY_CLAIMED', 'You have already applied a referral code.'],
    ['ANONYMOUS_USER', 'Please use a full (non-guest) account to claim referrals.'],
    ['TRANSACTION_FAILED', 'Could not apply code. Please try again later.'],
    ['code_not_found', 'Could not apply code. Please try again later.'],
    ['toString', 'Could not apply code. Please try again later.'],
  ])('%s → %s', (code, message) => {
    const r = _mapApplyError(code);
    expect(r).toMatchObject({ success: false, message, coinsEarned: 0 });
    expect(r.messageHindi).not.toBe('');
  });
});

describe('applyReferralCode', () => {
  it('nobody signed in, or a guest: the login message without a call', async () => {
    auth.set(new FakeAuth(null));
    expect((await svc().applyReferralCode('QMAB12CD', 'manual')).message).toBe(
      'Please login to claim referral rewards.',
    );
    // A guest does have a user object, so this step fails if the service checks merely that
    // someone is signed in.
    guest();
    expect((await svc().applyReferralCode('QMAB12CD', 'deep_link')).message).toBe(
      'Please login to claim referral rewards.',
    );
    expect(fns.calls).toEqual([]);
  });

  it('a code shorter than 4 after trimming is refused locally; a good one is sent trimmed and in capitals', async () => {
    signInAccount('u1');
    appliedOk();
    // Trimming leaves "ab1", three characters and one short of the minimum of 4. The empty call
    // list then shows that the refusal happened before the server was asked.
    expect((await svc().applyReferralCode('  ab1  ', 'manual')).message).toBe(
      'Invalid referral code format.',
    );
    expect(fns.calls).toEqual([]);
    const r = await svc().applyReferralCode('  qmab12cd ', 'manual');
    expect(r).toMatchObject({
      success: true,
      coinsEarned: 100,
      message: 'Referral code linked successfully! 🎉',
    });
    expect(fns.calls[0]!.data).toMatchObject({ code: 'QMAB12CD', source: 'manual' });
    // 64 hex digits are 32 bytes, the length of a 256-bit hash. The exact value is not compared
    // because it comes from a random install id.
    expect(fns.calls[0]!.data['deviceHash']).toMatch(/^[0-9a-f]{64}$/);
    // A successful claim sets the device flag, the same one that makes the next test's manual
    // attempt fail locally.
    expect(await prefs.getBool(HAS_CLAIMED_REFERRAL_ON_DEVICE_KEY)).toBe(true);
  });

  it('with the device flag set, "manual" is refused locally while the other sources reach the server', async () => {
    signInAccount('u1');
    appliedOk();
    // Sets the flag directly, without a claim. It stops the "manual" source alone; for link and
    // store codes the decision is left to the server, as the two recorded sources below show.
    await prefs.setBool(HAS_CLAIMED_REFERRAL_ON_DEVICE_KEY, true);
    expect((await svc().applyReferralCode('QMAB12CD', 'manual')).message).toBe(
      'This device has already claimed a referral bonus.',
    );
    expect(fns.calls).toHaveLength(0);
    await svc().applyReferralCode('QMAB12CD', 'deep_link');
    await svc().applyReferralCode('QMAB12CD', 'play_store_auto');
    expect(fns.calls.map((c) => c.data['source'])).toEqual(['deep_link', 'play_store_auto']);
  });

  it.each([
    {
      label: 'success without a message',
      response: { success: true },
      message: 'Referral code linked successfully! 🎉',
      success: true,
    },
    {
      label: 'the server message',
      response: { success: true, message: 'Welcome!', messageHindi: 'स्वागत', coinsEarned: 50.8 },
      message: 'Welcome!',
      success: true,
    },
    {
      label: 'a failure without an error code',
      response: { success: false },
      message: 'Could not apply code. Please try again later.',
      success: false,
    },
    {
      label: '"success" as text is no success',
      response: { success: 'true', errorCode: 'CODE_NOT_FOUND' },
      message: 'Referral code does not exist.',
      success: false,
    },
  ])('$label', async ({ response, message, success }) => {
    signInAccount('u1');
    // The raw response goes through the service's own reading of it. Success has to be the boolean
    // true: the text 'true' counts as a failure, and its errorCode then picks the message.
    fns.handle('applyReferralCode', () => response);
    const r = await svc().applyReferralCode('QMAB12CD', 'deep_link');
    expect(r).toMatchObject({ success, message });
    // One row carries coinsEarned, as 50.8, and the result must be the whole number 50, so the
    // fraction is cut off and not rounded up to 51. Rows without the field must give 0, not
    // undefined.
    if ('coinsEarned' in response) expect(r.coinsEarned).toBe(50);
    else expect(r.coinsEarned).toBe(0);
  });

  it('a network failure gives the connection message; the embedded backend says referrals need the cloud', async () => {
    signInAccount('u1');
    // A handler that throws stands for a call that never got an answer. It has its own connection
    // message, apart from the one for an answer that reports a failure.
    fns.handle('applyReferralCode', () => {
      throw new Error('unavailable');
    });
    expect((await svc().applyReferralCode('QMAB12CD', 'deep_link')).message).toBe(
      'Could not apply code. Please check your internet connection.',
    );
    // A new MemoryFunctions has no handlers, so the call now fails in a different way from the
    // thrown error above and must be explained differently to the user.
    functions.set(new MemoryFunctions());
    const local = await svc().applyReferralCode('QMAB12CD', 'deep_link');
    expect(local.success).toBe(false);
    expect(local.message).toMatch(/needs the cloud/);
  });
});

describe('getDeviceFingerprint', () => {
  it('is a random install id, hashed once and kept: a second call reads the stored value', async () => {
    // Constant bytes make the hash repeatable, and the spy counts the draws. One draw over two
    // calls proves that the second fingerprint came from the preferences and was not simply
    // computed again from equal bytes.
    const bytes = vi.fn((n: number) => new Uint8Array(n).fill(7));
    ReferralService.randomBytes = bytes;
    const first = await svc().getDeviceFingerprint();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await prefs.getString(ANTI_CHEAT_DEVICE_HASH_KEY)).toBe(first);
    expect(await svc().getDeviceFingerprint()).toBe(first);
    expect(bytes).toHaveBeenCalledTimes(1);
  });

  it('two installations get different ids', async () => {
    ReferralService.randomBytes = (n) => crypto.getRandomValues(new Uint8Array(n));
    const a = await svc().getDeviceFingerprint();
    // Removing the stored hash puts the device back to the state of a new installation, so the
    // next call has to draw new random bytes. This works only with the real generator set above;
    // constant bytes would give the same id twice.
    await prefs.remove(ANTI_CHEAT_DEVICE_HASH_KEY);
    expect(await svc().getDeviceFingerprint()).not.toBe(a);
  });
});

describe('status, qualification and the code', () => {
  it('fetchMyReferralStatus: the map, or empty without a user or on failure', async () => {
    auth.set(new FakeAuth(null));
    expect(await svc().fetchMyReferralStatus()).toEqual({});
    signInAccount('u1');
    // Signed in, but no handler is installed yet, so the call fails; the caller sees an empty map
    // and not a rejection.
    expect(await svc().fetchMyReferralStatus()).toEqual({});
    fns.handle('checkMyReferralStatus', () => ({
      hasClaimedReferral: true,
      referralQualified: false,
    }));
    expect(await svc().fetchMyReferralStatus()).toEqual({
      hasClaimedReferral: true,
      referralQualified: false,
    });
  });

  it('triggerQualificationCheck sends no user id and does nothing for a guest', async () => {
    guest();
    await svc().triggerQualificationCheck();
    expect(fns.calls).toEqual([]);
    signInAccount('u1');
    fns.handle('qualifyReferral', () => ({}));
    await svc().triggerQualificationCheck();
    // Comparing the whole call list covers two rules at once: the guest's attempt left no call
    // behind, and the signed-in one sent an empty payload without the uid.
    expect(fns.calls).toEqual([{ name: 'qualifyReferral', data: {} }]);
  });

  it('ensureUserReferralProfile: the stored code, else the server one, else the local one', async () => {
    expect((await svc().ensureUserReferralProfile()).uid).toBe('');
    signInAccount('u-12');
    // The stored code is trimmed and put in capitals on reading, so " qmzz " comes back as QMZZ.
    // No server handler exists at this point, so the code can come only from the document.
    await cloudDb().doc('users/u-12').set({ referralCode: ' qmzz ', coinBalance: 30 });
    expect(await svc().ensureUserReferralProfile()).toMatchObject({
      referralCode: 'QMZZ',
      coinBalance: 30,
    });
    // set() without merge replaces the document, which drops referralCode and makes the service
    // turn to the server for one.
    await cloudDb().doc('users/u-12').set({ coinBalance: 30 });
    fns.handle('ensureReferralCode', () => ({ code: 'QMSERVER' }));
    expect((await svc().ensureUserReferralProfile()).referralCode).toBe('QMSERVER');
    // With the handler gone the server step fails too, and the code is built from the uid: "u-12"
    // gives U12, filled up with three X to QMU12XXX.
    functions.set(new MemoryFunctions());
    expect((await svc().ensureUserReferralProfile()).referralCode).toBe('QMU12XXX');
  });
});

describe('streams', () => {
  it('signed out: one empty profile and one empty history', () => {
    auth.set(new FakeAuth(null));
    const profiles: ReferralProfile[] = [];
    const lists: ReferralTransaction[][] = [];
    svc()
      .streamReferralProfile()
      .listen((p) => profiles.push(p));
    svc()
      .streamHistory()
      .listen((l) => lists.push(l));
    // Checked without waiting, so both streams have to deliver their empty value during listen()
    // itself when nobody is signed in.
    expect(profiles).toHaveLength(1);
    expect(profiles[0]!.referralCode).toBe('');
    expect(lists).toEqual([[]]);
  });

  it('the profile follows the user document; without one it shows the local code and zeros', async () => {
    signInAccount('a1-b2');
    const seen: ReferralProfile[] = [];
    const stop = svc()
      .streamReferralProfile()
      .listen((p) => seen.push(p));
    // No user document exists yet, so the first value has to be built from the uid alone. Waiting
    // for it before the write below keeps the two states apart.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    expect(seen.at(-1)).toMatchObject({ uid: 'a1-b2', referralCode: 'QMA1B2XX', coinBalance: 0 });
    await cloudDb().doc('users/a1-b2').set({ referralCode: 'qmown123', coinBalance: 250 });
    await vi.waitFor(() =>
      expect(seen.at(-1)).toMatchObject({ referralCode: 'QMOWN123', coinBalance: 250 }),
    );
    stop();
  });

  it('the history: newest first, at most 20', async () => {
    signInAccount('u1');
    const batch = cloudDb().batch();
    // Entry i is dated i days after the first, so h24 is the newest of the 25. The 20 newest run
    // from h24 down to h5, and h4 to h0 fall outside the limit.
    for (let i = 0; i < 25; i++)
      batch.set(cloudDb().doc(`users/u1/referral_history/h${i}`), {
        coins: i,
        title: `T${i}`,
        timestamp: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
      });
    await batch.commit();
    let last: ReferralTransaction[] = [];
    const stop = svc()
      .streamHistory()
      .listen((l) => (last = l));
    await vi.waitFor(() => expect(last).toHaveLength(20));
    expect(last[0]!.id).toBe('h24');
    expect(last[19]!.id).toBe('h5');
    stop();
  });
});

describe('pending link codes', () => {
  it('a code received while signed out is kept, then applied after sign-in once the user agrees', async () => {
    auth.set(new FakeAuth(null));
    const ui = linkUi(true);
    await svc().savePendingDeepLinkCode(' abcd12 ');
    // Null means that nothing was tried. The code must survive this attempt and the guest's one
    // below, since it is removed only after a final answer or a refusal by the user.
    expect(await svc().applyStoredDeepLinkCodeIfAny()).toBeNull();
    expect(await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)).toBe('ABCD12');
    guest();
    expect(await svc().applyStoredDeepLinkCodeIfAny()).toBeNull();
    // A guest is not even asked: agreement is sought once the code could really be applied.
    expect(ui.asked).toEqual([]);
    signInAccount('u1');
    appliedOk();
    const r = await svc().applyStoredDeepLinkCodeIfAny();
    expect(r?.success).toBe(true);
    expect(ui.asked).toEqual(['ABCD12']);
    expect(ui.shown).toHaveLength(1);
    expect(fns.calls[0]!.data).toMatchObject({ code: 'ABCD12', source: 'deep_link' });
    expect(await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)).toBeNull();
  });

  it('a user who says no drops the code without a call', async () => {
    signInAccount('u1');
    linkUi(false);
    await svc().savePendingDeepLinkCode('ABCD12');
    expect(await svc().applyStoredDeepLinkCodeIfAny()).toBeNull();
    expect(fns.calls).toEqual([]);
    // A refusal counts as final. If the code stayed pending, the same question would come back at
    // the next attempt.
    expect(await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)).toBeNull();
  });

  it('without a way to ask, the code stays pending and nothing is sent', async () => {
    // linkUi() is left out, so there is no way to obtain agreement. The code must neither be sent
    // without it nor be lost.
    signInAccount('u1');
    await svc().savePendingDeepLinkCode('ABCD12');
    expect(await svc().applyStoredDeepLinkCodeIfAny()).toBeNull();
    expect(fns.calls).toEqual([]);
    expect(await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)).toBe('ABCD12');
  });

  // The kept column splits the answers in two. Those that would be the same on a retry, such as a
  // self-referral or an unknown code, drop the pending code; a failed transaction or a lost
  // connection keeps it. INVALID_CODE is on the keeping side as well.
  it.each([
    { errorCode: 'SELF_REFERRAL', kept: false },
    { errorCode: 'USER_ALREADY_CLAIMED', kept: false },
    { errorCode: 'DEVICE_ALREADY_CLAIMED', kept: false },
    { errorCode: 'CODE_NOT_FOUND', kept: false },
    { errorCode: 'TRANSACTION_FAILED', kept: true },
    { errorCode: 'INVALID_CODE', kept: true },
    { errorCode: 'network', kept: true },
  ])('answered $errorCode: kept pending $kept', async ({ errorCode, kept }) => {
    signInAccount('u1');
    const ui = linkUi(true);
    fns.handle('applyReferralCode', () => {
      if (errorCode === 'network') throw new Error('offline');
      return { success: false, errorCode };
    });
    await svc().savePendingDeepLinkCode('ABCD12');
    await svc().applyStoredDeepLinkCodeIfAny();
    expect((await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)) !== null).toBe(kept);
    if (kept) {
      // A later try does not ask again.
      await svc().applyStoredDeepLinkCodeIfAny();
      // Agreement is remembered with the pending code, so the second try goes straight to the
      // server: one question, two calls.
      expect(ui.asked).toEqual(['ABCD12']);
      expect(fns.calls).toHaveLength(2);
    }
  });

  it('two tries at once ask once and send once', async () => {
    signInAccount('u1');
    const ui = linkUi(true);
    appliedOk();
    await svc().savePendingDeepLinkCode('ABCD12');
    // Both tries start before either has finished. toBe compares identity, so the second caller
    // must receive the very result object of the first run and not an equal one from a run of its
    // own.
    const [a, b] = await Promise.all([
      svc().applyStoredDeepLinkCodeIfAny(),
      svc().applyStoredDeepLinkCodeIfAny(),
    ]);
    expect(a).toBe(b);
    expect(ui.asked).toHaveLength(1);
    expect(fns.calls).toHaveLength(1);
  });

  it('a newer code replaces the pending one and needs its own agreement', async () => {
    // The first code is saved as already agreed to. Saving the second has to clear that mark, or
    // WXYZ99 would be sent on the strength of the agreement given for ABCD12.
    await svc().savePendingDeepLinkCode('ABCD12', { confirmed: true });
    await svc().savePendingDeepLinkCode('WXYZ99');
    expect(await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)).toBe('WXYZ99');
    expect(await prefs.getString(PENDING_REFERRAL_CODE_CONFIRMED_KEY)).toBeNull();
  });
});

describe('checkAndProcessInstallReferrer', () => {
  it('does nothing for a guest and marks nothing', async () => {
    guest();
    referrer.referrer = 'ref=QMAB12CD';
    await svc().checkAndProcessInstallReferrer();
    // The referrer is not even read for a guest, and the check stays open, so the store code is
    // still available after a full sign-in.
    expect(referrer.reads).toBe(0);
    expect(await prefs.getBool(PLAY_INSTALL_REFERRER_CHECKED_KEY)).toBeNull();
  });

  it('applies the store code once per installation', async () => {
    signInAccount('u1');
    appliedOk();
    // The store may hand the value over percent-encoded: %3D is "=", so this reads as ref=qmab12cd
    // and yields QMAB12CD.
    referrer.referrer = 'ref%3Dqmab12cd';
    await svc().checkAndProcessInstallReferrer();
    expect(fns.calls[0]!.data).toMatchObject({ code: 'QMAB12CD', source: 'play_store_auto' });
    expect(await prefs.getBool(PLAY_INSTALL_REFERRER_CHECKED_KEY)).toBe(true);
    await svc().checkAndProcessInstallReferrer();
    // The second run finds the check marked as done and stops before reading the referrer, so the
    // count stays at 1.
    expect(referrer.reads).toBe(1);
  });

  it('a referrer without a code is a final answer: checked', async () => {
    signInAccount('u1');
    referrer.referrer = 'utm_source=google-play&utm_medium=organic';
    await svc().checkAndProcessInstallReferrer();
    expect(fns.calls).toEqual([]);
    expect(await prefs.getBool(PLAY_INSTALL_REFERRER_CHECKED_KEY)).toBe(true);
  });

  it('a passing failure keeps the code pending (no question asked later) and the check open', async () => {
    signInAccount('u1');
    const ui = linkUi(true);
    // The first run meets a failure that may pass, so the store code moves into the pending slot
    // and the check stays open. The second run then applies it from there.
    fns.handle('applyReferralCode', () => ({ success: false, errorCode: 'TRANSACTION_FAILED' }));
    referrer.referrer = 'ref=QMAB12CD';
    await svc().checkAndProcessInstallReferrer();
    expect(await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)).toBe('QMAB12CD');
    expect(await prefs.getBool(PLAY_INSTALL_REFERRER_CHECKED_KEY)).toBeNull();
    appliedOk();
    await svc().checkAndProcessInstallReferrer();
    // A confirmation was available all along, yet it was not used: a code from the store is kept
    // as already agreed to, unlike one from a link.
    expect(ui.asked).toEqual([]);
    expect(await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)).toBeNull();
    expect(await prefs.getBool(PLAY_INSTALL_REFERRER_CHECKED_KEY)).toBe(true);
  });

  it('a final failure marks the check done', async () => {
    signInAccount('u1');
    fns.handle('applyReferralCode', () => ({ success: false, errorCode: 'SELF_REFERRAL' }));
    referrer.referrer = 'ref=QMAB12CD';
    await svc().checkAndProcessInstallReferrer();
    expect(await prefs.getBool(PLAY_INSTALL_REFERRER_CHECKED_KEY)).toBe(true);
    // A final answer leaves nothing pending, in contrast to the passing failure above, so no later
    // start tries this code again.
    expect(await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)).toBeNull();
  });

  it('an unreachable referrer service leaves the check open for the next start', async () => {
    signInAccount('u1');
    // A referrer that cannot be read differs from one without a code: the first may work later, so
    // it must not mark the check as done.
    referrer.error = new Error('service unavailable');
    await svc().checkAndProcessInstallReferrer();
    expect(await prefs.getBool(PLAY_INSTALL_REFERRER_CHECKED_KEY)).toBeNull();
  });

  it('a pending link code is applied first', async () => {
    signInAccount('u1');
    linkUi(true);
    appliedOk();
    await svc().savePendingDeepLinkCode('LINK1234');
    await svc().checkAndProcessInstallReferrer();
    expect(fns.calls[0]!.data['code']).toBe('LINK1234');
  });
});

describe('ReferralDeepLinkService', () => {
  it('the starting link and later links are kept pending; other links are ignored', async () => {
    // Signed out, so a received code is stored but cannot be applied, and the preferences show
    // what each link left behind.
    auth.set(new FakeAuth(null));
    links.initialLink = 'https://quillmere.example/ref/abcd12';
    await ReferralDeepLinkService.instance.init();
    expect(await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)).toBe('ABCD12');
    // This link has a code parameter but does not have the form of a referral link, so it must not
    // overwrite ABCD12. The text after it does not parse as a URL at all.
    links.emit('https://quillmere.example/offers?code=x1y2z3');
    links.emit('not a link');
    // The link handler runs without being awaited. Letting its pending steps finish first keeps
    // the unchanged value below from passing merely because nothing had run yet.
    await flushMicrotasks();
    expect(await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)).toBe('ABCD12');
    // URL keeps the capitals of the host for a custom scheme like this one, so "REF" has to be
    // recognised whatever its case.
    links.emit('quillmere://REF/qmab12cd');
    await vi.waitFor(async () =>
      expect(await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY)).toBe('QMAB12CD'),
    );
  });

  it('a failing link source is ignored and later links still arrive', async () => {
    links.initialLinkError = new Error('no source');
    await ReferralDeepLinkService.instance.init();
    // init() reads the starting link and subscribes to later ones in separate try blocks, so the
    // error from the first leaves the subscription in place.
    expect(links.listenerCount).toBe(1);
  });
});

describe('links out', () => {
  it('the share message: five lines, the code as given, both links built from it', () => {
    const msg = svc().buildShareMessage('qmab12cd');
    const lines = msg.split('\n');
    expect(lines).toHaveLength(5);
    // The readable line repeats the code as it was passed in, while both links below carry it in
    // capitals. In the store link the "=" is written as %3D, so that "ref=QMAB12CD" stays one
    // value of the referrer parameter.
    expect(lines[2]).toBe('Refer Code: qmab12cd');
    expect(lines[3]).toBe('Download here: https://quillmere.test/ref/QMAB12CD');
    expect(lines[4]).toBe(
      '(Play Store link: https://play.google.com/store/apps/details?id=com.brennacove.rovan&referrer=ref%3DQMAB12CD)',
    );
    expect(msg.endsWith('\n')).toBe(false);
  });
});
