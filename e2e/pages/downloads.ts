import type { Download, Page } from '@playwright/test';

/** No share sheet in this browser: the app's shared files download instead. */
export async function dropShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.open = (() => null) as typeof window.open;
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });
}

/** The download that `action` starts. */
export async function downloadOf(page: Page, action: () => Promise<void>): Promise<Download> {
  const download = page.waitForEvent('download');
  await action();
  return download;
}
