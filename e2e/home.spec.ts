/*
 * Checks the home list of customers in a browser: its order, totals, search, selection, reminders
 * and error view, and how it survives a visit to a customer's ledger. Customers are put in through
 * hooks on window.__qm before the /home route is pushed, and what is then shown is compared with
 * the seed. The order of the CUSTOMERS array is shared ground: ids come back in that order, rows
 * are addressed by index, and most recent activity first reproduces it. Changing an entry or its
 * place therefore shifts expectations in several tests. A positive balance is money received, a
 * negative one money given.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, routeNames, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: never[]) => unknown>;

/**
 * Calls at once, without waiting for the hooks to exist, so after a reload the caller must first
 * wait for window.__qm. Arguments are serialised into the page and must be plain data.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as never[])) as Promise<T>,
    [name, args] as const,
  );
}

/**
 * The entries differ on purpose: a lower-case name, a Devanagari name, a zero balance, a fraction,
 * a supplier without tags and customers without a phone. The expected totals, orders and search
 * results in the tests below are worked out from these values.
 */
const CUSTOMERS = [
  {
    name: 'Ramesh Kumar',
    balance: 500,
    phone: '9876543210',
    tags: ['VIP'],
    lastTxnAmount: 500,
    lastTxnIsCredit: true,
  },
  {
    name: 'suresh patel',
    balance: -200,
    phone: '9123400000',
    lastTxnAmount: 200,
    lastTxnIsCredit: false,
  },
  { name: 'Anita Sharma', balance: 0, phone: '9000011111' },
  { name: 'सीता देवी', balance: 1250.5, lastTxnAmount: 250, lastTxnIsCredit: true },
  { name: 'Wholesale Traders', balance: -1500, type: 'supplier' },
  { name: 'Mohan Das', balance: 75, tags: ['Regular'] },
];

async function openHome(page: Page, lang: 'en' | 'hi' = 'en'): Promise<string[]> {
  await openApp(page);
  if (lang === 'hi') {
    // The preference is stored first and the page then reloaded, so the app starts up in Hindi.
    // The reload discards the hooks, hence the wait for them before the next call.
    await hook(page, 'setPreference', 'language_code', 'hi');
    await page.reload();
    await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
    await topPage(page).waitFor();
  }
  // Most recent activity first: the seed's order.
  const ids = await hook<string[]>(
    page,
    'seedCustomers',
    CUSTOMERS.map((c, i) => ({ ...c, lastActivityMinutesAgo: i * 60 })),
  );
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  // Waiting for the full count lets callers read the names right away, since names() does not
  // retry.
  await expect(rows(page)).toHaveCount(CUSTOMERS.length);
  return ids;
}

const rows = (page: Page) => topPage(page).getByTestId('customer-tile');
/**
 * Reads the names once, as they are at that moment. Callers should first wait for something that
 * shows the list is up to date.
 */
const names = (page: Page) => topPage(page).getByTestId('customer-name').allInnerTexts();

