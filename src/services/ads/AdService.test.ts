/*
 * Drives AdService against an in-memory ad network, clock and preference store, so loads, retries,
 * cooldowns and shows happen at exact times without real waiting. The usual path is to initialise,
 * advance the clock to the staggered first loads, answer them with completeLoad, show an ad,
 * dismiss it and count the request that follows. A load without a scripted or default outcome
 * stays pending until a test answers it. The general, transaction and expense/bill slots all count
 * as interstitial requests, so tests tell them apart by order and timing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ads, MemoryAds, type MemoryFullScreenAd } from '../../platform/ads';
import { clock, MemoryClock } from '../../platform/clock';
import { flushMicrotasks } from '../../platform/clock/memory';
import { MemoryPreferences, preferences } from '../../platform/preferences';
import {
  AdService,
  LAST_INTERSTITIAL_AD_TIME_KEY,
  LAST_TXN_EXPENSE_AD_TIME_KEY,
} from './AdService';
import { setAdUnitIdsForTests } from './adUnitIds';

let c: MemoryClock;
let net: MemoryAds;
let prefs: MemoryPreferences;
let lines: string[];

beforeEach(() => {
  // Time moves only when a test advances this clock, so a stored show time can be compared with
  // c.now() exactly.
  c = new MemoryClock(Date.UTC(2026, 2, 1, 6, 0));
  clock.set(c);
  net = new MemoryAds();
  ads.set(net);
  prefs = new MemoryPreferences();
  preferences.set(prefs);
  setAdUnitIdsForTests({
    interstitial: 'int-1',
    rewarded: 'rew-1',
    banner: 'ban-1',
    native: 'nat-1',
  });
  lines = [];
  AdService.debugLog = (l) => lines.push(l);
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the test unit
  // ids do not leak into later ones.
  return () => setAdUnitIdsForTests(null);
});

const svc = () => AdService.instance;

/** Initialised, with no load requested yet (the staggered first loads not yet due). */
async function started(): Promise<AdService> {
  await svc().init();
  // Flushing microtasks settles pending promise work without moving the clock, so the first load,
  // due at 3 s, has not been requested yet.
  await flushMicrotasks();
  return svc();
}

/** Initialised and past the staggered first loads, which `outcomes` end. */
async function warmed(
  outcomes: { general?: 'fill' | 'fail'; txn?: 'fill' | 'fail'; rewarded?: 'fill' | 'fail' } = {},
) {
  await started();
  // The three waits stop at 3, 6 and 10 s, the moments at which the general, transaction and
  // rewarded slots ask for their first ad. An outcome left out leaves that load pending.
  await c.advance(3_000);
  if (outcomes.general) net.completeLoad('interstitial', outcomes.general);
  await c.advance(3_000);
  if (outcomes.txn) net.completeLoad('interstitial', outcomes.txn);
  // A general load that failed at 3 s retries at 8 s, inside this wait. So a warm-up with general
  // set to fail ends with that slot empty and its retry pending.
  await c.advance(4_000);
  if (outcomes.rewarded) net.completeLoad('rewarded', outcomes.rewarded);
  await flushMicrotasks();
}

/**
 * Valid only after at least one show call; the assertion operator hides an undefined result
 * otherwise.
 */
const lastShown = (): MemoryFullScreenAd => net.showCalls[net.showCalls.length - 1]!;

