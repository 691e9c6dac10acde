/*
 * Renders the banner and native ad widgets against an in-memory ad network and a hand-driven
 * clock, so load results and retry pauses happen exactly when a test asks for them. A test that
 * expects an ad starts the ad service before rendering, then answers the pending load with a fill
 * or a failure and checks both the DOM and the list of views the network has made. The count of
 * views stands for the number of load attempts, because a retry makes a new view and does not
 * reuse the failed one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ads, MemoryAds } from '../platform/ads';
import { clock, MemoryClock } from '../platform/clock';
import { flushMicrotasks } from '../platform/clock/memory';
import { AdService } from '../services/ads/AdService';
import { setAdUnitIdsForTests } from '../services/ads/adUnitIds';
import { buildAppTheme } from '../theme/buildAppTheme';
import { BannerAdWidget, BANNER_RETRY_MS } from './BannerAdWidget';
import { NativeAdWidget, NATIVE_RETRY_MS, nativeAdCardHeight } from './NativeAdWidget';

let c: MemoryClock;
let net: MemoryAds;

// Fresh fakes per test keep view counts and pending timers from carrying over. The returned
// function is run by Vitest as teardown after each test.
beforeEach(() => {
  c = new MemoryClock();
  clock.set(c);
  net = new MemoryAds();
  ads.set(net);
  AdService.debugLog = () => undefined;
  // Each kind gets a different id, so the native test can tell that its view was made with 'n' and
  // not another kind's unit.
  setAdUnitIdsForTests({ interstitial: 'i', rewarded: 'r', banner: 'b', native: 'n' });
  return () => setAdUnitIdsForTests(null);
});

const inTheme = (ui: React.ReactElement) => (
  <ThemeProvider theme={buildAppTheme(false)}>{ui}</ThemeProvider>
);

/**
 * Advancing inside act lets React apply state changes set off by timers, and the microtask flush
 * lets promise callbacks finish before the assertions run.
 */
async function settle(ms = 0) {
  await act(async () => {
    await c.advance(ms);
    await flushMicrotasks();
  });
}

describe('BannerAdWidget', () => {
  it('takes no space until loaded, then is a 320 × 50 box holding the banner', async () => {
    await AdService.instance.init();
    const { container } = render(inTheme(<BannerAdWidget />));
    expect(container).toBeEmptyDOMElement();
    expect(net.views).toHaveLength(1);
    await act(async () => net.completeLoad('banner', 'fill'));
    const box = screen.getByTestId('banner-ad');
    expect(box).toHaveStyle({ width: '320px', height: '50px' });
    expect(screen.getByTestId('test-ad-banner')).toBeInTheDocument();
  });

  it('a failed banner retries every 30 s while on screen; leaving stops the retries', async () => {
    await AdService.instance.init();
    const view = render(inTheme(<BannerAdWidget />));
    await act(async () => net.completeLoad('banner', 'fail'));
    expect(net.views[0]!.disposed).toBe(true);
    // Stopping 1 ms short and then stepping 1 ms pins the retry to the exact end of the pause:
    // still one view before it, two at it.
    await settle(BANNER_RETRY_MS - 1);
    expect(net.views).toHaveLength(1);
    await settle(1);
    expect(net.views).toHaveLength(2);
    // This second failure comes just before the unmount, so the three pauses that follow would
    // show a third view if leaving did not stop the retries.
    await act(async () => net.completeLoad('banner', 'fail'));
    view.unmount();
    await settle(BANNER_RETRY_MS * 3);
    expect(net.views).toHaveLength(2);
  });

  it('never loads when ads are off as it comes on screen, even if they start later', async () => {
    const { container } = render(inTheme(<BannerAdWidget />));
    await act(async () => AdService.instance.init());
    // In useViewAd only a failed load arms the retry timer; a maker that answers none arms
    // nothing, so waiting two pauses still makes no view.
    await settle(BANNER_RETRY_MS * 2);
    expect(net.views).toHaveLength(0);
    expect(container).toBeEmptyDOMElement();
  });

  it('closed before its ad loads: the ad is released and a late answer changes nothing', async () => {
    await AdService.instance.init();
    const view = render(inTheme(<BannerAdWidget />));
    view.unmount();
    expect(net.views[0]!.disposed).toBe(true);
    await act(async () => net.completeLoad('banner', 'fill'));
  });
});

describe('NativeAdWidget', () => {
  // 44 is the floor for both bounds: a maxHeight of 30 is raised to 44, while 52 gives a range of
  // 44 to 52.
  it.each([
    { maxHeight: 30, min: 44, max: 44 },
    { maxHeight: 44, min: 44, max: 44 },
    { maxHeight: 52, min: 44, max: 52 },
    { maxHeight: 90, min: 44, max: 90 },
  ])('maxHeight $maxHeight → between $min and $max', ({ maxHeight, min, max }) => {
    expect(nativeAdCardHeight(maxHeight)).toEqual({ min, max });
  });

  it('loads with the native unit and the "listTile" layout; the card shows once loaded', async () => {
    await AdService.instance.init();
    const { container } = render(inTheme(<NativeAdWidget maxHeight={30} />));
    expect(container).toBeEmptyDOMElement();
    expect(net.views[0]).toMatchObject({ kind: 'native', unitId: 'n', factoryId: 'listTile' });
    await act(async () => net.completeLoad('native', 'fill'));
    // The widget was given 30, yet the card is 44px high because of the same floor.
    expect(screen.getByTestId('native-ad')).toHaveStyle({ height: '44px' });
  });

  it('a failed native ad retries after 15 s while on screen', async () => {
    await AdService.instance.init();
    const view = render(inTheme(<NativeAdWidget maxHeight={52} />));
    await act(async () => net.completeLoad('native', 'fail'));
    await settle(NATIVE_RETRY_MS - 1);
    expect(net.views).toHaveLength(1);
    await settle(1);
    expect(net.views).toHaveLength(2);
    // The second ad is still loading here, so this checks that leaving releases a retried ad too.
    view.unmount();
    expect(net.views[1]!.disposed).toBe(true);
  });

  it('never loads when ads are off as it comes on screen', async () => {
    render(inTheme(<NativeAdWidget maxHeight={52} />));
    await act(async () => AdService.instance.init());
    await settle(NATIVE_RETRY_MS * 2);
    expect(net.views).toHaveLength(0);
  });
});
