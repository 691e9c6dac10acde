/*
 * Walks one guest from the login screen through profile setup to a ledger whose customer id this
 * test never creates. It then checks the fallback name, the empty state and the absence of both
 * loading markers.
 */
import { expect, test } from '@playwright/test';
import { shot, topPage } from '../pages/app';
import { hook } from '../pages/hooks';
import { finishProfileSetup, openCloudApp } from './cloudWalk';

test('a customer the server does not hold opens as "Unknown Customer" with an empty ledger, not an endless loading view', async ({
  page,
}) => {
  await openCloudApp(page);
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  await topPage(page).getByTestId('login-guest').click();
  await finishProfileSetup(page, 'Ramesh General Store', '9876543210');

  // A notification or a stale list may name a customer deleted for good elsewhere.
  await hook(page, 'pushNamed', '/customer', 'goneCustomer00000001');
  const ledger = topPage(page);
  await expect(ledger.getByTestId('customer-detail-screen')).toBeVisible();
  await expect(ledger.getByTestId('customer-name')).toHaveText('Unknown Customer', { timeout: 20_000 });
  // A count of zero passes at once, so this check comes after the name check, which has already
  // waited for the screen to settle.
  await expect(ledger.getByTestId('customer-loading')).toHaveCount(0);
  await expect(ledger.getByTestId('ledger-empty')).toBeVisible({ timeout: 20_000 });
  await expect(ledger.getByTestId('shimmer-list')).toHaveCount(0);
  await shot(page, 'cloud-missing-customer');
});
