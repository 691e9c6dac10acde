/** Standard Base64 (RFC 4648, with padding) without the browser-only helpers' string limits. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * The reverse table, from character code to 6-bit value; -1 marks codes outside the alphabet.
 */
const LOOKUP = (() => {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) t[ALPHABET.charCodeAt(i)] = i;
  return t;
})();

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    // Three bytes form 24 bits, cut into four 6-bit indexes. Absent bytes count as 0 and their
    // characters become "=": the single byte 77 gives indexes 19 and 16, so "TQ==".
    const n = (a << 16) | (b << 8) | c;
    chunk +=
      ALPHABET[(n >> 18) & 63]! +
      ALPHABET[(n >> 12) & 63]! +
      (i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63]! : '=') +
      (i + 2 < bytes.length ? ALPHABET[n & 63]! : '=');
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

/**
 * Decodes standard Base64. Whitespace inside is ignored; padding may be left
 * out. Anything else that is not of the alphabet gives null.
 */
export function base64ToBytes(text: string): Uint8Array | null {
  const clean = text.replace(/[\t\n\f\r ]+/g, '');
  let body = clean;
  const pad = /=+$/.exec(body);
  if (pad) {
    if (pad[0].length > 2) return null;
    body = body.slice(0, -pad[0].length);
  }
  // One character left over holds 6 bits, too few for a byte.
  if (body.length % 4 === 1) return null;
  // Padding may be absent but not partial: "TQ" passes, "TQ=" gives null.
  if (pad && (body.length + pad[0].length) % 4 !== 0) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    const v = code < 128 ? LOOKUP[code]! : -1;
    if (v < 0) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // For "TQ", `acc` is 19 * 64 + 16 = 1232 with 12 bits; shifted right by 4 it gives 77. The 4
      // bits left over are dropped.
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}