describe('init and the first loads', () => {
  it('initialises once and staggers the first loads at 3, 6 and 10 s', async () => {
    await svc().init();
    await svc().init();
    expect(net.initializeCalls).toBe(1);
    expect(svc().adsEnabled).toBe(true);
    // Stopping 1 ms short and then adding that millisecond pins the first load to exactly 3 s.
    await c.advance(2_999);
    expect(net.requests).toEqual([]);
    await c.advance(1);
    expect(net.requests).toEqual([{ kind: 'interstitial', unitId: 'int-1' }]);
    await c.advance(3_000);
    expect(net.requestCount('interstitial')).toBe(2);
    await c.advance(4_000);
    expect(net.requests[2]).toEqual({ kind: 'rewarded', unitId: 'rew-1' });
  });

  it('a failed initialisation leaves ads off: nothing is requested and actions run at once', async () => {
    net.initializeError = new Error('no network');
    await svc().init();
    expect(svc().adsEnabled).toBe(false);
    expect(lines.some((l) => l.startsWith('[AdService] ❌ MobileAds initialize error: '))).toBe(
      true,
    );
    svc().preloadTxnInterstitialAd();
    svc().preloadExpenseBillInterstitialAd();
    svc().preloadRewardedAd();
    // Twenty seconds pass all three first-load times, so an empty request list covers the
    // staggered loads as well as the explicit preloads above.
    await c.advance(20_000);
    expect(net.requests).toEqual([]);
    expect(lines).toContain(
      '[AdService] preloadTxnInterstitialAd skipped: SDK not initialized yet',
    );
    const done = vi.fn();
    await svc().showTxnInterstitialAd(done);
    await svc().showExpenseBillInterstitialAdForPhoto(done);
    await svc().showRewardedAdWithTimeout(done);
    expect(done).toHaveBeenCalledTimes(3);
    // True although no ad was shown, because the action has been run. In these tests false goes
    // with an action that was not run, which leaves it to the caller.
    expect(await svc().showExpenseInterstitialAd(done)).toBe(true);
    expect(done).toHaveBeenCalledTimes(4);
    expect(await svc().showProfileSwitchInterstitialAd()).toBe(false);
  });

  it('refreshAdStatus tries the start again after a failure', async () => {
    net.initializeError = new Error('no network');
    await svc().init();
    // Removing the error lets the second attempt succeed. refreshAdStatus is not awaited, so the
    // microtasks are flushed before the result is read.
    net.initializeError = null;
    svc().refreshAdStatus();
    await flushMicrotasks();
    expect(svc().adsEnabled).toBe(true);
    expect(net.initializeCalls).toBe(2);
    // With ads already enabled, a further refresh must not initialise again, so the count stays at
    // 2.
    svc().refreshAdStatus();
    expect(net.initializeCalls).toBe(2);
  });

  it('a second init while the first still waits schedules the first loads again, one load per slot', async () => {
    // Holding the initialisation open makes the two init calls overlap, which awaiting them one
    // after the other would not do.
    const release = net.holdInitialize();
    const a = svc().init();
    const b = svc().init();
    release();
    await Promise.all([a, b]);
    // Both init calls schedule first loads, but nothing answers the loads here, so the duplicates
    // find each slot already loading. Two interstitial requests and one rewarded request remain.
    await c.advance(10_000);
    expect(net.requestCount('interstitial')).toBe(2);
    expect(net.requestCount('rewarded')).toBe(1);
  });
});

