/**
 * Drops control characters (tab, line feed and carriage return stay) and
 * unpaired surrogate halves from a text shown in a shared element.
 */
export function cleanTitleText(text: string | null | undefined): string {
  if (!text) return '';
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      }
      continue;
    }
    if (u >= 0xdc00 && u <= 0xdfff) continue;
    if (u <= 8 || u === 11 || u === 12 || (u >= 14 && u <= 31)) continue;
    out += text[i];
  }
  return out;
}
