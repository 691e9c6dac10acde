/*
 * Compares the text styles that home and the ledger really show with the lists kept beside those
 * screens, `HOME_TYPE` and `LEDGER_TYPE`. The seed builds one full ledger and three customers, so
 * that many kinds of text are on screen. `typeOnScreen` then reads the computed style of the
 * visible text in the top page, and any style absent from the list fails the test. At the end no
 * element used for drawing ahead may be left in the document.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';
import { hook as qm } from './pages/hooks';
import { HOME_TYPE } from '../src/screens/home/homeLook';
import { LEDGER_TYPE } from '../src/screens/ledger/ledgerLook';

const HOUR = 3_600_000;
/** The interface's family, as the app's stylesheet sets it and the drawings ahead use it. */
const LOOK_FAMILY = '"Noto Sans", system-ui, sans-serif';

/** A customer whose first screen of entries shows every kind of row: notes, due dates, interest, a photo. */
async function seedLedger(page: Page): Promise<void> {
  // The uid goes into every document below, so the user has to be there first.
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __qm: { currentUser(): unknown } }).__qm.currentUser()),
  );
  const user = await qm<{ uid: string }>(page, 'currentUser');
  const now = await page.evaluate(() => Date.now());
  const entries: Record<string, Record<string, unknown>> = {};
  // Each entry is two hours older than the one before, so 40 of them reach back 78 hours. Entry 0
  // is the newest: 50, not a credit, which matches the last transaction stated on `c-look`.
  for (let i = 0; i < 40; i++) {
    const e: Record<string, unknown> = {
      amount: 50 + (i % 9) * 13,
      isCredit: i % 3 === 1,
      note: i % 5 === 0 ? `Order ${i}: rice, dal and oil` : '',
      dateTime: { $ts: now - i * 2 * HOUR },
      imageUrls: i === 2 ? ['https://example.com/receipt.jpg'] : [],
      ownerUid: user.uid,
    };
    // Due dates run from three days ago to three days ahead: entry 0 is 3 days overdue, entry 4 is
    // due tomorrow, and entry 24 right now.
    if (i % 4 === 0) e['dueDate'] = { $ts: now + ((i % 7) - 3) * 24 * HOUR };
    if (i % 6 === 0) {
      e['isInterestEnabled'] = true;
      e['interestRate'] = 1.5;
    }
    // Padded to three digits, so that the ids sort as text in the order of the entries: `e002`
    // before `e010`.
    entries[`e${String(i).padStart(3, '0')}`] = e;
  }
  await qm(page, 'seedDocs', 'customers/c-look/transactions', entries);
  const customer = (name: string, balance: number, hoursAgo: number, credit: boolean) => ({
    name,
    nameLower: name.toLowerCase(),
    phone: '9812345678',
    type: 'customer',
    tags: balance > 0 ? ['Regular'] : [],
    balance,
    ownerUid: user.uid,
    profileId: `default_${user.uid}`,
    createdAt: { $ts: now },
    lastActivityAt: { $ts: now - hoursAgo * HOUR },
    updatedAt: { $ts: now },
    lastTxnAmount: 50,
    lastTxnIsCredit: credit,
  });
  // Home's rows in each colour: owing, in advance, settled; last entries of both kinds.
  await qm(page, 'seedDocs', 'customers', {
    'c-look': customer('Lakshmi Provision', 120, 0, false),
    'c-adv': customer('Ravi Stores', -80, 1, true),
    'c-zero': customer('Meena Dairy', 0, 2, true),
  });
}

/** Every weight and size the top page's text is set in, with the families that are not the interface's. */
function typeOnScreen(page: Page): Promise<{ type: string[]; families: string[] }> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-top="true"]')!;
    const type = new Set<string>();
    const families = new Set<string>();
    // Walks text nodes rather than elements, so a style counts only where it sets some text.
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      // White space between elements shows nothing and would add styles nobody sees.
      if (!n.textContent?.trim() || !n.parentElement) continue;
      const cs = getComputedStyle(n.parentElement);
      if (cs.display === 'none' || cs.visibility === 'hidden') continue;
      type.add(`${cs.fontWeight} ${cs.fontSize}`);
      // Collects the interface's own family too; the test expects the list to hold that one and no
      // other.
      families.add(cs.fontFamily);
    }
    // Sets do not come through the way back from the page as sets, so they leave as arrays.
    return { type: [...type].sort(), families: [...families] };
  });
}

test('home and the ledger are drawn ahead in the type they show, and nothing of it stays on the page', async ({
  page,
}) => {
  await openApp(page);
  await seedLedger(page);
  await qm(page, 'pushNamed', '/home');
  const row = topPage(page).locator('[data-testid="customer-tile"][data-customer-id="c-look"]');
  // The row proves that the seeded customers are drawn before styles are read.
  await row.waitFor();
  const home = await typeOnScreen(page);
  // Guards the check two lines on, which would pass on an empty page, where there is no style to
  // object to.
  expect(home.type.length).toBeGreaterThan(5);
  expect(home.families).toEqual([LOOK_FAMILY]);
  // One direction only: a style on screen, written like `400 14px`, must be in the list, while the
  // list may hold styles this data does not show.
  expect(home.type.filter((t) => !(HOME_TYPE as readonly string[]).includes(t))).toEqual([]);

  await row.click();
  await topPage(page).getByTestId('transaction-tile').first().waitFor();
  // The count shows that all seeded entries have arrived before the styles are read.
  await expect(topPage(page).getByTestId('filter-all')).toHaveText('All (40)');
  const ledger = await typeOnScreen(page);
  expect(ledger.type.length).toBeGreaterThan(5);
  expect(ledger.families).toEqual([LOOK_FAMILY]);
  expect(ledger.type.filter((t) => !(LEDGER_TYPE as readonly string[]).includes(t))).toEqual([]);
  // The drawings ahead were taken away again.
  await expect(page.locator('[data-screen-look]')).toHaveCount(0);
  await shot(page, 'screen-looks-ledger');
});
