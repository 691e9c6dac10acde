import { expect, test } from '@playwright/test';
import { openApp, routeNames, shot, topPage } from './pages/app';
import {
  entriesOf,
  fillEntry,
  hook,
  openEmptyLedgerInNewTab,
  openEntry,
  storedBalance,
} from './pages/hooks';

// A tab that slept through the other tab's notice of a save (a phone puts
// background tabs to sleep, and the notice is gone when it wakes) must not
// go on showing the ledger as it was: it checks its copy against the
// database as it comes back, and its next reads see the save.

test("a tab that missed the other tab's notice shows the saved entry when it comes back", async ({
  page,
  context,
}) => {
  // This tab's notices of its commits never reach the other tab.
  await page.addInitScript(() => {
    const post = BroadcastChannel.prototype.postMessage;
    BroadcastChannel.prototype.postMessage = function (this: BroadcastChannel, data: unknown) {
      const topic = (data as { topic?: unknown } | null)?.topic;
      if (typeof topic === 'string' && topic.startsWith('qm_cloud_db:')) return;
      post.call(this, data);
    };
  });
  await openApp(page);
  const [id] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Asha Traders', balance: 0 }]);

  const { tab: tab2, ledger: ledger2 } = await openEmptyLedgerInNewTab(context, id!);

  await page.bringToFront();
  await openEntry(page, id!, true);
  await fillEntry(page, '100', 'Cash');
  await topPage(page).getByTestId('save-entry').click();
  await expect.poll(() => routeNames(page)).toEqual(['/success']);
  expect((await entriesOf(page, id!)).docs).toHaveLength(1);

  // Tab 2 comes back to the front.
  await tab2.bringToFront();
  await tab2.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(ledger2.getByTestId('transaction-tile')).toHaveCount(1);
  await expect(ledger2.getByTestId('outstanding-amount')).toContainText('100');
  await shot(tab2, 'sleeping-tab-ledger-caught-up');

  // And what it reads, and writes on top, starts from the saved entry.
  expect((await entriesOf(tab2, id!)).docs).toHaveLength(1);
  await openEntry(tab2, id!, false);
  await fillEntry(tab2, '30', 'Sugar');
  await topPage(tab2).getByTestId('save-entry').click();
  await expect.poll(() => routeNames(tab2)).toContain('/success');
  await tab2.waitForTimeout(1000);
  const { docs, net } = await entriesOf(tab2, id!);
  expect(docs).toHaveLength(2);
  expect(net).toBe(70);
  expect(await storedBalance(tab2, id!)).toBe(70);
});
