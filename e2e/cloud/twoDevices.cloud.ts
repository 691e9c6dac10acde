/*
 * Runs three browser sessions against one cloud backend to check how ledger changes travel between
 * them. Two sign in as the same account: one saves, deletes and restores entries, while the other
 * never writes and has to show the same figures on its own ledger and home. The third signs in as
 * a different account and tries to read the same customer by id. The steps build on each other,
 * since the later balances assume the entries saved before them.
 */
import { expect, test } from '@playwright/test';
import { topPage } from '../pages/app';
import { hook } from '../pages/hooks';
import {
  addCustomer,
  addEntry,
  openCloudApp,
  openHome,
  openLedger,
  phone,
  serverLedger,
  sideBySide,
  ruleDenials,
} from './cloudWalk';
import { SHOTS } from '../pages/app';

test("two devices of one account: an entry saved on one shows live on the other's ledger and home; a deletion and restore follow; another account sees nothing", async ({
  browser,
}) => {
  // The time in base 36 gives each run its own account name, so customers left in the emulator by
  // an earlier run do not change the counts below.
  const owner = `owner-${Date.now().toString(36)}`;
  const [a, b, c] = await Promise.all([phone(browser), phone(browser), phone(browser)]);
  const pa = await a.newPage();
  const pb = await b.newPage();
  const pc = await c.newPage();
  await Promise.all([openCloudApp(pa), openCloudApp(pb), openCloudApp(pc)]);

  // Both phones pass the same owner value and must get one user id back; the live checks below
  // mean nothing otherwise.
  const uidA = await hook<string>(pa, 'signInTestGoogleAccount', owner, 'Meena Stores');
  const uidB = await hook<string>(pb, 'signInTestGoogleAccount', owner, 'Meena Stores');
  expect(uidB).toBe(uidA);

  // Device A adds the customer and a first entry.
  await openHome(pa);
  const id = await addCustomer(pa, 'Gupta General Store');
  await openLedger(pa, id);
  await addEntry(pa, 'given', '1000', 'Flour');
  // Money given counts as negative on the server, so 1000 given makes -1000. B opens the account
  // only after this write has arrived.
  await expect.poll(async () => (await serverLedger(id)).balance).toBe(-1000);

  // Device B opens the same account: home and the ledger.
  await openHome(pb);
  await expect(topPage(pb).locator(`[data-customer-id="${id}"]`)).toBeVisible({ timeout: 20_000 });
  await openLedger(pb, id);
  // A locator is looked up again at each use, so this one still works after B goes home and comes
  // back. B has to be on the ledger whenever it is checked.
  const ledgerB = topPage(pb);
  await expect(ledgerB.getByTestId('transaction-tile')).toHaveCount(1);
  await expect(ledgerB.getByTestId('outstanding-amount')).toContainText('1,000');

  // A saves a payment: it appears on B's open ledger without a reload.
  await addEntry(pa, 'received', '400', 'UPI payment');
  await expect(ledgerB.getByTestId('transaction-tile')).toHaveCount(2, { timeout: 20_000 });
  // 1,000 given less 400 received leaves 600, shown without a sign.
  await expect(ledgerB.getByTestId('outstanding-amount')).toContainText('600');
  await pa.waitForTimeout(400);
  await sideBySide(
    pa,
    [
      { label: 'Device A', png: await pa.screenshot() },
      { label: 'Device B', png: await pb.screenshot() },
    ],
    `${SHOTS}/cloud-two-devices-live.png`,
  );

  // B's home totals follow too.
  await hook(pb, 'pop');
  await expect(topPage(pb).getByTestId('home-screen')).toBeVisible();
  await expect(
    topPage(pb).locator(`[data-customer-id="${id}"]`).getByTestId('customer-amount'),
  ).toContainText('600', { timeout: 20_000 });
  // With one customer the total is that customer's net due of 600, not the 1,000 given.
  await expect(topPage(pb).getByTestId('total-given')).toContainText('600');
  await openLedger(pb, id);

  // A deletes the payment: B's ledger drops it; A restores it: B shows it again.
  const payment = topPage(pa).getByTestId('transaction-tile').filter({ hasText: 'UPI payment' });
  await payment.click();
  await pa.getByTestId('detail-delete').click();
  await pa.getByTestId('ledger-confirm-dialog').getByTestId('confirm-yes').click();
  await expect(pa.getByText('Transaction moved to Recycle Bin')).toBeVisible();
  // Without the payment the full 1,000 is outstanding again.
  await expect(ledgerB.getByTestId('transaction-tile')).toHaveCount(1, { timeout: 20_000 });
  await expect(ledgerB.getByTestId('outstanding-amount')).toContainText('1,000');
  await sideBySide(
    pa,
    [
      { label: 'Device A', png: await pa.screenshot() },
      { label: 'Device B', png: await pb.screenshot() },
    ],
    `${SHOTS}/cloud-two-devices-deleted.png`,
  );

  const banner = topPage(pa).getByTestId('recycle-bin-banner');
  await banner.getByTestId('recycle-bin-view').click();
  const sheet = pa.getByTestId('deleted-entries-sheet');
  await sheet.getByRole('button', { name: 'Restore' }).click();
  await expect(pa.getByText('Transaction restored successfully')).toBeVisible();
  await expect(ledgerB.getByTestId('transaction-tile')).toHaveCount(2, { timeout: 20_000 });
  await expect(ledgerB.getByTestId('outstanding-amount')).toContainText('600');
  // The restored payment has to count on the server too: -1000 + 400 = -600, in both figures.
  await expect
    .poll(() => serverLedger(id))
    .toEqual({ notes: ['Flour', 'UPI payment'], net: -600, balance: -600 });
  await sideBySide(
    pa,
    [
      { label: 'Device A', png: await pa.screenshot() },
      { label: 'Device B', png: await pb.screenshot() },
    ],
    `${SHOTS}/cloud-two-devices-restored.png`,
  );

  // A third phone with another account sees none of it, and the rules refuse its reads.
  const uidC = await hook<string>(pc, 'signInTestGoogleAccount', `other-${owner}`, 'Other Shop');
  expect(uidC).not.toBe(uidA);
  await openHome(pc);
  await expect(topPage(pc).locator('[data-customer-id]')).toHaveCount(0);
  // The callback runs in the browser and cannot see the test's variables, so the customer id goes
  // in as an argument.
  const denied = await pc.evaluate(async (cid) => {
    const qm = (
      window as unknown as { __qm: Record<string, (...a: unknown[]) => Promise<unknown>> }
    ).__qm;
    const out: string[] = [];
    for (const run of [
      () => qm['getDoc']!(`customers/${cid}`),
      () => qm['queryCollection']!(`customers/${cid}/transactions`),
    ]) {
      // Each read has its own try, so a refused customer document does not stop the query of its
      // entries. A read that succeeds adds 'read' and fails the comparison below.
      try {
        await run();
        out.push('read');
      } catch (e) {
        out.push(String((e as { code?: unknown }).code ?? e));
      }
    }
    return out;
  }, id);
  expect(denied).toEqual(['permission-denied', 'permission-denied']);
  await pc.screenshot({ path: `${SHOTS}/cloud-other-account-home.png` });
  // Nothing the app itself did on any phone was refused by the rules.
  for (const p of [pa, pb, pc]) expect(await ruleDenials(p)).toEqual([]);
  await Promise.all([a.close(), b.close(), c.close()]);
});
