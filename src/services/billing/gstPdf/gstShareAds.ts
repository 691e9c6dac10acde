import { clock } from '../../../platform/clock';
import { AdService } from '../../ads/AdService';

/** Prints pass through at most one rewarded ad per this long, per screen. */
export const PRINT_AD_GAP_MS = 40_000;

async function throughRewardedAd(action: () => void | Promise<void>): Promise<void> {
  let work: void | Promise<void> = undefined;
  await AdService.instance.showRewardedAdWithTimeout(() => {
    work = action();
  });
  await work;
}

/** A share or save: through a rewarded ad when ads are on, else at once; the action runs once. */
export async function runWithSaveAd(action: () => void | Promise<void>): Promise<void> {
  if (AdService.instance.adsEnabled) await throughRewardedAd(action);
  else await action();
}

/** The rewarded ad before prints of one screen: at most one per 40 seconds. */
export class PrintAdGate {
  private lastAdAt: number | null = null;

  async run(action: () => void | Promise<void>): Promise<void> {
    const now = clock().now();
    if (AdService.instance.adsEnabled && (this.lastAdAt === null || now - this.lastAdAt >= PRINT_AD_GAP_MS)) {
      this.lastAdAt = now;
      await throughRewardedAd(action);
    } else {
      await action();
    }
  }
}