test('home lists the cached customers with totals, searches, sorts, selects and opens a customer', async ({
  page,
}) => {
  const ids = await openHome(page);
  const home = topPage(page);
  // Names are shown in Latin script with capitals, so the lower-case entry is capitalised and the
  // Devanagari one transliterated.
  expect(await names(page)).toEqual([
    'Ramesh Kumar',
    'Suresh Patel',
    'Anita Sharma',
    'Seeta Devee',
    'Wholesale Traders',
    'Mohan Das',
  ]);
  // Totals over every customer: received 500 + 1250.5 + 75, given 200 + 1500.
  await expect(home.getByTestId('total-received')).toContainText('₹1,825.5');
  await expect(home.getByTestId('total-given')).toContainText('₹1,700');
  // 1825.5 - 1700 = 125.5; a positive net is labelled as an advance.
  await expect(home.getByTestId('net-amount')).toHaveText('₹125.5');
  await expect(home.getByTestId('net-badge')).toHaveText('Advance');
  await expect(home.getByTestId('customer-count')).toHaveText('Customer (6)');
  // A new user's default profile names the greeting.
  await expect(home.getByTestId('home-greeting')).toHaveText('My Profile');
  // A supplier without tags shows the tag "Supplier"; a tag has its colour.
  await expect(rows(page).nth(4).getByTestId('customer-tag')).toHaveText('Supplier');
  await expect(rows(page).nth(0).getByTestId('customer-tag')).toHaveCSS(
    'color',
    'rgb(139, 92, 246)',
  );
  // The amount is shown without a sign; only the red colour tells that the stored balance is -200.
  await expect(rows(page).nth(1).getByTestId('customer-amount')).toHaveText('₹200');
  await expect(rows(page).nth(1).getByTestId('customer-amount').locator('span')).toHaveCSS(
    'color',
    'rgb(239, 68, 68)',
  );
  await shot(page, 'home-en');

  // Search by name and by phone digits; blanks around the text are ignored.
  await home.getByTestId('open-search').click();
  const search = home.getByTestId('home-search-input');
  await expect(search).toBeFocused();
  await search.fill('  SURESH ');
  // There is no retry here, so the list has to be filtered by the time fill returns.
  expect(await names(page)).toEqual(['Suresh Patel']);
  // These digits sit at the end of one phone number, so a match is not tied to its start.
  await search.fill('11111');
  expect(await names(page)).toEqual(['Anita Sharma']);
  // The summary card keeps covering every customer.
  await expect(home.getByTestId('total-given')).toContainText('₹1,700');
  await search.fill('nobody');
  await expect(home.getByTestId('home-empty')).toBeVisible();
  await expect(home.getByTestId('customer-count')).toHaveText('Customer (0)');
  await shot(page, 'home-search-empty');
  await home.getByTestId('close-search').click();
  await expect(rows(page)).toHaveCount(6);

  // Sort orders.
  const sortBy = async (mode: string) => {
    await home.getByTestId('sort-button').click();
    await page.getByTestId(`sort-${mode}`).click();
  };
  await sortBy('aToZ');
  // The order follows the stored names with case ignored. The lower-case name comes before the W,
  // where plain character codes would put it behind, and the Devanagari name goes last although it
  // is displayed with an S.
  expect(await names(page)).toEqual([
    'Anita Sharma',
    'Mohan Das',
    'Ramesh Kumar',
    'Suresh Patel',
    'Wholesale Traders',
    'Seeta Devee',
  ]);
  await expect(home.getByTestId('sort-button')).toHaveText(/A → Z/);
  await sortBy('dueFirst');
  // The lowest balance leads, here -1500; the opposite order below starts with the highest,
  // 1250.5.
  expect((await names(page))[0]).toBe('Wholesale Traders');
  await sortBy('advanceFirst');
  expect((await names(page))[0]).toBe('Seeta Devee');
  await home.getByTestId('sort-button').click();
  await shot(page, 'home-sort-menu');
  // Later steps address rows by index again, so the recent order has to be restored first.
  await page.getByTestId('sort-recent').click();
  await expect(home.getByTestId('sort-button')).toHaveText(/Filter/);

  // Selection: a long press starts it, taps add, select-all takes the visible rows.
  await rows(page).nth(0).click({ delay: 700 });
  await expect(home.getByTestId('selection-title')).toHaveText('1 Selected');
  await expect(home.getByTestId('home-bottom-bar')).toHaveCount(0);
  // While a selection is active, a plain click adds the row and does not open its ledger.
  await rows(page).nth(2).click();
  await expect(home.getByTestId('selection-title')).toHaveText('2 Selected');
  await expect(rows(page).nth(2)).toHaveAttribute('data-selected', 'true');
  await home.getByRole('button', { name: 'Select All' }).click();
  await expect(home.getByTestId('selection-title')).toHaveText('6 Selected');
  await expect(home.getByRole('button', { name: 'Deselect All' })).toBeVisible();
  await shot(page, 'home-selection');
  // Back in selection mode only leaves it.
  await page.goBack();
  await expect(home.getByTestId('home-app-bar')).toBeVisible();
  await expect(home.getByTestId('home-bottom-bar')).toBeVisible();
  // The step back was used up by the selection, so the route stack is unchanged.
  expect(await routeNames(page)).toEqual(['/login', '/home']);

  // Open a customer; the ledger changes the balance; the row shows it on return.
  // Its one entry (written as another device would) is 999 received, so the
  // open ledger repairs the stored balance to 999 (the cache, then the document).
  await hook(page, 'seedDocs', `customers/${ids[1]}/transactions`, {
    t1: { amount: 999, isCredit: true, note: '', dateTime: { $ts: Date.now() - 60_000 }, imageUrls: [] },
  });
  await rows(page).nth(1).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await expect(topPage(page).locator(`[data-hero="avatar-${ids[1]}"]`)).toBeVisible();
  // The repair runs after the ledger has opened, so the document is polled. Going back only after
  // it is done keeps the check of the row from racing with it.
  await expect
    .poll(
      async () =>
        (await hook<Record<string, unknown> | null>(page, 'getDoc', `customers/${ids[1]}`))?.[
          'balance'
        ],
    )
    .toBe(999);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(rows(page).nth(1).getByTestId('customer-amount')).toHaveText('₹999');
  // The customer moved from -200 to 999, so received grows from 1825.5 to 1825.5 + 999 = 2824.5.
  await expect(home.getByTestId('total-received')).toContainText('₹2,824.5');

  // Back on the list asks before leaving; Cancel keeps the app open.
  await page.goBack();
  await expect(page.getByTestId('exit-dialog')).toBeVisible();
  await shot(page, 'home-exit-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/login', '/home']);
});

