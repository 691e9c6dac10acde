/**
 * Removes what must never reach a stored document, a PDF or a message:
 * control characters (tab, line feed, carriage return and DEL stay) and
 * surrogate halves that are not part of a pair. Empty or missing text gives
 * empty text. Runs on every keystroke of filtered fields, so it makes one pass
 * and allocates only when something has to go.
 */
export function sanitizeText(text: string | null | undefined): string {
  if (text == null || text.length === 0) return '';
  try {
    return cleanUnits(text);
  } catch {
    try {
      return printableAscii(text);
    } catch {
      return '';
    }
  }
}

function isDroppedControl(u: number): boolean {
  return u <= 8 || u === 11 || u === 12 || (u >= 14 && u <= 31);
}

function cleanUnits(text: string): string {
  const n = text.length;
  let parts: string[] | null = null;
  // Start of the run of kept units not yet copied into `parts`.
  let runStart = 0;
  let i = 0;
  while (i < n) {
    const u = text.charCodeAt(i);
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : -1;
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 2;
        continue;
      }
    } else if (!(u >= 0xdc00 && u <= 0xdfff) && !isDroppedControl(u)) {
      i++;
      continue;
    }
    // Unit `i` is dropped.
    parts ??= [];
    if (i > runStart) parts.push(text.slice(runStart, i));
    i++;
    runStart = i;
  }
  if (parts === null) return text;
  if (runStart < n) parts.push(text.slice(runStart));
  return parts.join('');
}

function printableAscii(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (u >= 32 && u <= 126) out += text[i];
  }
  return out;
}

/** The same cleaning, under the name the record code uses for it. */
export const StringSanitizer = {
  toWellFormed(text: string | null | undefined): string {
    return sanitizeText(text);
  },
} as const;
