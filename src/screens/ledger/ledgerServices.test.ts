/*
 * Checks that starting the ledger only schedules the ad preload, using a clock that the test moves
 * by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../platform/clock';
import { MemoryClock } from '../../platform/clock/memory';
import { AdService } from '../../services/ads/AdService';
import { TXN_AD_PRELOAD_DELAY_MS, ledgerStartup } from './ledgerServices';

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the ledger's start", () => {
  it('asks for the ad after an entry a moment after opening, not in the opening itself', async () => {
    const c = new MemoryClock();
    // Must come before the start, because ledgerStartup sets its timer on the clock that is
    // current when it is called.
    clock.set(c);
    const preload = vi.spyOn(AdService.instance, 'preloadTxnInterstitialAd').mockImplementation(() => undefined);
    await ledgerStartup('c1');
    expect(preload).not.toHaveBeenCalled();
    await c.advance(TXN_AD_PRELOAD_DELAY_MS);
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
