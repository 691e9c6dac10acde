import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...a: unknown[]) => unknown>;

async function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

test('draft look', async ({ page }) => {
  await openApp(page);
  await hook(page, 'pushNamed', '/add-transaction', { id: 'c1', isCredit: false });
  await expect(topPage(page).getByTestId('add-transaction-screen')).toBeVisible();
  await shot(page, 'entry-form-draft');
  await topPage(page).getByTestId('amount-field').click();
  for (const k of ['1', '2', '+', '3', '×', '4']) await page.locator(`[data-key="${k}"]`).click();
  await shot(page, 'entry-keypad-draft');
  await page.locator('[data-key="="]').click();
  await expect(topPage(page).getByTestId('amount-field')).toHaveValue('24');
});