describe('slot loading, spacing and retries', () => {
  /** The times (since the start) at which interstitial loads were asked for. */
  function interstitialTimes(): number[] {
    const t0 = c.now();
    const times: number[] = [];
    // The real method is captured, bound to net, before it is replaced. Looking it up inside the
    // wrapper would make the wrapper call itself.
    const real = net.loadInterstitial.bind(net);
    net.loadInterstitial = (u, r, cb) => {
      times.push(c.now() - t0);
      return real(u, r, cb);
    };
    return times;
  }

  it('failing loads retry after n × 5 s (general) and n × 30 s (transaction), three times each, then stop', async () => {
    // With this default each load fails by itself, so the whole retry chain runs just by advancing
    // the clock.
    net.defaults.interstitial = 'fail';
    const times = interstitialTimes();
    await svc().init();
    await c.advance(600_000);
    // General: 3 s, then +5, +10, +15. Transaction: 6 s, then +30, +60, +90 (forced past its spacing).
    expect(times).toEqual([3_000, 6_000, 8_000, 18_000, 33_000, 36_000, 96_000, 186_000]);
    // Both slots have used up their retries after eight requests. An explicit preload still asks
    // for each of them once more, which makes ten.
    svc().preloadTxnInterstitialAd();
    await flushMicrotasks();
    expect(times).toHaveLength(10);
  });

  it('the expense/bill slot retries after 15, 30 and 45 s', async () => {
    // Filling the other slots first keeps their retries out of the recorded times, leaving only
    // the expense/bill requests.
    await warmed({ general: 'fill', txn: 'fill', rewarded: 'fill' });
    net.defaults.interstitial = 'fail';
    const times = interstitialTimes();
    svc().preloadExpenseBillInterstitialAd();
    await c.advance(600_000);
    // Each wait counts from the previous failure: 0, then 0 + 15, 15 + 30 and 45 + 45 seconds.
    // Nothing follows the third retry, even after ten minutes.
    expect(times).toEqual([0, 15_000, 45_000, 90_000]);
  });

  it.each([
    { slot: 'transaction', method: '_loadTxnInterstitialAd', spacing: 15 },
    { slot: 'expense/bill', method: '_loadExpenseBillInterstitialAd', spacing: 10 },
  ])(
    '$slot slot: an unforced load within $spacing s of the last attempt waits; forced it starts',
    async ({ method, spacing }) => {
      await started();
      // The load methods are reached by name through a cast so that the test can choose force
      // itself. The type checker does not see these names, so renaming a method breaks this only
      // at run time.
      const load = (force?: boolean) =>
        (svc() as unknown as Record<string, (o?: { force?: boolean }) => void>)[method]!({ force });
      load();
      expect(net.pendingLoads('interstitial')).toBe(1);
      net.completeLoad('interstitial', 'fail');
      // The failure schedules a retry; empty the slot's flags by checking the rule before it is due.
      await c.advance((spacing - 1) * 1_000);
      // The clock stands at 14 s or 9 s, short of the spacing and also of the slot's first retry
      // at 30 s or 15 s. No automatic request can therefore disturb the count.
      const n = net.requestCount('interstitial');
      load();
      expect(net.requestCount('interstitial')).toBe(n);
      await c.advance(999); // still spacing - 0.001 s: whole seconds are truncated
      load();
      expect(net.requestCount('interstitial')).toBe(n);
      // The time has not moved since the refused call, so the extra request can only come from
      // force skipping the spacing.
      load(true);
      expect(net.requestCount('interstitial')).toBe(n + 1);
    },
  );

  it('dispose empties every slot; a later preload loads both interstitials again', async () => {
    await warmed({ general: 'fill', txn: 'fill', rewarded: 'fill' });
    const held = [...net.ads];
    expect(held).toHaveLength(3);
    svc().dispose();
    expect(held.every((a) => a.disposed)).toBe(true);
    // Dispose drops the ads but not the initialised state, which is why the preload below works
    // without another init.
    expect(svc().adsEnabled).toBe(true);
    svc().preloadTxnInterstitialAd();
    await flushMicrotasks();
    expect(net.requestCount('interstitial')).toBe(4);
  });

  it('a load answered after dispose is released, not kept', async () => {
    await started();
    await c.advance(3_000);
    // The general load asked for at 3 s is still pending here. Its ad arrives when no slot will
    // take it, so it must be disposed on arrival or nothing would release it.
    svc().dispose();
    net.completeLoad('interstitial', 'fill');
    expect(net.ads[0]!.disposed).toBe(true);
  });

  it('a request that throws clears the loading flag and schedules no retry', async () => {
    net.script('interstitial', 'throw');
    await started();
    await c.advance(3_000);
    await c.advance(2_000);
    expect(net.requestCount('interstitial')).toBe(1);
    svc().preloadTxnInterstitialAd();
    await flushMicrotasks();
    // One request threw and the preload adds two, general and transaction. If the loading flag had
    // stayed set, the general slot would have refused and the count would be 2.
    expect(net.requestCount('interstitial')).toBe(3);
  });

  it('the rewarded slot does not retry by itself', async () => {
    await warmed({ rewarded: 'fail' });
    // Unlike the interstitial slots, a failed rewarded load waits for an explicit request; two
    // minutes bring no second one.
    await c.advance(120_000);
    expect(net.requestCount('rewarded')).toBe(1);
  });
});

