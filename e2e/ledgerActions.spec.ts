import { expect, test, type Page } from '@playwright/test';
import { openApp, routeNames, shot, topPage } from './pages/app';
import { hook } from './pages/hooks';

// Every button of the ledger leads where it should, and back returns to the ledger.

const HOUR = 3_600_000;

async function seedAsha(page: Page): Promise<string> {
  const [id] = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Asha Devi', balance: -500, phone: '+91 98765-43210' },
  ]);
  const now = await page.evaluate(() => Date.now());
  await hook(page, 'seedDocs', `customers/${id}/transactions`, {
    a1: { amount: 500, isCredit: false, note: 'Cement bags', dateTime: { $ts: now - 3 * HOUR } },
  });
  return id!;
}

/** Closes the top dialog, sheet or page, as the phone's back does. */
async function back(page: Page): Promise<void> {
  await hook(page, 'pop');
}

test('each ledger button opens its form, sheet, dialog, dialler or screen', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  const id = await seedAsha(page);
  await hook(page, 'pushNamed', '/customer', id);
  const ledger = topPage(page);
  await expect(ledger.getByTestId('outstanding-amount')).toHaveText('₹500');
  await expect(ledger.getByTestId('transaction-tile')).toHaveCount(1);
  const base = await routeNames(page);
  expect(base.at(-1)).toBe('/customer');
  const expectBack = async () => {
    await expect.poll(() => routeNames(page)).toEqual(base);
    await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  };

  // The two add-entry buttons: the entry form in each direction.
  for (const [button, pressed] of [
    ['add-given', 'direction-gave'],
    ['add-received', 'direction-got'],
  ] as const) {
    await ledger.getByTestId(button).click();
    const form = topPage(page);
    await expect(form.getByTestId('add-transaction-screen')).toBeVisible();
    await expect(form.getByTestId(pressed)).toHaveAttribute('aria-pressed', 'true');
    await back(page);
    await expectBack();
  }

  // A row: the detail sheet; its Edit opens the form with the entry.
  await ledger.getByTestId('transaction-tile').click();
  const sheet = page.getByTestId('transaction-detail-sheet');
  await expect(sheet).toBeVisible();
  await shot(page, 'ledger-actions-detail-sheet');
  await sheet.getByTestId('detail-edit').click();
  const editForm = topPage(page);
  await expect(editForm.getByTestId('add-transaction-screen')).toBeVisible();
  await expect(editForm.getByTestId('amount-field')).toHaveValue('500.00');
  await expect(editForm.getByTestId('note-field')).toHaveValue('Cement bags');
  await back(page);
  await expectBack();

  // WhatsApp and Message: the one payment reminder, with the ledger's due.
  for (const card of ['quick-whatsapp', 'quick-message']) {
    await ledger.getByTestId(card).click();
    const reminder = page.getByTestId('payment-reminder');
    await expect(reminder).toBeVisible();
    await expect(page.getByTestId('balance-banner')).toContainText('500');
    await back(page);
    await expect(reminder).toHaveCount(0);
  }

  // Report: the statement export sheet.
  await ledger.getByTestId('quick-report').click();
  const exportSheet = page.getByTestId('statement-export-sheet');
  await expect(exportSheet).toBeVisible();
  await shot(page, 'ledger-actions-export-sheet');
  await back(page);
  await expect(exportSheet).toHaveCount(0);

  // Reminder (none stored): the date picker at once; cancelling changes nothing.
  await ledger.getByTestId('quick-reminder').click();
  await expect(page.getByTestId('date-picker')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  expect(await hook(page, 'reminderState', id)).toMatchObject({ at: null });

  // The balance card: Transfer and the information.
  await ledger.getByTestId('transfer-chip').click();
  const transfer = page.getByTestId('transfer-dialog');
  await expect(transfer).toBeVisible();
  await expect(transfer.getByTestId('transfer-amount')).toHaveValue('500');
  await transfer.getByTestId('transfer-cancel').click();
  await expect(transfer).toHaveCount(0);
  await ledger.getByLabel('Balance info').click();
  const info = page.getByTestId('balance-info-dialog');
  await expect(info).toContainText('Customer owes you ₹500 (Due balance).');
  await shot(page, 'ledger-actions-balance-info');
  await info.getByRole('button', { name: 'OK' }).click();
  await expect(info).toHaveCount(0);

  // Call: the dialler gets "tel:" with the "+" and the digits.
  await page.evaluate(() => {
    const w = window as unknown as { __dialled: string[] };
    w.__dialled = [];
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.__dialled.push(this.href);
    };
  });
  await ledger.getByLabel('Call Customer').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled))
    .toEqual(['tel:+919876543210']);

  // The name and "View Profile": the customer's profile.
  for (const target of ['customer-name', 'view-profile']) {
    await ledger.getByTestId(target).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/customer-profile');
    await expect(topPage(page).getByTestId('profile-name')).toHaveText('Asha Devi');
    await back(page);
    await expectBack();
  }
  await shot(page, 'ledger-actions-back-on-ledger');
});
