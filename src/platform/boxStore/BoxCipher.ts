/** A view of bytes that WebCrypto accepts. */
export function asBufferSource(b: Uint8Array): Uint8Array<ArrayBuffer> {
  return b as Uint8Array<ArrayBuffer>;
}

export function isBytes(v: unknown, minLength = 0): v is Uint8Array {
  return ArrayBuffer.isView(v) && Object.prototype.toString.call(v) === '[object Uint8Array]' && (v as Uint8Array).length >= minLength;
}

export interface SealedValue {
  iv: Uint8Array;
  c: Uint8Array;
}

const IV_LENGTH = 12;
const TAG_LENGTH = 16;

export function isSealedValue(v: unknown): v is SealedValue {
  if (!v || typeof v !== 'object') return false;
  const r = v as Partial<SealedValue>;
  return isBytes(r.iv) && r.iv.length === IV_LENGTH && isBytes(r.c, TAG_LENGTH);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The boxes' AES-256-GCM cipher over the app's 32-byte key. Every value is
 * sealed on its own with a fresh IV; the additional data names the box and
 * key it belongs to, so a value moved elsewhere does not open.
 */
export class BoxCipher {
  private constructor(private readonly key: CryptoKey) {}

  static async fromKey(keyBytes: Uint8Array): Promise<BoxCipher> {
    if (keyBytes.length !== 32) throw new Error(`A box key has 32 bytes, not ${keyBytes.length}`);
    const key = await crypto.subtle.importKey('raw', asBufferSource(keyBytes), { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
    return new BoxCipher(key);
  }

  async seal(text: string, context: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const c = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
      this.key,
      encoder.encode(text),
    );
    return { iv, c: new Uint8Array(c) };
  }

  /** The text, or null when the value does not open under this key and context. */
  async open(sealed: SealedValue, context: string): Promise<string | null> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: asBufferSource(sealed.iv), additionalData: encoder.encode(context) },
        this.key,
        asBufferSource(sealed.c),
      );
      return decoder.decode(new Uint8Array(plain));
    } catch {
      return null;
    }
  }
}
