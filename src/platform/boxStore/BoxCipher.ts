/** A view of bytes that WebCrypto accepts. */
export function asBufferSource(b: Uint8Array): Uint8Array<ArrayBuffer> {
  return b as Uint8Array<ArrayBuffer>;
}

export function isBytes(v: unknown, minLength = 0): v is Uint8Array {
  return ArrayBuffer.isView(v) && Object.prototype.toString.call(v) === '[object Uint8Array]' && (v as Uint8Array).length >= minLength;
}

/** A sealed value as stored: the 12-byte IV followed by the ciphertext and its 16-byte tag. */
export type SealedValue = Uint8Array;

const IV_LENGTH = 12;
const TAG_LENGTH = 16;

export function isSealedValue(v: unknown): v is SealedValue {
  return isBytes(v, IV_LENGTH + TAG_LENGTH);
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
    // One byte array per value keeps the stored records small and quick to load.
    const out = new Uint8Array(IV_LENGTH + c.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(c), IV_LENGTH);
    return out;
  }

  /** The text, or null when the value does not open under this key and context. */
  async open(sealed: SealedValue, context: string): Promise<string | null> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: asBufferSource(sealed.subarray(0, IV_LENGTH)), additionalData: encoder.encode(context) },
        this.key,
        asBufferSource(sealed.subarray(IV_LENGTH)),
      );
      return decoder.decode(new Uint8Array(plain));
    } catch {
      return null;
    }
  }
}
