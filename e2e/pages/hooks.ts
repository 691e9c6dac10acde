import { expect, type Page } from '@playwright/test';
import { topPage } from './app';

type Hooks = Record<string, (...a: unknown[]) => unknown>;

/** Calls one of the test build's hooks in the page. */
export function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

export interface Doc {
  id: string;
  data: Record<string, unknown>;
}

/** Opens the entry form for a customer, in the direction given. */
export async function openEntry(page: Page, id: string, isCredit: boolean): Promise<void> {
  await hook(page, 'pushNamed', '/add-transaction', { id, isCredit });
  await expect(topPage(page).getByTestId('add-transaction-screen')).toBeVisible();
}

export async function typeOnKeypad(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.locator(`[data-key="${k}"]`).click();
}

/** Types an amount on the form's keypad (and optionally a note). */
export async function fillEntry(page: Page, amount: string, note?: string): Promise<void> {
  const form = topPage(page);
  await form.getByTestId('amount-field').click();
  await typeOnKeypad(page, amount);
  if (note !== undefined) await form.getByTestId('note-field').fill(note);
}

/** The customer's live entries in the database, with their signed sum. */
export async function entriesOf(page: Page, id: string): Promise<{ docs: Doc[]; net: number }> {
  const docs = await hook<Doc[]>(page, 'queryCollection', `customers/${id}/transactions`);
  const live = docs.filter(
    (d) => d.data['deletedAt'] === undefined || d.data['deletedAt'] === null,
  );
  const net = live.reduce(
    (n, d) => n + (d.data['isCredit'] === false ? -1 : 1) * Number(d.data['amount']),
    0,
  );
  return { docs: live, net: Math.round(net * 100) / 100 };
}

export async function storedBalance(page: Page, id: string): Promise<unknown> {
  return (await hook<Record<string, unknown> | null>(page, 'getDoc', `customers/${id}`))?.[
    'balance'
  ];
}

export async function cachedBalance(page: Page, id: string): Promise<unknown> {
  return (await hook<Record<string, unknown> | null>(page, 'cachedCustomer', id))?.['balance'];
}

/** The home list's amount of one customer. */
export function homeAmount(page: Page, id: string) {
  return topPage(page).locator(`[data-customer-id="${id}"]`).getByTestId('customer-amount');
}

/** Keeps a write transaction open on the embedded database, so every commit of the app waits behind it. */
export async function holdDatabaseWrites(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('quillmere_local_db');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('docs', 'readwrite');
          const store = tx.objectStore('docs');
          const spin = () => {
            store.get('__held__').onsuccess = spin;
          };
          spin();
          resolve();
        };
      }),
  );
}

/** Adds a customer through the home screen's dialog; answers its id. */
export async function addCustomer(page: Page, name: string): Promise<string> {
  await topPage(page).getByTestId('bottom-add-customer').click();
  const dialog = page.getByTestId('add-customer-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('add-customer-name').fill(name);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText('Customer added');
  const tile = topPage(page).locator('[data-customer-id]', { hasText: name });
  await expect(tile).toHaveCount(1);
  return (await tile.getAttribute('data-customer-id'))!;
}

export async function openHome(page: Page): Promise<void> {
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
}

export const homeNames = (page: Page) => topPage(page).getByTestId('customer-name').allInnerTexts();