describe('cooldown', () => {
  it.each([
    { label: 'no stored time', stored: null as number | null, active: false },
    { label: '59 s ago', stored: -59_000, active: true },
    { label: '59.999 s ago', stored: -59_999, active: true },
    { label: '60 s ago', stored: -60_000, active: false },
    { label: 'in the future (clock set back)', stored: 5_000, active: false },
    { label: 'just now', stored: 0, active: true },
  ])('$label → active $active', async ({ stored, active }) => {
    // Stored values are offsets from now. Exactly 60 s ends the cooldown while 59.999 s does not,
    // and a time in the future counts as none, so setting the clock back cannot block ads until
    // the old time comes round.
    if (stored !== null) await prefs.setInt(LAST_TXN_EXPENSE_AD_TIME_KEY, c.now() + stored);
    expect(await svc().isTxnExpenseCooldownActive()).toBe(active);
  });

  it('writes the elapsed and remaining seconds when active', async () => {
    // With 12.5 s elapsed, 47.5 s remain, and both are cut to whole seconds separately. The
    // message therefore says 12 and 47, which add up to 59 rather than 60.
    await prefs.setInt(LAST_TXN_EXPENSE_AD_TIME_KEY, c.now() - 12_500);
    await svc().isTxnExpenseCooldownActive();
    expect(lines).toContain(
      '[AdService] ⏳ Cooldown active for Txn/Expense: 12s elapsed, 47s remaining. Ad skipped.',
    );
  });

  it('a failing store reads as no cooldown', async () => {
    // A store that cannot be read must let the ad through instead of passing the error on to the
    // caller.
    vi.spyOn(prefs, 'getInt').mockRejectedValue(new Error('broken'));
    expect(await svc().isTxnExpenseCooldownActive()).toBe(false);
  });

  it('an interstitial shown starts the cooldown for every interstitial show, not the rewarded one', async () => {
    await warmed({ general: 'fill', txn: 'fill', rewarded: 'fill' });
    await svc().showTxnInterstitialAd(() => undefined);
    // The time is recorded when the ad is shown, not when it closes: the ad is still open at this
    // point.
    expect(await prefs.getInt(LAST_TXN_EXPENSE_AD_TIME_KEY)).toBe(c.now());
    lastShown().dismiss();
    await c.advance(30_000);
    // Thirty seconds into the cooldown the show methods differ in how they decline. The photo and
    // transaction ones run the action at once, while the expense one returns false and leaves it
    // unrun.
    const photo = vi.fn();
    await svc().showExpenseBillInterstitialAdForPhoto(photo);
    expect(photo).toHaveBeenCalledTimes(1);
    const expense = vi.fn();
    expect(await svc().showExpenseInterstitialAd(expense)).toBe(false);
    expect(expense).not.toHaveBeenCalled();
    expect(await svc().showProfileSwitchInterstitialAd()).toBe(false);
    const txn = vi.fn();
    await svc().showTxnInterstitialAd(txn);
    expect(txn).toHaveBeenCalledTimes(1);
    expect(net.showCalls).toHaveLength(1);
    // The rewarded ad ignores the cooldown.
    const reward = svc().showRewardedAdWithTimeout(() => undefined);
    // The rewarded promise settles only after the ad closes, so it is held here and awaited after
    // dismiss. Awaiting it first would never finish.
    await flushMicrotasks();
    expect(net.showCalls).toHaveLength(2);
    lastShown().dismiss();
    await reward;
  });
});

