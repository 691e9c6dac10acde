import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Puts `text` into a field exactly as a paste from another app would:
 * every code unit as it is (lone surrogate halves and control characters
 * included, which the test driver's own typing would change) and past the
 * field's length limit, then lets the form see the change.
 */
export async function pasteExact(field: Locator, text: string): Promise<void> {
  const units = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  await field.evaluate((el, u) => {
    const input = el as HTMLInputElement | HTMLTextAreaElement;
    let value = '';
    for (let i = 0; i < u.length; i += 4096) value += String.fromCharCode(...u.slice(i, i + 4096));
    const proto =
      input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, units);
}

/** What a stored or shown text must be: well formed, no control characters but tab and line breaks, at most `max` characters. */
export function expectClean(text: unknown, max: number, label = ''): void {
  expect(typeof text, label).toBe('string');
  const s = text as string;
  expect(s.isWellFormed(), `${label}: well formed`).toBe(true);
  expect(controlsIn(s), `${label}: control characters`).toEqual([]);
  expect(Array.from(s).length, `${label}: length`).toBeLessThanOrEqual(max);
}

const isDroppedControl = (u: number): boolean => u <= 8 || u === 11 || u === 12 || (u >= 14 && u <= 31);

/** Each control character of `text` (tab and line breaks aside), with the text before it. */
export function controlsIn(text: string): string[] {
  const found: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (isDroppedControl(u)) found.push(`${u} after ${JSON.stringify(text.slice(Math.max(0, i - 12), i))}`);
  }
  return found;
}

/** The start of a hostile text that must survive cleaning (what a reader of the record would look for). */
export function survivingPart(text: string): string {
  return Array.from(text)
    .filter((ch) => !isDroppedControl(ch.charCodeAt(0)) && (ch.length === 2 || !/[\ud800-\udfff]/.test(ch)))
    .join('')
    .trim()
    .slice(0, 12);
}

/**
 * Waits until the snack bar has gone: it covers the bottom bar's buttons,
 * and it stays while the pointer rests on it, so the pointer moves off first.
 */
export async function snackGone(page: Page): Promise<void> {
  await page.mouse.move(200, 300);
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 10_000 });
}

/** The page's uncaught errors, collected from now on: a case that crashes the page shows up here. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}
