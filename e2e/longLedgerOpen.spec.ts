import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';
import { hook as qm } from './pages/hooks';

const ENTRIES = 180;
const HOUR = 3_600_000;

/** Customer "c-long": 180 entries with paise, one soft-deleted, its stored balance their net. */
async function seedLongLedger(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __qm: { currentUser(): unknown } }).__qm.currentUser()),
  );
  const user = await qm<{ uid: string }>(page, 'currentUser');
  const now = await page.evaluate(() => Date.now());
  const entries: Record<string, Record<string, unknown>> = {};
  let net = 0;
  for (let i = 0; i < ENTRIES; i++) {
    const isCredit = i % 3 === 1;
    const amount = Math.round((40 + (i % 23) * 17.35) * 100) / 100;
    const e: Record<string, unknown> = {
      amount,
      isCredit,
      note: i % 4 === 0 ? `Order ${i}: atta and sugar` : '',
      dateTime: { $ts: now - (i + 1) * 5 * HOUR },
      imageUrls: [],
      ownerUid: user.uid,
    };
    if (i === 7) e['deletedAt'] = { $ts: now - HOUR };
    else net += isCredit ? amount : -amount;
    entries[`e${String(i).padStart(4, '0')}`] = e;
  }
  await qm(page, 'seedDocs', 'customers/c-long/transactions', entries);
  await qm(page, 'seedDocs', 'customers', {
    'c-long': {
      name: 'Lakshmi Provision',
      nameLower: 'lakshmi provision',
      phone: '9812345678',
      type: 'customer',
      tags: [],
      balance: Math.round(net * 100) / 100,
      ownerUid: user.uid,
      profileId: `default_${user.uid}`,
      createdAt: { $ts: now },
      lastActivityAt: { $ts: now },
      updatedAt: { $ts: now },
    },
  });
}

interface Shown {
  chips: string[];
  rows: string[];
  /** The card's net, total given and total received. */
  card: string[];
}

/**
 * Puts in the page a reader of what the ledger shows (the chips, the card
 * and the first rows' texts) and a watcher that keeps what the first frame
 * with entry rows showed.
 */
async function watchLedger(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __readLedger?: () => unknown; __firstLedger?: unknown };
    w.__readLedger = () => {
      const top = document.querySelector('[data-top="true"]')!;
      const text = (sel: string) =>
        [...top.querySelectorAll(sel)].map((n) => (n.textContent ?? '').trim());
      return {
        chips: text('[data-testid^="filter-"]'),
        rows: text('[data-testid="transaction-tile"]').slice(0, 4),
        card: text(
          '[data-testid="outstanding-amount"], [data-testid="total-given"], [data-testid="total-received"]',
        ),
      };
    };
    const mo = new MutationObserver(() => {
      if (!document.querySelector('[data-top="true"] [data-testid="transaction-tile"]')) return;
      mo.disconnect();
      w.__firstLedger = w.__readLedger!();
    });
    mo.observe(document.body, { childList: true, subtree: true });
  });
}

const shown = (page: Page, which: '__readLedger' | '__firstLedger') =>
  page.evaluate((k) => {
    const w = window as unknown as Record<string, unknown>;
    return (k === '__readLedger' ? (w[k] as () => unknown)() : w[k]) as Shown;
  }, which);

test('a long ledger opened from home paints its newest rows with their balances from the stored balance, then the whole ledger’s figures and the rest', async ({
  page,
}) => {
  await openApp(page);
  await seedLongLedger(page);
  await qm(page, 'pushNamed', '/home');
  const row = topPage(page).locator('[data-testid="customer-tile"][data-customer-id="c-long"]');
  await row.waitFor();
  // What the first frame with entry rows showed, caught as those rows come in.
  await watchLedger(page);
  await row.click();
  await expect(topPage(page).getByTestId('filter-all')).toHaveText(`All (${ENTRIES - 1})`);
  const first = await shown(page, '__firstLedger');
  await shot(page, 'long-ledger-open');
  await page.waitForTimeout(500);
  const whole = await shown(page, '__readLedger');
  // The first frame: only the newest entries were read. Its rows, their balances and the
  // net are those of the whole ledger; the counts and totals are still being counted.
  expect(first.rows).toHaveLength(4);
  expect(first.rows).toEqual(whole.rows);
  expect(first.card[0]).toBe(whole.card[0]);
  expect(first.card.slice(1)).toEqual(['…', '…']);
  expect(first.chips).toEqual([
    'All (…)Given (…)Received (…)',
    'All (…)',
    'Given (…)',
    'Received (…)',
  ]);
  expect(whole.chips).toEqual([
    `All (${ENTRIES - 1})Given (120)Received (59)`,
    `All (${ENTRIES - 1})`,
    'Given (120)',
    'Received (59)',
  ]);
  expect(whole.card.slice(1).every((t) => t.startsWith('₹'))).toBe(true);

  // The oldest entry's balance is its own amount (counted forward from nothing): every entry is in.
  const list = topPage(page).getByTestId('ledger-list');
  for (let i = 0; i < 40; i++) {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    if ((await topPage(page).locator('[data-txn-id="e0179"]').count()) > 0) break;
    await page.waitForTimeout(100);
  }
  const oldest = topPage(page).locator('[data-txn-id="e0179"]');
  await expect(oldest).toBeVisible();
  // e0179: 40 + (179 % 23) * 17.35 = 40 + 18 * 17.35 = 352.30, given (179 % 3 = 2).
  await expect(oldest).toContainText('₹352.3 Due');
  await shot(page, 'long-ledger-oldest');
});
