/** The interface font's weights home's first frame is set in (its stylesheet's; its look loads them). */
export const HOME_FONT_WEIGHTS = [400, 600, 700, 800] as const;

/**
 * Letters that bring in each subset home shows: Latin, its extension that
 * holds ₹, and Devanagari when the interface is in Hindi.
 */
export function homeFontSample(isHindi: boolean): string {
  return isHindi ? 'A₹क' : 'A₹';
}
