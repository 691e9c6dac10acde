import { ads, MemoryAds } from '../platform/ads';
import { AdService } from '../services/ads/AdService';
import { registerTestHook } from './testHooks';

/**
 * Browser tests: a scripted ad network that always has an ad, drawn as a
 * full-screen stand-in with a close button, in place of the browser's none.
 */
export function registerAdHooks(): void {
  registerTestHook('useScriptedAds', (async () => {
    const net = new MemoryAds({ autoFill: true, visual: true });
    ads.set(net);
    AdService.instance.dispose();
    await AdService.instance.init();
    AdService.instance.preloadTxnInterstitialAd();
    AdService.instance.preloadExpenseBillInterstitialAd();
    AdService.instance.preloadRewardedAd();
  }) as never);
  registerTestHook('adState', () => {
    const net = ads();
    if (!(net instanceof MemoryAds))
      return { scripted: false, enabled: AdService.instance.adsEnabled };
    return {
      scripted: true,
      enabled: AdService.instance.adsEnabled,
      onScreen: net.onScreen?.kind ?? null,
      shows: net.showCalls.length,
      requests: net.requests.length,
    };
  });
}
