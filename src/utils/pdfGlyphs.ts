/**
 * The emoji blocks the documents' fonts (Noto Sans and its Devanagari
 * companion) have no glyphs for: drawn, each would print as an empty box.
 */
const EMOJI_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x1f600, 0x1f64f],
  [0x1f300, 0x1f5ff],
  [0x1f680, 0x1f6ff],
  [0x1f700, 0x1f77f],
  [0x1f780, 0x1f7ff],
  [0x1f800, 0x1f8ff],
  [0x1f900, 0x1f9ff],
  [0x1fa00, 0x1fa6f],
  [0x1fa70, 0x1faff],
  [0x2600, 0x26ff],
  [0x2700, 0x27bf],
];

/** Flag letters, which only an emoji font joins into a flag. */
const REGIONAL_INDICATORS: readonly [number, number] = [0x1f1e6, 0x1f1ff];

const isEmoji = (cp: number): boolean => EMOJI_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);

/**
 * A text as a document can draw it: every emoji dropped, with the flag
 * letters, and the joiners and variation selectors that only glue emoji
 * together (a joiner between Devanagari letters stays, it shapes them).
 */
export function drawableText(text: string): string {
  if (text === '') return '';
  let out = '';
  let afterEmoji = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const emoji = isEmoji(cp) || (cp >= REGIONAL_INDICATORS[0] && cp <= REGIONAL_INDICATORS[1]);
    if (emoji) {
      afterEmoji = true;
      continue;
    }
    const glue = cp === 0x200d || cp === 0xfe0f || cp === 0xfe0e || (cp >= 0x1f3fb && cp <= 0x1f3ff);
    if (glue && afterEmoji) continue;
    afterEmoji = false;
    out += ch;
  }
  return out;
}
