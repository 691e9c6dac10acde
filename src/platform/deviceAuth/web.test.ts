// @vitest-environment node
import { derToRawEcdsa } from './web';

describe('derToRawEcdsa', () => {
  it('turns a WebAuthn ECDSA signature into the r||s form WebCrypto verifies', async () => {
    const { privateKey, publicKey } = await crypto.subtle.generateKey(
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['sign', 'verify'],
    );
    const data = new TextEncoder().encode('quillmere unlock');
    // ECDSA signatures normally differ from one signing to the next, so several rounds give
    // integers of different shapes a chance to occur.
    for (let i = 0; i < 5; i++) {
      const raw = new Uint8Array(
        await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, privateKey, data),
      );
      // DER as an authenticator writes it: each integer minimal, with a 0 byte before a high bit.
      const int = (b: Uint8Array) => {
        let s = 0;
        // Stops at the last byte, so a value of zero would still keep one byte.
        while (s < b.length - 1 && b[s] === 0) s++;
        // A 32-byte value starting with 0x90 becomes 33 bytes here, and the conversion has to take
        // the extra 0 off again.
        const body = b[s]! & 0x80 ? [0, ...b.subarray(s)] : [...b.subarray(s)];
        return [0x02, body.length, ...body];
      };
      const seq = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))];
      // Two integers take at most 2 × (2 + 33) = 70 bytes, so a one-byte length is enough.
      const der = new Uint8Array([0x30, seq.length, ...seq]);
      const back = derToRawEcdsa(der);
      expect(back).toEqual(raw);
      expect(
        await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, back, data),
      ).toBe(true);
    }
  });

  it('refuses what is not a signature', () => {
    expect(() => derToRawEcdsa(new Uint8Array([0x31, 0x00]))).toThrow();
  });
});
