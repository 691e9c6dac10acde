/**
 * Text made fit for the PDF fonts. Names and notes may hold emoji, which
 * neither Noto Sans nor the built-in Helvetica can draw: Noto Sans shows a
 * box for each code point (three for a family, one more for a skin tone),
 * and Helvetica, which only knows the Windows Latin set, prints other
 * letters over their neighbours. An emoji is left out, with the space it
 * leaves doubled taken back, so the words around it read as before.
 */

/** A grapheme holding one of these is an emoji (pictographs, flags, keycaps, tag sequences). */
const EMOJI_BLOCKS = /[\u2600-\u27BF\u{1F000}-\u{1FAFF}\u{E0020}-\u{E007F}]|\u20E3|\p{Regional_Indicator}/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
/** Cheap test first: most texts hold none of these. */
const MAYBE_EMOJI = /[\u2300-\u2BFF\u3030\u303D\u3297\u3299\u{1F000}-\u{1FAFF}\u{E0020}-\u{E007F}]|\uFE0F|\u20E3/u;

function isEmoji(grapheme: string): boolean {
  if (EMOJI_BLOCKS.test(grapheme)) return true;
  // Pictographs from the technical symbols on; below them (©, ™, arrows) the font has its own.
  for (const ch of grapheme) if (ch.codePointAt(0)! >= 0x2300 && PICTOGRAPH.test(ch)) return true;
  return false;
}

let segmenter: Intl.Segmenter | null = null;

export function withoutEmoji(text: string): string {
  if (!MAYBE_EMOJI.test(text)) return text;
  segmenter ??= new Intl.Segmenter('en', { granularity: 'grapheme' });
  let out = '';
  let dropped = false;
  for (const { segment } of segmenter.segment(text)) {
    if (isEmoji(segment)) {
      dropped = true;
      continue;
    }
    // One space where an emoji stood between two words, not two.
    if (dropped && segment === ' ' && (out === '' || out.endsWith(' '))) continue;
    dropped = false;
    // A presentation selector left after a character that stays (a © asked to look like emoji).
    out += segment.replace(/\uFE0F/g, '');
  }
  return dropped ? out.trimEnd() : out;
}

/** The characters Helvetica's Windows Latin encoding has beyond Latin-1. */
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

/** For Helvetica: emoji left out, and any other letter it cannot encode shown as "?". */
export function helveticaText(text: string): string {
  let out = '';
  for (const ch of withoutEmoji(text)) {
    const cp = ch.codePointAt(0)!;
    out += cp <= 0xff || WIN_ANSI_EXTRA.includes(ch) ? ch : '?';
  }
  return out;
}

/** Every text of a document definition passed through `fix`; pictures, codes and links stay. */
export function mapDocTexts(node: unknown, fix: (text: string) => string, depth = 0): unknown {
  if (depth > 200) return node;
  if (typeof node === 'string') return fix(node);
  if (Array.isArray(node)) return node.map((n) => mapDocTexts(n, fix, depth + 1));
  if (node !== null && typeof node === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(node as Record<string, unknown>)) {
      out[k] = TEXT_FREE_KEYS.has(k) ? v : mapDocTexts(v, fix, depth + 1);
    }
    return out;
  }
  return node;
}

/** Keys whose strings are no text on the page (pictures, codes, addresses, names of styles and fonts). */
const TEXT_FREE_KEYS = new Set([
  'image',
  'images',
  'qr',
  'link',
  'svg',
  'font',
  'style',
  'styles',
  'color',
  'fillColor',
  'background',
  'alignment',
  'pageSize',
  'pageOrientation',
  'layout',
]);
