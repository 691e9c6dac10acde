import { expect, test } from '@playwright/test';
import { shot, topPage } from '../pages/app';
import { hook } from '../pages/hooks';
import {
  addCustomer,
  addEntry,
  billPhoto,
  finishProfileSetup,
  openCloudApp,
  openHome,
  openLedger,
  serverDoc,
  serverLedger,
  waitUntilKeptOffline,
  ruleDenials,
} from './cloudWalk';

test('a guest on the cloud backend adds customers and entries online and offline, reloads offline, and every entry reaches the server once', async ({
  page,
  context,
}) => {
  await openCloudApp(page);
  // A new phone opens on the login screen; "Continue as Guest" makes an anonymous account on the Auth emulator.
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  await shot(page, 'cloud-login');
  await topPage(page).getByTestId('login-guest').click();
  await finishProfileSetup(page, 'Ramesh General Store', '9876543210');
  const user = await hook<{ uid: string; isAnonymous: boolean }>(page, 'currentUser');
  expect(user).toMatchObject({ isAnonymous: true });
  const uid = user.uid;
  expect(await hook(page, 'getPreference', 'is_guest_mode')).toBe(true);
  await shot(page, 'cloud-guest-home');

  const ramesh = await addCustomer(page, 'Ramesh Kirana');
  const sita = await addCustomer(page, 'Sita Dairy');
  await expect.poll(async () => (await serverLedger(ramesh)).balance).toBe(0);

  await openLedger(page, ramesh);
  await addEntry(page, 'given', '500', 'Rice online');
  await addEntry(page, 'received', '200', 'Cash online');
  await expect(topPage(page).getByTestId('transaction-tile')).toHaveCount(2);
  await expect
    .poll(() => serverLedger(ramesh))
    .toEqual({
      notes: ['Cash online', 'Rice online'],
      net: -300,
      balance: -300,
    });

  // No network: entries are saved on the device.
  await waitUntilKeptOffline(page);
  await context.setOffline(true);
  const photo = await billPhoto(page);
  await addEntry(page, 'given', '150', 'Oil offline', photo);
  // File storage has no emulator here: the photo waits in the device's upload queue.
  const queued = await hook<Array<{ localUrl: string; txnId: string }>>(
    page,
    'pendingReceiptUploads',
  );
  expect(queued).toEqual([
    expect.objectContaining({ localUrl: expect.stringMatching(/^local:\/\//) }),
  ]);
  await expect(topPage(page).getByTestId('transaction-tile')).toHaveCount(3);
  await expect(topPage(page).getByTestId('outstanding-amount')).toContainText('450');

  // Closed and opened again while offline: the service worker starts the app, the session and the entries are kept.
  await page.reload();
  await openCloudApp(page);
  expect((await hook<{ uid: string } | null>(page, 'currentUser'))?.uid).toBe(uid);
  expect(await hook(page, 'pendingReceiptUploads')).toEqual(queued);
  await openHome(page);
  await openLedger(page, ramesh);
  await expect(topPage(page).getByTestId('transaction-tile')).toHaveCount(3);
  await addEntry(page, 'received', '50', 'Part payment offline');
  await expect(topPage(page).getByTestId('transaction-tile')).toHaveCount(4);
  await expect(topPage(page).getByTestId('outstanding-amount')).toContainText('400');
  await shot(page, 'cloud-offline-ledger');
  await hook(page, 'pop');
  await openLedger(page, sita);
  await addEntry(page, 'given', '75', 'Milk offline');
  await hook(page, 'pop');
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
  // Both customers stay listed, the first added before the default profile was made.
  await expect(topPage(page).locator('[data-customer-id]')).toHaveCount(2);
  await expect(topPage(page).getByTestId('total-given')).toContainText('475');
  await shot(page, 'cloud-offline-home');

  // Back online: every entry reaches the server exactly once, with the right balances.
  await context.setOffline(false);
  await expect
    .poll(() => serverLedger(ramesh), { timeout: 30_000 })
    .toEqual({
      notes: ['Cash online', 'Oil offline', 'Part payment offline', 'Rice online'],
      net: -400,
      balance: -400,
    });
  await expect
    .poll(() => serverLedger(sita), { timeout: 30_000 })
    .toEqual({ notes: ['Milk offline'], net: -75, balance: -75 });
  await expect(
    topPage(page).locator(`[data-customer-id="${ramesh}"]`).getByTestId('customer-amount'),
  ).toContainText('400');
  await shot(page, 'cloud-online-again-home');
  // Online, the failed file upload takes the app's own fallback: the small photo is kept in the
  // database as the guest's receipt picture (under the rules), and the entry points to it.
  const txnId = queued[0]!.txnId;
  // What the return to online starts (the connectivity service's upload task), run here so
  // the check does not depend on when the home screen starts that service.
  await hook(page, 'syncReceiptUploads');
  await expect
    .poll(
      async () => (await serverDoc(`customers/${ramesh}/transactions/${txnId}`))?.['imageUrls'],
      {
        timeout: 30_000,
      },
    )
    .toEqual([`receipt://${uid}_${txnId}_0`]);
  expect(await serverDoc(`receipt_images/${uid}_${txnId}_0`)).toMatchObject({ uid });
  expect(await hook(page, 'pendingReceiptUploads')).toEqual([]);
  // Nothing the app did was refused by the rules.
  expect(await ruleDenials(page)).toEqual([]);
});
