import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const SHOTS = 'e2e/screenshots';
mkdirSync(SHOTS, { recursive: true });

/** Opens the app and waits for the test hooks and the first screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await page.locator('[data-top="true"]').first().waitFor();
}

export async function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __qm: { routeNames: () => string[] } }).__qm.routeNames(),
  );
}

export async function shot(page: Page, name: string): Promise<void> {
  // Let page transitions settle first.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The visible top page. */
export function topPage(page: Page) {
  return page.locator('[data-top="true"]');
}