describe('showTxnInterstitialAd', () => {
  it('with both slots empty: the action runs at once and both slots load', async () => {
    await started();
    const done = vi.fn();
    await svc().showTxnInterstitialAd(done);
    expect(done).toHaveBeenCalledTimes(1);
    // The clock has not moved, so both requests come from the show call itself: one for the
    // general slot and one for the transaction slot.
    expect(net.requestCount('interstitial')).toBe(2);
  });

  it('shows the general ad: onAdShowed first, onDone on dismissal, the general slot reloads 1 s later', async () => {
    await warmed({ general: 'fill' });
    const order: string[] = [];
    await svc().showTxnInterstitialAd(() => order.push('done'), {
      onAdShowed: () => order.push('showed'),
    });
    // The awaited call returns while the ad is still open, so only onAdShowed has run. The
    // caller's action has to wait for the dismissal.
    expect(order).toEqual(['showed']);
    expect(net.immersive).toEqual([true]);
    const ad = lastShown();
    const before = net.requestCount('interstitial');
    ad.dismiss();
    expect(order).toEqual(['showed', 'done']);
    expect(ad.disposed).toBe(true);
    expect(net.immersive).toEqual([true, false]);
    await c.advance(999);
    expect(net.requestCount('interstitial')).toBe(before);
    await c.advance(1);
    expect(net.requestCount('interstitial')).toBe(before + 1);
  });

  it('with only the transaction slot filled: shows that ad and force-loads the transaction slot 1 s after it closes', async () => {
    await warmed({ general: 'fail', txn: 'fill' });
    const done = vi.fn();
    await svc().showTxnInterstitialAd(done);
    expect(net.showCalls).toHaveLength(1);
    // Within the transaction slot's 15 s spacing: only a forced load would start.
    lastShown().dismiss();
    // The transaction slot last asked at 6 s, the ad closes at 10 s and the reload comes at 11 s.
    // That is 5 s after the last attempt, where an unforced load would be held back.
    const before = net.requestCount('interstitial');
    await c.advance(1_000);
    expect(net.requestCount('interstitial')).toBe(before + 1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an ad that fails to show: onAdShowed never, onDone once', async () => {
    await warmed({ general: 'fill' });
    // This outcome reports the failure through the ad's callbacks, unlike throw, where the show
    // call itself raises.
    net.showOutcome = 'failToShow';
    const done = vi.fn();
    const showed = vi.fn();
    await svc().showTxnInterstitialAd(done, { onAdShowed: showed });
    expect(showed).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
    expect(lastShown().disposed).toBe(true);
  });

  it('a show call that throws: the ad is released, onDone runs once, the slot reloads 1 s later', async () => {
    await warmed({ general: 'fill' });
    // The show call raises before the ad opens, so no dismissal will follow. Running the action,
    // releasing the ad and scheduling the reload all have to happen on the error path.
    net.showOutcome = 'throw';
    const done = vi.fn();
    await svc().showTxnInterstitialAd(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(net.ads[0]!.disposed).toBe(true);
    const before = net.requestCount('interstitial');
    await c.advance(1_000);
    expect(net.requestCount('interstitial')).toBe(before + 1);
    // No cooldown was started by a show that never happened.
    expect(await svc().isTxnExpenseCooldownActive()).toBe(false);
  });

  it('an action that throws is reported and does not break the road', async () => {
    await started();
    await expect(
      svc().showTxnInterstitialAd(() => {
        // Both slots are empty, so the action runs directly inside the call. Its error must not
        // reject the promise the caller awaits.
        throw new Error('caller bug');
      }),
    ).resolves.toBeUndefined();
  });
});

describe('showExpenseInterstitialAd', () => {
  it('with an empty slot: false, the action not run, a forced load started', async () => {
    await started();
    const done = vi.fn();
    expect(await svc().showExpenseInterstitialAd(done)).toBe(false);
    expect(done).not.toHaveBeenCalled();
    expect(net.requestCount('interstitial')).toBe(1);
  });

  it('shows the ad: true, the action on dismissal, the slot reloaded at once', async () => {
    await started();
    // The expense/bill slot has no part in the staggered first loads, so it has to be preloaded
    // explicitly. It is the only interstitial load pending when the next line answers it.
    svc().preloadExpenseBillInterstitialAd();
    net.completeLoad('interstitial', 'fill');
    const done = vi.fn();
    expect(await svc().showExpenseInterstitialAd(done)).toBe(true);
    expect(done).not.toHaveBeenCalled();
    const before = net.requestCount('interstitial');
    lastShown().dismiss();
    expect(done).toHaveBeenCalledTimes(1);
    // The clock has not moved since the slot's last attempt, so this reload falls within the 10 s
    // spacing and can start only because it is forced.
    expect(net.requestCount('interstitial')).toBe(before + 1);
  });

  it('a failure to show writes its line and runs the action', async () => {
    await started();
    svc().preloadExpenseBillInterstitialAd();
    net.completeLoad('interstitial', 'fill');
    net.showOutcome = 'failToShow';
    const done = vi.fn();
    // True even though the ad never appeared: the failure callback has already run the action, and
    // a false would invite the caller to run it again.
    expect(await svc().showExpenseInterstitialAd(done)).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(lines.some((l) => l.startsWith('[AdService] ❌ Interstitial ad failed to show: '))).toBe(
      true,
    );
  });

  it('a show call that throws: false, the action not run, the slot reloaded', async () => {
    await started();
    svc().preloadExpenseBillInterstitialAd();
    net.completeLoad('interstitial', 'fill');
    net.showOutcome = 'throw';
    const done = vi.fn();
    // Here the result is false and the action stays with the caller, in contrast to a failure
    // reported by callback, which runs it and gives true.
    expect(await svc().showExpenseInterstitialAd(done)).toBe(false);
    expect(done).not.toHaveBeenCalled();
    expect(net.pendingLoads('interstitial')).toBe(1);
  });
});

describe('showExpenseBillInterstitialAdForPhoto', () => {
  it('with an empty slot: the action runs and an unforced load starts (its 10 s spacing applies)', async () => {
    await warmed({ general: 'fill', txn: 'fill', rewarded: 'fill' });
    const base = net.requestCount('interstitial');
    const done = vi.fn();
    await svc().showExpenseBillInterstitialAdForPhoto(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(net.requestCount('interstitial')).toBe(base + 1);
    net.completeLoad('interstitial', 'fail'); // retry scheduled at 15 s (forced)
    // Five seconds is short of both the 10 s spacing and the 15 s retry, so any new request would
    // have to come from the show call below.
    await c.advance(5_000);
    await svc().showExpenseBillInterstitialAdForPhoto(done);
    // 5 s after the last attempt: the unforced load waits.
    expect(net.requestCount('interstitial')).toBe(base + 1);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('shows the ad; on dismissal the action runs and the slot reloads 4 s later', async () => {
    await warmed({ general: 'fill', txn: 'fill', rewarded: 'fill' });
    svc().preloadExpenseBillInterstitialAd();
    net.completeLoad('interstitial', 'fill');
    // The reload is unforced: it keeps 10 s from the last attempt.
    await c.advance(10_000);
    const done = vi.fn();
    await svc().showExpenseBillInterstitialAdForPhoto(done);
    expect(done).not.toHaveBeenCalled();
    lastShown().dismiss();
    expect(done).toHaveBeenCalledTimes(1);
    const before = net.requestCount('interstitial');
    // The reload falls 14 s after the slot's last attempt, past its 10 s spacing. Without the
    // earlier 10 s wait it would come at 4 s and be held back.
    await c.advance(3_999);
    expect(net.requestCount('interstitial')).toBe(before);
    await c.advance(1);
    expect(net.requestCount('interstitial')).toBe(before + 1);
  });

  it('a show call that throws: the action runs once and the ad is released', async () => {
    await started();
    svc().preloadExpenseBillInterstitialAd();
    net.completeLoad('interstitial', 'fill');
    net.showOutcome = 'throw';
    const done = vi.fn();
    await svc().showExpenseBillInterstitialAdForPhoto(done);
    // Unlike showExpenseInterstitialAd, this method returns no result to act on, so it must run
    // the action itself when the show call throws.
    expect(done).toHaveBeenCalledTimes(1);
    expect(net.ads[0]!.disposed).toBe(true);
  });
});

describe('showProfileSwitchInterstitialAd', () => {
  it('with no ad: false and a general load', async () => {
    await started();
    expect(await svc().showProfileSwitchInterstitialAd()).toBe(false);
    expect(net.requestCount('interstitial')).toBe(1);
    expect(lines).toContain('[AdService] showProfileSwitchInterstitialAd called: adsEnabled=true');
  });

  it('shows the general ad, records both times, reloads the general slot 2 s after it closes', async () => {
    await warmed({ general: 'fill' });
    expect(await svc().showProfileSwitchInterstitialAd()).toBe(true);
    expect(await prefs.getInt(LAST_INTERSTITIAL_AD_TIME_KEY)).toBe(c.now());
    // Writing the shared time as well means that a profile switch ad also holds back the
    // transaction and expense ads for the next 60 s.
    expect(await prefs.getInt(LAST_TXN_EXPENSE_AD_TIME_KEY)).toBe(c.now());
    lastShown().dismiss();
    const before = net.requestCount('interstitial');
    await c.advance(2_000);
    expect(net.requestCount('interstitial')).toBe(before + 1);
  });

  it('taking the transaction ad: the transaction slot reloads 2 s later (unforced) and the general slot 2 s after the close', async () => {
    await warmed({ general: 'fill', txn: 'fill' });
    // A first switch uses the general ad; its reload stays unanswered, so that slot stays empty.
    expect(await svc().showProfileSwitchInterstitialAd()).toBe(true);
    lastShown().dismiss();
    // Waits out the 60 s cooldown begun by the first switch; at 60 s or less after it the outcome
    // would depend on the exact boundary. The general reload, asked for 2 s after the close, stays
    // pending meanwhile.
    await c.advance(61_000);
    const before = net.requestCount('interstitial');
    expect(await svc().showProfileSwitchInterstitialAd()).toBe(true);
    // Ads are listed in the order they were filled, so index 1 is the transaction ad from the
    // warm-up.
    expect(lastShown()).toBe(net.ads[1]);
    await c.advance(2_000);
    // The second ad is still open here, so the transaction reload is timed from the show and not
    // from the close.
    expect(net.requestCount('interstitial')).toBe(before + 1); // the txn reload
    net.completeLoad('interstitial', 'fail'); // the general slot's held reload ends
    lastShown().dismiss();
    const mid = net.requestCount('interstitial');
    await c.advance(2_000);
    expect(net.requestCount('interstitial')).toBeGreaterThan(mid); // the general reload
  });

  it('a show call that throws: false, the ad released', async () => {
    await warmed({ general: 'fill' });
    net.showOutcome = 'throw';
    expect(await svc().showProfileSwitchInterstitialAd()).toBe(false);
    expect(net.ads[0]!.disposed).toBe(true);
  });
});

describe('showRewardedAdWithTimeout', () => {
  it('with a held ad: onBeforeShowAd, the show, onDone on dismissal, then completes', async () => {
    await warmed({ rewarded: 'fill' });
    const order: string[] = [];
    let completed = false;
    // Kept as a promise because it completes only once the ad closes, and the test has to do the
    // closing itself.
    const p = svc()
      .showRewardedAdWithTimeout(() => order.push('done'), {
        onBeforeShowAd: () => order.push('before'),
      })
      .then(() => (completed = true));
    await flushMicrotasks();
    expect(order).toEqual(['before']);
    expect(completed).toBe(false);
    // Earning the reward does not run the action; the order checked below holds a single done,
    // which comes with the dismissal.
    lastShown().earnReward();
    lastShown().dismiss();
    await p;
    expect(order).toEqual(['before', 'done']);
    const before = net.requestCount('rewarded');
    await c.advance(2_000);
    expect(net.requestCount('rewarded')).toBe(before + 1);
  });

  it('no ad within 5 s: 25 polls of 200 ms, the action once, a new load 2 s later', async () => {
    await started();
    const done = vi.fn();
    let completed = false;
    // Clears the delays recorded during startup so that only this call's 200 ms polls are counted.
    c.requestedDelays.length = 0;
    const p = svc()
      .showRewardedAdWithTimeout(done)
      .then(() => (completed = true));
    // This covers 24 polls of 200 ms; the 25th, at 5 s, gives up and runs the action.
    await c.advance(4_800);
    expect(done).not.toHaveBeenCalled();
    await c.advance(200);
    await p;
    expect(completed).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(c.requestedDelays.filter((d) => d === 200)).toHaveLength(25);
    // The first load is still held, so a new load starts only once it has ended.
    net.completeLoad('rewarded', 'fail');
    await c.advance(2_000);
    // The first request came from the call finding an empty slot, the second 2 s after it gave up.
    // The clock is at 7 s, so the staggered rewarded load due at 10 s plays no part.
    expect(net.requestCount('rewarded')).toBe(2);
  });

  it('an ad arriving after 1.2 s is shown at the next tick', async () => {
    await started();
    const done = vi.fn();
    const p = svc().showRewardedAdWithTimeout(done);
    await c.advance(1_200);
    // The sixth poll, at 1.2 s, has already found nothing, so the ad waits for the seventh at 1.4
    // s. Its arrival alone does not trigger the show.
    net.completeLoad('rewarded', 'fill');
    await flushMicrotasks();
    expect(net.showCalls).toHaveLength(0);
    await c.advance(200);
    expect(net.showCalls).toHaveLength(1);
    lastShown().dismiss();
    await p;
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a show call that throws: the action once, the ad released', async () => {
    await warmed({ rewarded: 'fill' });
    net.showOutcome = 'throw';
    const done = vi.fn();
    await svc().showRewardedAdWithTimeout(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(net.ads[0]!.disposed).toBe(true);
  });

  it('a failure to show finishes once', async () => {
    await warmed({ rewarded: 'fill' });
    net.showOutcome = 'failToShow';
    const done = vi.fn();
    // The awaited call must settle without a dismissal, since an ad that failed to show will never
    // be closed.
    await svc().showRewardedAdWithTimeout(done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('createBannerAd', () => {
  it('is null before the start, a 320 × 50 banner after', async () => {
    // Before initialisation the caller gets null and has no banner to place, so it must handle
    // that result.
    expect(svc().createBannerAd(vi.fn(), vi.fn())).toBeNull();
    await started();
    const b = svc().createBannerAd(vi.fn(), vi.fn());
    expect(b).not.toBeNull();
    expect(net.views[0]!.unitId).toBe('ban-1');
    expect(lines).toContain('[AdService] Loading banner ad with unitId: ban-1');
  });
});
