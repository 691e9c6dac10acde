/*
 * Checks in a real browser what ads do to the ledger, the entry form and saving, first with no ad
 * network and then with a scripted one. Each test opens the app, seeds one customer and moves
 * between screens through functions the page exposes on window.__qm, while the form itself is
 * worked by clicks. The second test is one long sequence: its show counter and cooldown carry over
 * from step to step, so its steps cannot be reordered.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, routeNames, shot, topPage } from './pages/app';

type Hooks = Record<string, (...a: unknown[]) => unknown>;

/**
 * Calls the page's hook by name and waits for its result, even when that is a promise. Arguments
 * and result cross between Node and the browser, so they must be serializable; an unknown name
 * rejects the call.
 */
async function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * The last two fields are optional because the state without a network is expected to hold just
 * the first two.
 */
interface AdState {
  scripted: boolean;
  enabled: boolean;
  onScreen?: string | null;
  shows?: number;
}

async function seedCustomer(page: Page): Promise<string> {
  const ids = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Meena Traders', phone: '9876501234', balance: -500, lastActivityMinutesAgo: 90 },
  ]);
  return ids[0]!;
}

/**
 * Clicks one key per character, so "150" becomes three clicks on 1, 5 and 0. A character with no
 * matching data-key would wait until the test times out.
 */
async function typeOnKeypad(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.locator(`[data-key="${k}"]`).click();
}

test('in the browser no ad network exists: no ad space, and saving goes straight on', async ({
  page,
}) => {
  await openApp(page);
  const c = await seedCustomer(page);
  await hook(page, 'pushNamed', '/customer', c);
  const ledger = topPage(page).getByTestId('customer-detail-screen');
  await expect(ledger).toBeVisible();
  // A count of zero passes at once on a page that has not drawn yet, so the ledger is awaited as
  // visible first. The banner check below follows the same order.
  await expect(ledger.getByTestId('native-ad')).toHaveCount(0);
  await hook(page, 'pushNamed', '/add-transaction', { id: c, isCredit: true });
  const form = topPage(page);
  await expect(form.getByTestId('add-transaction-screen')).toBeVisible();
  await expect(form.getByTestId('banner-ad')).toHaveCount(0);
  await form.getByTestId('amount-field').click();
  await typeOnKeypad(page, '150');
  await form.getByTestId('save-entry').click();
  // The route changes some time after the click, so the last name of the route list is polled, not
  // read once.
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/success');
  const state = await hook<AdState>(page, 'adState');
  expect(state).toEqual({ scripted: false, enabled: false });
});

test('with an ad network: the native card and the banner show, a photo pick and a save wait for the ad, the cooldown skips the next', async ({
  page,
}) => {
  await openApp(page);
  const c = await seedCustomer(page);
  // Switched on before the ledger and the form are pushed, so both open with the scripted network
  // in place.
  await hook(page, 'useScriptedAds');

  await hook(page, 'pushNamed', '/customer', c);
  const ledger = topPage(page).getByTestId('customer-detail-screen');
  await expect(ledger.getByTestId('native-ad')).toBeVisible();
  const card = await ledger.getByTestId('native-ad').boundingBox();
  // Any height from 44 to 52 CSS pixels passes, both ends included.
  expect(card!.height).toBeGreaterThanOrEqual(44);
  expect(card!.height).toBeLessThanOrEqual(52);
  await shot(page, 'ads-ledger-native');

  await hook(page, 'pushNamed', '/add-transaction', { id: c, isCredit: false });
  const form = topPage(page);
  await expect(form.getByTestId('banner-ad')).toBeVisible();
  const banner = await form.getByTestId('banner-ad').boundingBox();
  // Rounded because layout may give fractions of a pixel: a width of 319.6 still counts as 320.
  expect(Math.round(banner!.width)).toBe(320);
  expect(Math.round(banner!.height)).toBe(50);
  await shot(page, 'ads-entry-banner');

  // The photo button: the interstitial first, the source choice once it is closed.
  await form.getByTestId('add-photo').click();
  await expect(page.getByTestId('test-ad-interstitial')).toBeVisible();
  // Checked only once the ad is on screen; any earlier, the missing choice would prove nothing
  // about the order.
  await expect(page.getByTestId('photo-source-gallery')).toHaveCount(0);
  await shot(page, 'ads-photo-interstitial');
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByTestId('photo-source-gallery')).toBeVisible();
  // Closes the source choice without picking a photo, so the form is free for typing again.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('photo-source-gallery')).toHaveCount(0);

  // Within the minute the save shows no second interstitial.
  await form.getByTestId('amount-field').click();
  await typeOnKeypad(page, '275');
  await form.getByTestId('save-entry').click();
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/success');
  // The one show is the photo button's; the save added none.
  expect((await hook<AdState>(page, 'adState')).shows).toBe(1);

  // A minute later the next save waits on screen until the ad is closed.
  await hook(page, 'shiftClock', 61_000);
  // A new form is pushed because the save above ended on /success.
  await hook(page, 'pushNamed', '/add-transaction', { id: c, isCredit: true });
  const form2 = topPage(page);
  await expect(form2.getByTestId('add-transaction-screen')).toBeVisible();
  await form2.getByTestId('amount-field').click();
  await typeOnKeypad(page, '100');
  await form2.getByTestId('save-entry').click();
  await expect(page.getByTestId('test-ad-interstitial')).toBeVisible();
  // Past the 3.5 s fallback: the shown ad holds the form until it closes.
  await page.waitForTimeout(4_000);
  // Read once, on purpose, after 4 seconds: a route that had moved on at 3.5 seconds would show
  // here.
  expect((await routeNames(page)).at(-1)).toBe('/add-transaction');
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/success');
  // The counter runs through the whole test: one show for the photo and one for this save.
  expect((await hook<AdState>(page, 'adState')).shows).toBe(2);
});
