/*
 * Runs a shared table of awkward texts through the customer profile, the business profile
 * switcher, the first profile setup and the business setup. Each test pastes the texts, waits for
 * the screen's answer and then reads the stored record through a hook, checking that it is clean
 * and within the field's limit. The customer profile and business setup tests also depend on the
 * table's order, since their checks after a reload expect its last text. Texts of blanks or
 * control characters alone must be refused with a message.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, reloadApp, shot, topPage } from './pages/app';
import { hook, type Doc } from './pages/hooks';
import { expectClean, pasteExact, survivingPart, watchPageErrors } from './pages/hostile';
import { HOSTILE_TEXTS } from '../src/testing/hostileInputs';

type Rec = Record<string, unknown>;

/**
 * Goes through the customer page, so two routes are added: the customer and the profile above it.
 * Callers have to leave both. The wait for the loading mark to go keeps the test from typing
 * before the stored values are in the form.
 */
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
  const pageErrors = watchPageErrors(page);
  await openApp(page);
  // The balance of -500 matches the single entry of 500 seeded below, so the ledger and the
  // customer agree from the start.
  const [id] = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Asha Devi', balance: -500, phone: '9876543210', lastTxnAmount: 500, lastTxnIsCredit: false },
  ]);
  // Uses the page's clock, not the test runner's; the seeded entry lies 3,600,000 ms, one hour,
  // before it.
  const now = await page.evaluate(() => Date.now());
  await hook(page, 'seedDocs', `customers/${id}/transactions`, {
    a1: { amount: 500, isCredit: false, note: 'Cement bags', dateTime: { $ts: now - 3_600_000 } },
  });

  // Every round overwrites the same customer. In the blank case the record read at the end is
  // therefore the one from an earlier save, and it has to be clean still.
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
      // A refused save leaves the profile open, while a successful one returns to the customer
      // page by itself. This pop brings both branches to the same place for the shared pop at the
      // end of the round.
      await hook(page, 'pop');
    } else {
      await expect(snack, label).toHaveText('Profile updated');
      await expect(topPage(page), label).toHaveAttribute('data-route', '/customer');
    }
    const doc = (await hook<Rec>(page, 'getDoc', `customers/${id}`))!;
    expectClean(doc['name'], 80, `${label} name`);
    expectClean(doc['address'] ?? '', 250, `${label} address`);
    // Saving a profile must write only the profile's fields: a save that reset the balance would
    // show up here.
    expect(doc['balance'], label).toBe(-500);
    await hook(page, 'pop');
  }

  // The last saved text (markup, a path) is what the profile shows after a new start.
  await reloadApp(page);
  await openProfile(page, id!);
  const profile = topPage(page).getByTestId('customer-profile-screen');
  // Holds only while the path text is the last row of the shared table; a row added after it
  // changes the expected value.
  await expect(profile.getByTestId('profile-name-input')).toHaveValue('../../users/other/customers');
  await expect(profile.getByTestId('profile-address-input')).toHaveValue('../../users/other/customers');
  expect(pageErrors).toEqual([]);

  // The refusal in Hindi.
  await hook(page, 'setPreference', 'language_code', 'hi');
  // The app is started again so that the form comes up in the language just set.
  await reloadApp(page);
  await openProfile(page, id!);
  // Nothing is left of this once control characters and blanks are removed, so it must be refused
  // like an empty name.
  await pasteExact(topPage(page).getByTestId('profile-name-input'), '\u0007\u0008 ');
  await topPage(page).getByTestId('profile-save').click();
  await expect(page.getByTestId('snackbar').last()).toHaveText('नाम खाली नहीं हो सकता');
  await shot(page, 'hostile-profile-name-empty-hi');
});

