import { expect, test, type Page } from '@playwright/test';
import { openApp, reloadApp, shot, topPage } from './pages/app';
import { hook, type Doc } from './pages/hooks';
import { expectClean, pasteExact, survivingPart } from './pages/hostile';
import { HOSTILE_TEXTS } from '../src/testing/hostileInputs';

type Rec = Record<string, unknown>;

async function openProfile(page: Page, id: string): Promise<void> {
  await hook(page, 'pushNamed', '/customer', id);
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await topPage(page).getByTestId('view-profile').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer-profile');
  await expect(topPage(page).getByTestId('profile-loading')).toHaveCount(0);
}

test('the customer profile saves every hostile text clean and capped, or asks for a name; the ledger keeps its balance', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openApp(page);
  const [id] = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Asha Devi', balance: -500, phone: '9876543210', lastTxnAmount: 500, lastTxnIsCredit: false },
  ]);
  const now = await page.evaluate(() => Date.now());
  await hook(page, 'seedDocs', `customers/${id}/transactions`, {
    a1: { amount: 500, isCredit: false, note: 'Cement bags', dateTime: { $ts: now - 3_600_000 } },
  });

  for (const [label, text] of HOSTILE_TEXTS) {
    await openProfile(page, id!);
    const profile = topPage(page).getByTestId('customer-profile-screen');
    await pasteExact(profile.getByTestId('profile-name-input'), text);
    await pasteExact(profile.getByTestId('profile-address-input'), text);
    await profile.getByTestId('profile-save').click();
    const snack = page.getByTestId('snackbar').last();
    if (label === 'only blanks') {
      await expect(snack, label).toHaveText('Name cannot be empty');
      await shot(page, 'hostile-profile-name-empty');
      await hook(page, 'pop');
    } else {
      await expect(snack, label).toHaveText('Profile updated');
      await expect(topPage(page), label).toHaveAttribute('data-route', '/customer');
    }
    const doc = (await hook<Rec>(page, 'getDoc', `customers/${id}`))!;
    expectClean(doc['name'], 80, `${label} name`);
    expectClean(doc['address'] ?? '', 250, `${label} address`);
    expect(doc['balance'], label).toBe(-500);
    await hook(page, 'pop');
  }

  // The last saved text (markup, a path) is what the profile shows after a new start.
  await reloadApp(page);
  await openProfile(page, id!);
  const profile = topPage(page).getByTestId('customer-profile-screen');
  await expect(profile.getByTestId('profile-name-input')).toHaveValue('../../users/other/customers');
  await expect(profile.getByTestId('profile-address-input')).toHaveValue('../../users/other/customers');
  expect(pageErrors).toEqual([]);

  // The refusal in Hindi.
  await hook(page, 'setPreference', 'language_code', 'hi');
  await reloadApp(page);
  await openProfile(page, id!);
  await pasteExact(topPage(page).getByTestId('profile-name-input'), '\u0007\u0008 ');
  await topPage(page).getByTestId('profile-save').click();
  await expect(page.getByTestId('snackbar').last()).toHaveText('नाम खाली नहीं हो सकता');
  await shot(page, 'hostile-profile-name-empty-hi');
});

test('business profiles created and renamed with hostile names are stored clean; the setup name too', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openApp(page);
  await hook(page, 'ensureGuest');
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('home-greeting')).toContainText('My Profile');

  const names = HOSTILE_TEXTS.filter(([label]) => label !== 'only blanks');
  for (const [label, text] of names) {
    await page.getByTestId('home-greeting').click();
    await expect(page.getByTestId('profile-switcher')).toBeVisible();
    await page.getByTestId('create-profile').click();
    await pasteExact(page.getByTestId('profile-name'), text);
    await page.getByTestId('profile-name-dialog').getByRole('button', { name: 'Create' }).click();
    await expect(page.getByTestId('snackbar').last(), label).toHaveText('Profile created');
  }
  const uid = await hook<string>(page, 'currentUserId');
  const created = (await hook<Doc[]>(page, 'queryCollection', 'profiles')).filter(
    (d) => d.data['ownerUid'] === uid && !d.id.startsWith('default_'),
  );
  expect(created).toHaveLength(names.length);
  for (const d of created) expectClean(d.data['name'], 80, String(d.data['name']).slice(0, 20));
  await shot(page, 'hostile-business-profiles');

  // A rename pasted with a lone surrogate and 10,000 characters.
  const last = created.find((d) => String(d.data['name']).startsWith('../'))!;
  await page.getByTestId('home-greeting').click();
  await page.getByTestId(`profile-menu-${last.id}`).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await pasteExact(page.getByTestId('profile-name'), '\ud83d Sharma ' + 'x'.repeat(10_000));
  await page.getByTestId('profile-name-dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('snackbar').last()).toHaveText('Profile renamed');
  const renamed = (await hook<Rec>(page, 'getDoc', `profiles/${last.id}`))!;
  expectClean(renamed['name'], 80, 'renamed');
  expect(String(renamed['name']).startsWith('Sharma x')).toBe(true);

  await reloadApp(page);
  await hook(page, 'pushNamed', '/home');
  await page.getByTestId('home-greeting').click();
  await expect(page.getByTestId('profile-switcher')).toBeVisible();
  await expect(page.getByTestId(`profile-row-${last.id}`)).toContainText('Sharma x');
  await shot(page, 'hostile-business-profiles-after-reload');
  expect(pageErrors).toEqual([]);
});

test('the profile setup refuses a name of control characters and stores a pasted one clean', async ({ page }) => {
  await openApp(page);
  await hook(page, 'ensureGuest');
  await hook(page, 'pushNamed', '/profile-setup');
  const form = topPage(page);
  await pasteExact(form.getByTestId('profile-name'), '\u0007\u001b\u0008');
  await form.getByTestId('profile-phone').fill('9876543210');
  await form.getByTestId('profile-save').click();
  await expect(form.getByTestId('profile-name-error')).toBeVisible();
  await shot(page, 'hostile-profile-setup-empty');

  const name = '=HYPERLINK("x")\u0007 शर्मा \ud83d' + 'क'.repeat(10_000);
  await pasteExact(form.getByTestId('profile-name'), name);
  await form.getByTestId('profile-save').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  const stored = await hook<string>(page, 'getPreference', 'business_name');
  expectClean(stored, 80, 'business name');
  expect(stored.startsWith(survivingPart(name))).toBe(true);
});