test('typing the search letter by letter and deleting back lists what the rule lists at every step', async ({
  page,
}) => {
  const ids = await openHome(page);
  const home = topPage(page);
  await home.getByTestId('open-search').click();
  const search = home.getByTestId('home-search-input');
  await expect(search).toBeFocused();
  // The rule: the lower-case name or the phone holds the trimmed, lower-case text; the list's order.
  const expected = (text: string) => {
    const q = text.trim().toLowerCase();
    // The id is taken by index, since the seed returns ids in the order of the array. An empty
    // text is part of every string and so keeps all customers, and a missing phone counts as
    // empty. Names are compared as stored, so Latin letters do not find the Devanagari one.
    return CUSTOMERS.flatMap((c, i) =>
      c.name.toLowerCase().includes(q) || (c.phone ?? '').includes(q) ? [ids[i]] : [],
    );
  };
  // Ids are compared and not names, which checks both the set of rows and their order, free of how
  // a name is displayed.
  const shownIds = () =>
    home
      .getByTestId('customer-tile')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-customer-id')));
  // Mirrors the raw content of the field, blanks included; trimming is left to the rule. The text
  // runs from "ani" back to "a", on to "a s", down to empty, then through digits up to seven
  // characters, back to empty and ends at "mo".
  let text = '';
  // Each step is one key: a letter typed on, or Backspace.
  for (const key of [
    'a',
    'n',
    'i',
    'Backspace',
    'Backspace',
    ' ',
    's',
    'Backspace',
    'Backspace',
    'Backspace',
    '9',
    '1',
    '2',
    'Backspace',
    '0',
    '0',
    '0',
    '0',
    '1',
    'Backspace',
    'Backspace',
    'Backspace',
    'Backspace',
    'Backspace',
    'Backspace',
    'Backspace',
    'm',
    'o',
  ]) {
    if (key === 'Backspace') {
      await search.press('Backspace');
      text = text.slice(0, -1);
    } else {
      await search.press(key);
      text += key;
    }
    // Worked through: "a " is trimmed and lists the same as "a", "a s" leaves one customer, "91"
    // matches one phone, and "910" matches nothing until enough digits are deleted again.
    const want = expected(text);
    await expect(search).toHaveValue(text);
    // The message names the text reached so far, so a failure points to the step and not just to
    // the loop.
    await expect.poll(shownIds, { message: `after "${text}"` }).toEqual(want);
    await expect(home.getByTestId('customer-count')).toHaveText(`Customer (${want.length})`);
    // An empty result must show the empty view, which "910" and the longer numbers after it bring
    // about.
    if (want.length === 0) await expect(home.getByTestId('home-empty')).toBeVisible();
  }
  await shot(page, 'home-search-typed');
  // Clearing the field brings every customer back.
  await search.fill('');
  await expect.poll(shownIds).toEqual(ids);
});

test('home in Hindi: rows, selection title and tooltips', async ({ page }) => {
  await openHome(page, 'hi');
  const home = topPage(page);
  // Latin names show in Devanagari in Hindi; the tag and amounts stay.
  expect((await names(page))[3]).toBe('सीता देवी');
  // The range is the Unicode block for Devanagari; the first customer is stored in Latin letters,
  // so a match proves the conversion without fixing its spelling.
  expect((await names(page))[0]).toMatch(/[\u0900-\u097F]/);
  // The greeting is the profile's name and not a translated text, so it stays as in English.
  await expect(home.getByTestId('home-greeting')).toHaveText('My Profile');
  await shot(page, 'home-hi');
  await rows(page).nth(0).click({ delay: 700 });
  await expect(home.getByTestId('selection-title')).toHaveText('1 चुने गए');
  await expect(home.getByRole('button', { name: 'सब सेलेक्ट करें' })).toBeVisible();
  await shot(page, 'home-hi-selection');
  // Selection mode is left before the search button is used.
  await page.goBack();
  await home.getByTestId('open-search').click();
  await expect(home.getByTestId('home-search-input')).toHaveAttribute(
    'placeholder',
    'कस्टमर खोजें...',
  );
});