test('business profiles created and renamed with hostile names are stored clean; the setup name too', async ({ page }) => {
  const pageErrors = watchPageErrors(page);
  await openApp(page);
  await hook(page, 'ensureGuest');
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('home-greeting')).toContainText('My Profile');

  // Each round below expects a created profile, so the one text that leaves no name is taken out.
  const names = HOSTILE_TEXTS.filter(([label]) => label !== 'only blanks');
  for (const [label, text] of names) {
    await page.getByTestId('home-greeting').click();
    await expect(page.getByTestId('profile-switcher')).toBeVisible();
    await page.getByTestId('create-profile').click();
    await pasteExact(page.getByTestId('profile-name'), text);
    await page.getByTestId('profile-name-dialog').getByRole('button', { name: 'Create' }).click();
    await expect(page.getByTestId('snackbar').last(), label).toHaveText('Profile created');
    // The message lies over the switcher's create button for its 4 s; sent away, the next round
    // does not wait out its time (nine of them would use most of the test's time on a busy machine).
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
  }
  const uid = await hook<string>(page, 'currentUserId');
  // Keeps this user's profiles and leaves out those whose id starts with default_, so that what
  // remains is what the loop created.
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
  // The lone half and the blank after it must both go, so the stored name starts with "Sharma x".
  // With a limit of 80, the 7 characters of "Sharma " leave room for 73 of the 10,000 letters.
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
  // Three control characters and no blank: the field is not empty when typed into, yet no name
  // remains. The refusal appears at the field and the form stays open for the second attempt.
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
  // The clean check does not say which text was kept; this ties the stored name to the beginning
  // of the pasted one.
  expect(stored.startsWith(survivingPart(name))).toBe(true);
});

test('the business setup stores every hostile text clean within its field, or asks for the name', async ({ page }) => {
  const pageErrors = watchPageErrors(page);
  await openApp(page);
  await hook(page, 'billingGuest');
  // Each row gives the label that finds the field, the key it is stored under and its limit in
  // characters. The phone number is not in the table: it gets a valid number every round, so it
  // cannot be the reason for a refusal.
  const fields: ReadonlyArray<readonly [label: string, key: string, max: number]> = [
    ['Business Name *', 'businessName', 80],
    ['Owner / Signatory Name', 'ownerName', 80],
    ['Address *', 'address', 250],
    ['City', 'city', 80],
    ['UPI ID (For Instant Pay QR)', 'upiId', 80],
    ['Bank Name', 'bankName', 80],
    ['Account Holder', 'accountHolder', 80],
    ['Branch Name', 'branch', 80],
    ['Default Terms & Conditions', 'defaultTerms', 500],
    ['Default Customer Notes', 'defaultNotes', 500],
  ];
  for (const [label, text] of HOSTILE_TEXTS) {
    await hook(page, 'pushNamed', '/business_setup');
    const form = topPage(page);
    await expect(form.getByText('GST Billing Identity')).toBeVisible();
    for (const [fieldLabel] of fields) await pasteExact(form.getByLabel(fieldLabel), text);
    await form.getByLabel('Phone Number *').fill('9876543210');
    await form.getByRole('button', { name: 'Save' }).click();
    if (label === 'only blanks') {
      await expect(form.getByText('Business name is required'), label).toBeVisible();
      await expect(form.getByText('Address is required'), label).toBeVisible();
      // The previous case's confirmation has gone: nothing reads as saved.
      await expect(page.getByText('Business profile saved successfully!')).toHaveCount(0, { timeout: 8000 });
      await shot(page, 'hostile-business-setup-blank');
      // The refused form is still open and is closed by hand. There is no new record to check, so
      // the round ends here.
      await hook(page, 'pop');
      continue;
    }
    await expect(page.getByText('Business profile saved successfully!'), label).toBeVisible();
    // The next round pushes the same route, so the saved form must have left first; otherwise the
    // texts could be pasted into the old one.
    await expect(topPage(page)).not.toHaveAttribute('data-route', '/business_setup');
    const stored = await hook<Rec>(page, 'businessProfile');
    for (const [, key, max] of fields) expectClean(stored[key], max, `${label} ${key}`);
    // Compares only the first six UTF-16 units, enough to show that the address came from this
    // round's text and not from the round before.
    expect(String(stored['address'])).toContain(survivingPart(text).slice(0, 6));
  }

  // After a new start the form shows the last saved texts.
  await reloadApp(page);
  await hook(page, 'pushNamed', '/business_setup');
  await expect(topPage(page).getByLabel('Business Name *')).toHaveValue('../../users/other/customers');
  await expect(topPage(page).getByLabel('Default Customer Notes')).toHaveValue('../../users/other/customers');
  await shot(page, 'hostile-business-setup-after-reload');
  expect(pageErrors).toEqual([]);
});
