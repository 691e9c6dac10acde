import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Qm = Record<string, (...args: unknown[]) => unknown>;

async function qm<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Qm }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

const ENTRIES = 180;
const HOUR = 3_600_000;

/** Customer "c-long": 180 entries with paise, one soft-deleted, its stored balance their net. */
async function seedLongLedger(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __qm: Qm }).__qm['currentUser']!()),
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

/** What the ledger shows now: the chips, the totals and the first rows' balance pills. */
function readLedger(page: Page) {
  return page.evaluate(() => {
    const top = document.querySelector('[data-top="true"]')!;
    const text = (sel: string) =>
      [...top.querySelectorAll(sel)].map((n) => (n.textContent ?? '').trim());
    return {
      chips: text('[data-testid^="filter-"]'),
      rows: [...top.querySelectorAll('[data-testid="transaction-tile"]')]
        .slice(0, 4)
        .map((n) => (n.textContent ?? '').trim()),
      card: (top.querySelector('[data-testid="customer-detail-screen"]')?.textContent ?? '')
        .split('WhatsApp')[0]!
        .trim(),
    };
  });
}

test('a long ledger opened from home paints its newest rows with the whole ledger’s figures, then the rest', async ({
  page,
}) => {
  await openApp(page);
  await seedLongLedger(page);
  await qm(page, 'pushNamed', '/home');
  const row = topPage(page).locator('[data-testid="customer-tile"][data-customer-id="c-long"]');
  await row.waitFor();
  // What the first frame with entry rows showed, caught as those rows come in.
  await page.evaluate(() => {
    const w = window as unknown as { __firstLedger?: unknown };
    const mo = new MutationObserver(() => {
      const top = document.querySelector('[data-top="true"]');
      if (!top?.querySelector('[data-testid="transaction-tile"]')) return;
      mo.disconnect();
      const text = (sel: string) =>
        [...top.querySelectorAll(sel)].map((n) => (n.textContent ?? '').trim());
      w.__firstLedger = {
        chips: text('[data-testid^="filter-"]'),
        rows: [...top.querySelectorAll('[data-testid="transaction-tile"]')]
          .slice(0, 4)
          .map((n) => (n.textContent ?? '').trim()),
        card: (top.querySelector('[data-testid="customer-detail-screen"]')?.textContent ?? '')
          .split('WhatsApp')[0]!
          .trim(),
      };
    });
    mo.observe(document.body, { childList: true, subtree: true });
  });
  await row.click();
  await expect(topPage(page).getByTestId('filter-all')).toHaveText(`All (${ENTRIES - 1})`);
  const first = await page.evaluate(
    () => (window as unknown as { __firstLedger?: unknown }).__firstLedger,
  );
  await shot(page, 'long-ledger-open');
  // The whole ledger in: the same chips, totals and balances as the first frame showed.
  await page.waitForTimeout(500);
  expect(first).toEqual(await readLedger(page));
  expect((first as { chips: string[] }).chips).toEqual([
    `All (${ENTRIES - 1})Given (120)Received (59)`,
    `All (${ENTRIES - 1})`,
    'Given (120)',
    'Received (59)',
  ]);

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
