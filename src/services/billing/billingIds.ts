const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * A short random text (base 36). Ids made from the time alone collide when
 * two are made in the same millisecond (two taps, two tabs); this part
 * keeps them apart.
 */
export function randomIdPart(length = 6): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length];
  return out;
}

/** A cloud document id may not hold "/" and may not be "." or "..". */
export function isSafeDocId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/') && !/^__.*__$/.test(id);
}
