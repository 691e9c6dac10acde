import type { Box } from '../platform/boxStore';

/**
 * Where a box that sign-out empties keeps how often it was emptied, beside its
 * own keys (user ids, "c_" and "list_" keys: none begins with "#"). A refresh
 * notes the count before it reads the cloud and writes its read back only
 * while the count is unchanged, so nothing cleared comes back.
 */
export const CLEARS_KEY = '#clears';

/** How often `box` was cleared, as this tab holds it (0 before the first clear). */
export function clearsIn(box: Box | null | undefined): number {
  const value = box?.get(CLEARS_KEY);
  return typeof value === 'number' ? value : 0;
}

/**
 * Empties `box` and counts the clear. Run under the lock its writers share,
 * with the count read again from storage first (another tab may have cleared it).
 */
export async function clearCounted(box: Box): Promise<void> {
  const clears = clearsIn(box) + 1;
  await box.clear();
  await box.put(CLEARS_KEY, clears);
}
