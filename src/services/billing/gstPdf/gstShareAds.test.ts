/*
 * Checks when a share or print goes through a rewarded ad, with the ad service mocked and a clock
 * that the tests move by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, MemoryClock } from '../../../platform/clock';
import { AdService } from '../../ads/AdService';
import { PrintAdGate, runWithSaveAd } from './gstShareAds';

let c: MemoryClock;
let adShows: number;

function adsOn(on: boolean): void {
  vi.spyOn(AdService.instance, 'adsEnabled', 'get').mockReturnValue(on);
}

beforeEach(() => {
  c = new MemoryClock(Date.UTC(2025, 2, 5, 10));
  clock.set(c);
  adShows = 0;
  // The mock ad runs the callback without waiting for what it starts, so waiting for an async
  // action is left to the code under test.
  vi.spyOn(AdService.instance, 'showRewardedAdWithTimeout').mockImplementation(async (done) => {
    adShows++;
    done();
  });
});

describe('the rewarded ads before shares and prints', () => {
  it('a share passes through an ad every time while ads are on, and the action runs once and is awaited', async () => {
    adsOn(true);
    const order: string[] = [];
    const action = async () => {
      await Promise.resolve();
      order.push('shared');
    };
    await runWithSaveAd(action);
    await runWithSaveAd(action);
    expect(adShows).toBe(2);
    expect(order).toEqual(['shared', 'shared']);
  });

  it('prints pass through at most one ad per 40 seconds', async () => {
    adsOn(true);
    const gate = new PrintAdGate();
    const printed = vi.fn();
    await gate.run(printed);
    // The gap counts from the last ad, not the last print: the print at 39,999 ms leaves the mark
    // alone, so one more millisecond makes 40,000, which the >= comparison lets through.
    await c.advance(39_999);
    await gate.run(printed);
    expect(adShows).toBe(1);
    await c.advance(1);
    await gate.run(printed);
    expect(adShows).toBe(2);
    expect(printed).toHaveBeenCalledTimes(3);
  });

  it('without ads everything runs at once', async () => {
    adsOn(false);
    const done = vi.fn();
    await runWithSaveAd(done);
    await new PrintAdGate().run(done);
    expect(done).toHaveBeenCalledTimes(2);
    expect(adShows).toBe(0);
  });
});
