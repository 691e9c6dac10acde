/*
 * Walks one guest user through the life of customers and profiles on the home screen: adding,
 * refusing a duplicate, deleting into the recycle bin, then creating, switching, renaming and
 * deleting profiles. Each step acts through the UI and is checked twice where it matters, on the
 * screen and in the stored documents read through `window.__qm`. The steps form one chain: ids,
 * customers and the active profile left by one step are what the next one relies on, so reordering
 * or removing a step changes the counts expected later.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: never[]) => unknown>;
type Rec = Record<string, unknown>;

/**
 * Calls the function at once without waiting for it to be installed, so the app must already be
 * open; an unknown name makes the call reject.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as never[])) as Promise<T>,
    [name, args] as const,
  );
}

/**
 * Fills the dialog but does not submit it. The caller gets the open dialog back, so it can take a
 * screenshot first or expect either success or refusal after pressing Add.
 */
async function addCustomer(page: Page, fields: { name: string; phone?: string; tag?: string }) {
  await page.getByTestId('bottom-add-customer').click();
  const dialog = page.getByTestId('add-customer-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('add-customer-name').fill(fields.name);
  // Phone and tag are touched only when given, so a customer added by name alone keeps whatever
  // the dialog has by default.
  if (fields.phone) await dialog.getByTestId('add-customer-phone').fill(fields.phone);
  if (fields.tag) await dialog.getByTestId(`tag-${fields.tag}`).click();
  return dialog;
}

/**
 * Holds the mouse button down on the middle of the tile for 700 ms, which the app takes as a long
 * press and answers by starting selection. The text must match a single tile, and that tile must
 * be visible, or there is no box to aim at.
 */
async function longPress(page: Page, text: string) {
  const tile = page.getByTestId('customer-tile').filter({ hasText: text });
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

const snack = (page: Page) => page.getByTestId('snackbar');

test('add three customers, delete two into the recycle bin, create and switch profiles', async ({
  page,
}) => {
  await openApp(page);
  const uid = await hook<string>(page, 'ensureGuest');
  await hook(page, 'pushNamed', '/home');
  const home = topPage(page).getByTestId('home-screen');
  await expect(home).toBeVisible();

  // A new user gets the default profile, named "My Profile", as the active one.
  const defaultId = `default_${uid}`;
  await expect(page.getByTestId('home-greeting')).toContainText('My Profile');
  // Polled because the greeting can show the name before the active id read through the hook has
  // settled.
  await expect.poll(() => hook(page, 'activeProfileId')).toBe(defaultId);

  // Three customers; the second with a phone and a tag.
  let dialog = await addCustomer(page, { name: 'ramesh kumar' });
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(snack(page)).toHaveText('Customer added');
  dialog = await addCustomer(page, { name: 'Sita Devi', phone: '98765 43210', tag: 'VIP' });
  await shot(page, 'home-profiles-01-add-dialog');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(snack(page)).toHaveText('Customer added');
  dialog = await addCustomer(page, { name: 'Mohan Lal' });
  await dialog.getByRole('button', { name: 'Add' }).click();
  // The count doubles as the wait for the third save to finish before the duplicate is tried.
  await expect(page.getByTestId('customer-tile')).toHaveCount(3);
  // Typed as "ramesh kumar", shown as "Ramesh Kumar": the first letters are capitalised on saving,
  // while `nameLower` below holds the lower-case form.
  await expect(page.getByTestId('customer-tile').filter({ hasText: 'Ramesh Kumar' })).toBeVisible();

  // A name that sounds like a loaded customer is refused.
  dialog = await addCustomer(page, { name: 'shri ramesh-kumar' });
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(snack(page)).toHaveText('Customer already exists in this profile: "Ramesh Kumar"');
  // Still three tiles: the refused name added nothing.
  await expect(page.getByTestId('customer-tile')).toHaveCount(3);
  await shot(page, 'home-profiles-02-three-customers');

  const docs = await hook<Array<{ id: string; data: Rec }>>(page, 'queryCollection', 'customers', {
    where: [['ownerUid', '==', uid]],
  });
  const ramesh = docs.find((d) => d.data['name'] === 'Ramesh Kumar')!;
  expect(ramesh.data).toMatchObject({
    nameLower: 'ramesh kumar',
    balance: 0,
    profileId: defaultId,
    type: 'customer',
  });
  // The phone is stored without its space: "98765 43210" becomes "9876543210".
  expect(docs.find((d) => d.data['name'] === 'Sita Devi')!.data).toMatchObject({
    phone: '9876543210',
    tags: ['VIP'],
  });

  // Select two and delete them.
  await longPress(page, 'Ramesh Kumar');
  // Once a long press has started the selection, a plain click adds a tile to it instead of
  // opening the customer, hence the 2 in the title.
  await page.getByTestId('customer-tile').filter({ hasText: 'Mohan Lal' }).click();
  await expect(page.getByTestId('selection-title')).toContainText('2');
  await page.getByTestId('delete-selected').click();
  await expect(page.getByText('Delete 2 customers?')).toBeVisible();
  await shot(page, 'home-profiles-03-confirm-delete');
  await page.getByRole('button', { name: 'Delete' }).click();
  // The progress element exists only while the deletion runs, so this has to be checked right
  // after confirming and before the closing message.
  await expect(page.getByTestId('delete-progress')).toBeVisible();
  await shot(page, 'home-profiles-04-deleting');
  await expect(snack(page)).toHaveText('2 customer(s) deleted successfully');
  await expect(page.getByTestId('customer-tile')).toHaveCount(1);
  await shot(page, 'home-profiles-05-after-delete');

  const bin = await hook<Rec[]>(page, 'recycleBinCustomers');
  // Sorted before comparing, so the order in which the two entries reached the bin does not
  // matter.
  expect(bin.map((e) => e['customerName']).sort()).toEqual(['Mohan Lal', 'Ramesh Kumar']);
  for (const e of bin) {
    expect(e['profileId']).toBe(defaultId);
    expect(e['balance']).toBe(0);
    // The span between deletion and expiry, from milliseconds to hours: 172,800,000 / 3,600,000 =
    // 48. Rounding lets the two timestamps differ slightly from an exact 48 hours.
    const hours =
      (Date.parse(String(e['deletedUntil'])) - Date.parse(String(e['deletedAt']))) / 3_600_000;
    expect(Math.round(hours)).toBe(48);
  }
  // Deleting marks the customer document with `deletedAt` and leaves it in place, so it can still
  // be read by its id after the tile is gone.
  const deletedDoc = await hook<Rec>(page, 'getDoc', `customers/${ramesh.id}`);
  expect(deletedDoc['deletedAt']).toBeTruthy();

  // Create a profile from the switcher: it becomes active with an empty list.
  await page.getByTestId('home-greeting').click();
  await expect(page.getByTestId('profile-switcher')).toBeVisible();
  await shot(page, 'home-profiles-06-switcher');
  await page.getByTestId('create-profile').click();
  // The surrounding spaces are deliberate: the greeting and the stored document must both carry
  // the trimmed "Shop".
  await page.getByTestId('profile-name').fill('  Shop  ');
  await shot(page, 'home-profiles-07-new-profile');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(snack(page)).toHaveText('Profile created');
  await expect(page.getByTestId('home-greeting')).toContainText('Shop');
  await expect(page.getByTestId('customer-tile')).toHaveCount(0);
  // Read only after the greeting shows the new profile; the id is needed for the rest of the test
  // to find this profile's row, menu and document.
  const shopId = await hook<string>(page, 'activeProfileId');
  expect(shopId).not.toBe(defaultId);
  expect(await hook<Rec>(page, 'getDoc', `profiles/${shopId}`)).toMatchObject({
    name: 'Shop',
    ownerUid: uid,
  });
  await shot(page, 'home-profiles-08-new-profile-active');

  // Switch back: the remaining customer is there.
  await page.getByTestId('home-greeting').click();
  await page.getByTestId(`profile-row-${defaultId}`).getByText('My Profile').click();
  await expect(page.getByTestId('home-greeting')).toContainText('My Profile');
  await expect(page.getByTestId('customer-tile')).toHaveCount(1);
  await expect(page.getByTestId('customer-tile').first()).toContainText('Sita Devi');
  await expect.poll(() => hook(page, 'activeProfileId')).toBe(defaultId);
  await shot(page, 'home-profiles-09-switched-back');

  // Rename the other profile, give it a customer, then delete it from the active one:
  // its customer moves to the active profile and the message says so.
  await page.getByTestId('home-greeting').click();
  await page.getByTestId(`profile-menu-${shopId}`).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await page.getByTestId('profile-name').fill('Shop Two');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page)).toHaveText('Profile renamed');
  expect(await hook<Rec>(page, 'getDoc', `profiles/${shopId}`)).toMatchObject({ name: 'Shop Two' });

  await page.getByTestId('home-greeting').click();
  await page.getByTestId(`profile-row-${shopId}`).getByText('Shop Two').click();
  await expect(page.getByTestId('home-greeting')).toContainText('Shop Two');
  // This customer belongs to "Shop Two" because that profile is active when it is added. It is the
  // one that has to move later.
  dialog = await addCustomer(page, { name: 'Kiran Stores' });
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByTestId('customer-tile')).toHaveCount(1);

  await page.getByTestId('home-greeting').click();
  await page.getByTestId(`profile-row-${defaultId}`).getByText('My Profile').click();
  await expect(page.getByTestId('customer-tile')).toHaveCount(1);
  await page.getByTestId('home-greeting').click();
  // The default profile is active again here, so its own Delete is answered with a notice instead
  // of a confirmation. The notice must be closed before the switcher can be opened again.
  await page.getByTestId(`profile-menu-${defaultId}`).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('Cannot Delete Active Profile')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByTestId('home-greeting').click();
  await page.getByTestId(`profile-menu-${shopId}`).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('Its customers will move to "My Profile".')).toBeVisible();
  await shot(page, 'home-profiles-10-confirm-profile-delete');
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page)).toHaveText('Profile deleted. 1 customer(s) moved to "My Profile"');
  // Sita Devi, who stayed in the default profile, plus the moved Kiran Stores make 2.
  await expect(page.getByTestId('customer-tile')).toHaveCount(2);
  await expect(page.getByTestId('customer-tile').filter({ hasText: 'Kiran Stores' })).toBeVisible();
  // As with customers, the profile document remains and carries `deletedAt`; the switcher just
  // stops listing it, as the last check shows.
  expect((await hook<Rec>(page, 'getDoc', `profiles/${shopId}`))['deletedAt']).toBeTruthy();
  await shot(page, 'home-profiles-11-profile-deleted');
  await page.getByTestId('home-greeting').click();
  await expect(page.getByTestId(`profile-row-${shopId}`)).toHaveCount(0);
  await shot(page, 'home-profiles-12-switcher-after-delete');
});