test('home without customers shows the empty view; dark theme', async ({ page }) => {
  await openApp(page);
  // The preference is written before the reload so that the app starts with it; the hooks are
  // waited for again afterwards.
  await hook(page, 'setPreference', 'dark_mode', true);
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  // The splash must be gone before the route is pushed, so the screenshot at the end shows the
  // page itself.
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await hook(page, 'pushNamed', '/home');
  const home = topPage(page);
  await expect(home.getByTestId('home-empty')).toBeVisible();
  await expect(home.getByText('No customers yet')).toBeVisible();
  // No customers means a net of 0, which has its own label beside the advance seen in the first
  // test.
  await expect(home.getByTestId('net-badge')).toHaveText('Settled');
  await shot(page, 'home-empty-dark');
});

test('a cached list that cannot be read shows the load-error view with Retry', async ({ page }) => {
  await openApp(page);
  // A direction that is not a flag makes the whole list fail to convert.
  await hook(page, 'seedCustomers', [
    { name: 'Fine', balance: 10 },
    { name: 'Broken', balance: 5, lastTxnAmount: 5, lastTxnIsCredit: 'yes' },
  ]);
  await hook(page, 'pushNamed', '/home');
  const home = topPage(page);
  await expect(home.getByTestId('home-load-error')).toBeVisible();
  await expect(home.getByText('Data load nahi hua')).toBeVisible();
  await expect(home.getByText('Internet check karein aur dobara try karein.')).toBeVisible();
  await shot(page, 'home-load-error');
  // The stored data is still the same, so a retry ends in the same view. No row appears, not even
  // for the readable customer, because a partial list would look complete.
  await home.getByRole('button', { name: 'Retry' }).click();
  await expect(home.getByTestId('home-load-error')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test('customers with reminders lead every order; expired is red and pulses, active is violet', async ({
  page,
}) => {
  const ids = await openHome(page);
  // Taken from the page's clock, so that past and future mean the same to the app as to the test.
  const now = await page.evaluate(() => Date.now());
  // Reminders set from the ledger: one passed an hour ago, one tomorrow.
  await hook(page, 'setReminder', ids[3], 'Sita', now - 3_600_000);
  await hook(page, 'setReminder', ids[5], 'Mohan', now + 86_400_000);
  // Back from a ledger screen the list is built again (a customer whose
  // stored balance already matches its entries, so the ledger repairs nothing).
  await topPage(page).locator(`[data-customer-id="${ids[2]}"]`).click();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  const home = topPage(page);
  // This check retries and so waits for the rebuilt list; the names below it are read only once.
  await expect(rows(page).nth(0)).toHaveAttribute('data-reminder', 'expired');
  // The customers with reminders come from places four and six of the seed and move ahead of the
  // rest, still in recent order between themselves.
  expect((await names(page)).slice(0, 2)).toEqual(['Seeta Devee', 'Mohan Das']);
  await expect(rows(page).nth(0)).toHaveCSS('border-top-color', 'rgb(239, 68, 68)');
  await expect(rows(page).nth(0).getByTestId('reminder-bell')).toHaveAttribute(
    'data-pulse',
    'true',
  );
  await expect(rows(page).nth(1)).toHaveCSS('border-top-color', 'rgb(139, 92, 246)');
  await expect(rows(page).nth(1).getByTestId('reminder-bell')).toHaveAttribute(
    'data-pulse',
    'false',
  );
  await shot(page, 'home-reminders');
  // Sorting applies within the reminder customers and then within the others. Of the two, 75 is
  // lower than 1250.5, so the active reminder now leads the expired one: the state of a reminder
  // does not affect the order. The supplier follows although -1500 is the lowest balance of all.
  await home.getByTestId('sort-button').click();
  await page.getByTestId('sort-dueFirst').click();
  // Each group keeps the chosen order.
  expect((await names(page)).slice(0, 3)).toEqual([
    'Mohan Das',
    'Seeta Devee',
    'Wholesale Traders',
  ]);
  await home.getByTestId('sort-button').click();
  await page.getByTestId('sort-zToA').click();
  // The reverse of A to Z puts the Devanagari name first, and the other reminder customer still
  // stays ahead of the W.
  expect((await names(page)).slice(0, 3)).toEqual([
    'Seeta Devee',
    'Mohan Das',
    'Wholesale Traders',
  ]);
});

test('a page covered by a ledger rests out of layout; back brings home with its list where it was', async ({
  page,
}) => {
  await openApp(page);
  // Sixty rows make the list long enough to scroll. One minute between customers keeps them in the
  // order of their numbers.
  await hook(
    page,
    'seedCustomers',
    Array.from({ length: 60 }, (_, i) => ({
      name: `Customer ${String(i).padStart(2, '0')}`,
      balance: 100 + i,
      lastActivityMinutesAgo: i,
    })),
  );
  await hook(page, 'pushNamed', '/home');
  const home = topPage(page);
  await expect(home).toHaveAttribute('data-route', '/home');
  await expect(home.getByTestId('customer-count')).toHaveText('Customer (60)');
  const list = home.getByTestId('customer-list');
  await list.evaluate((el) => el.scrollTo(0, 1500));
  // The position is confirmed before the click. The row opened next should already be in view
  // there, as a click scrolls to a hidden row and would change the 1500 expected on return.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(1500);
  const row = home.getByTestId('customer-name').filter({ hasText: 'Customer 20' });
  await row.click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  // Once the ledger is in place, home below it is out of layout and style work.
  const homePage = page.locator('[data-route="/home"]');
  await expect(homePage).toHaveAttribute('data-offstage', 'true');
  // With content-visibility hidden the browser skips rendering the contents but keeps the
  // elements, so home does not have to be built again on return.
  expect(await homePage.evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('hidden');
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(homePage).not.toHaveAttribute('data-offstage', 'true');
  const back = topPage(page);
  // Read once without polling: the position must already be right when home is back on top, not
  // scrolled to afterwards.
  expect(await back.getByTestId('customer-list').evaluate((el) => el.scrollTop)).toBe(1500);
  await expect(back.getByTestId('customer-name').filter({ hasText: 'Customer 20' })).toBeInViewport();
  await shot(page, 'home-back-from-ledger');
});

test('a long cached list opens with its first rows, then scrolls, searches and keeps its own row looks after a ledger', async ({
  page,
}) => {
  await openApp(page);
  await hook(page, 'seedCachedCustomers', 1000);
  await hook(page, 'setPreference', 'has_seen_tour', true);
  await hook(page, 'pushNamed', '/home');
  const home = topPage(page);
  await expect(home).toHaveAttribute('data-route', '/home');
  // The count covers all 1000 customers, whether or not their rows have been drawn yet.
  await expect(home.getByTestId('customer-count')).toHaveText('Customer (1000)');
  // Most recent first: the seed's first customer leads.
  await expect(home.getByTestId('customer-name').first()).toHaveText('Customer 0');
  const list = home.getByTestId('customer-list');
  // Jumps to the end in one step, so the last row has to turn up without the rows between being
  // scrolled through.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(home.getByTestId('customer-name').filter({ hasText: /^Customer 999$/ })).toBeInViewport();
  await list.evaluate((el) => el.scrollTo(0, 0));
  // The anchors matter: without them "Customer 3" would also match 30 to 39 and 300 to 399, and
  // the click would fail on several matches.
  await home.getByTestId('customer-name').filter({ hasText: /^Customer 3$/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  const back = topPage(page);
  await expect(back).toHaveAttribute('data-route', '/home');
  // The ledger's own stylesheet is loaded now; home's rows keep their looks.
  const tile = back.getByTestId('customer-tile').first();
  // The margin is read from the computed style, so a rule from another page's stylesheet that
  // reaches the tile would show up here.
  expect(await tile.evaluate((el) => getComputedStyle(el).margin)).toBe('0px');
  await shot(page, 'home-long-list');
  await back.getByTestId('open-search').click();
  // Typed in lower case to match a capitalised name. The number lies near the end of the list, so
  // the search must cover all customers and not just the first rows.
  await back.getByTestId('home-search-input').fill('customer 998');
  await expect(back.getByTestId('customer-tile')).toHaveCount(1);
  await expect(back.getByTestId('customer-name')).toHaveText('Customer 998');
});
