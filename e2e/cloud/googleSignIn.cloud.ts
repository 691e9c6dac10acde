import { expect, test } from '@playwright/test';
import { shot, topPage } from '../pages/app';
import { hook } from '../pages/hooks';
import {
  addCustomer,
  addEntry,
  finishProfileSetup,
  openCloudApp,
  openHome,
  openLedger,
  phone,
  serverDoc,
  serverLedger,
  ruleDenials,
} from './cloudWalk';

interface SignInResult {
  uid: string | null;
  isAnonymous: boolean | null;
  email: string | null;
  guestUid: string | null;
}

test('a guest signs in with a Google test account of the Auth emulator: linked, same id and ledger, and a second phone of that account finds it', async ({
  page,
  browser,
}) => {
  const sub = `tailor-${Date.now().toString(36)}`;
  await openCloudApp(page);
  const guestUid = await hook<string>(page, 'ensureGuest');
  await openHome(page);
  const id = await addCustomer(page, 'Lakshmi Tailors');
  await openLedger(page, id);
  await addEntry(page, 'given', '250', 'Blouse stitching');
  await expect.poll(async () => (await serverLedger(id)).balance).toBe(-250);

  // The account service's Google sign-in, as the login screen and the settings call it.
  await hook(page, 'chooseTestGoogleAccount', sub, 'Lakshmi');
  const result = await hook<SignInResult>(page, 'signInWithGmail');
  // A new Google account is linked to the guest: the same user, no data to move.
  expect(result).toMatchObject({
    uid: guestUid,
    isAnonymous: false,
    email: `${sub}@example.com`,
    guestUid: null,
  });
  expect(await hook(page, 'currentUser')).toMatchObject({ uid: guestUid, isAnonymous: false });
  // The user document is the account's, under the rules.
  await expect.poll(() => serverDoc(`users/${guestUid}`), { timeout: 15_000 }).not.toBeNull();
  await hook(page, 'pop');
  await expect(topPage(page).locator(`[data-customer-id="${id}"]`)).toBeVisible();
  await shot(page, 'cloud-google-linked-home');

  // Another phone signs in to the same Google account and finds the ledger.
  const other = await phone(browser);
  const p2 = await other.newPage();
  await openCloudApp(p2);
  expect(await hook<string>(p2, 'signInTestGoogleAccount', sub, 'Lakshmi')).toBe(guestUid);
  await openHome(p2);
  await expect(
    topPage(p2).locator(`[data-customer-id="${id}"]`).getByTestId('customer-amount'),
  ).toContainText('250', { timeout: 20_000 });
  await shot(p2, 'cloud-google-second-phone-home');
  expect(await ruleDenials(page)).toEqual([]);
  expect(await ruleDenials(p2)).toEqual([]);
  await other.close();
});

test("the login screen's Google button signs a new phone in with a test account of the Auth emulator", async ({
  page,
}) => {
  await openCloudApp(page);
  if ((await topPage(page).getAttribute('data-route')) !== '/login')
    await hook(page, 'pushNamed', '/login');
  const login = topPage(page).getByTestId('login-screen');
  // The walk starts once the login screen is built; until then "/login" is a placeholder.
  test.skip((await login.count()) === 0, 'the login screen is not built on this branch yet');
  const sub = `newphone-${Date.now().toString(36)}`;
  await hook(page, 'chooseTestGoogleAccount', sub, 'Ravi');
  await shot(page, 'cloud-google-login-screen');
  await login.getByTestId('login-google').click();
  // A new account sets up its business profile, its Google name already filled in.
  await expect(topPage(page)).toHaveAttribute('data-route', '/profile-setup', { timeout: 20_000 });
  await expect(topPage(page).getByTestId('profile-name')).toHaveValue('Ravi');
  await shot(page, 'cloud-google-profile-setup');
  await finishProfileSetup(page, null, '9123456780');
  const user = await hook<{ uid: string; isAnonymous: boolean }>(page, 'currentUser');
  expect(user).toMatchObject({ isAnonymous: false });
  // The user document is written under the rules, as the account's own.
  await expect
    .poll(async () => (await serverDoc(`users/${user.uid}`))?.['email'], { timeout: 15_000 })
    .toBe(`${sub}@example.com`);
  await shot(page, 'cloud-google-login-home');
  expect(await ruleDenials(page)).toEqual([]);
});
