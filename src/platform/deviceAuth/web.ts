/*
 * Registers a WebAuthn credential for the app lock and later checks the device's answers against
 * it, all within the page. enroll() keeps the credential's id, public key and algorithm in the
 * preferences; authenticate() reads them back and cannot go on without them. Both send a fresh
 * random challenge and run the same checks on the client data and the authenticator data before
 * they report success. One abort controller is shared by both, so a new prompt ends the one before
 * it, and stopAuthentication() can end the current one.
 */
import { preferences } from '../preferences';
import type { BiometricKind, DeviceAuth, DeviceAuthOptions, DeviceAuthOutcome } from './types';

/** The app lock's registered credential (kept at sign-out, like the lock's switch). */
export const LOCK_CREDENTIAL_KEY = 'screen_lock_credential';
const PROMPT_TIMEOUT_MS = 60_000;
/**
 * The COSE algorithm numbers: ES256 is ECDSA with SHA-256, used here on P-256, and RS256 is
 * RSASSA-PKCS1-v1_5 with SHA-256.
 */
const ES256 = -7;
const RS256 = -257;
/**
 * Bits of the flags byte in the authenticator data.
 */
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

/**
 * Stored as JSON, so the binary id and the SPKI public key are held as base64url text. `alg` later
 * picks the way the signature is verified.
 */
interface KeptCredential {
  id: string;
  publicKey: string;
  alg: number;
}

/**
 * Base64url without padding, the form in which the browser writes the challenge into the client
 * data, so the two can be compared as text. The bytes FB FF give '+/8=' in plain base64 and '-_8'
 * here.
 */
function toB64Url(bytes: ArrayBuffer | Uint8Array): string {
  const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = '';
  for (const b of u8) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromB64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // Puts back the padding that toB64Url removed: 3 characters get one '=', and the outer modulo
  // makes 4 characters get none instead of four.
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(new ArrayBuffer(n));
  crypto.getRandomValues(out);
  return out;
}

/**
 * Missing, malformed or incomplete data, or an algorithm other than the two above, gives null,
 * which authenticate() reports as 'notEnrolled'.
 */
function parseKept(raw: string | null): KeptCredential | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Partial<KeptCredential>;
    if (typeof v.id !== 'string' || typeof v.publicKey !== 'string') return null;
    if (v.alg !== ES256 && v.alg !== RS256) return null;
    return { id: v.id, publicKey: v.publicKey, alg: v.alg };
  } catch {
    return null;
  }
}

/** An ECDSA signature as WebAuthn gives it (DER) in the fixed r||s form WebCrypto checks. */
export function derToRawEcdsa(der: Uint8Array): Uint8Array<ArrayBuffer> {
  let i = 0;
  const expect = (b: number) => {
    if (der[i++] !== b) throw new Error('bad signature encoding');
  };
  // Reads a DER length and moves `i` past it. A byte below 0x80 is the length itself; otherwise
  // its low seven bits say how many length bytes follow, so 81 80 means 128.
  const readLength = () => {
    let len = der[i++] ?? 0;
    if (len & 0x80) {
      const n = len & 0x7f;
      len = 0;
      for (let k = 0; k < n; k++) len = (len << 8) | (der[i++] ?? 0);
    }
    return len;
  };
  expect(0x30);
  readLength();
  const out = new Uint8Array(new ArrayBuffer(64));
  for (const offset of [0, 32]) {
    expect(0x02);
    let len = readLength();
    let start = i;
    // DER puts a 0 byte before an integer whose high bit is set, so a 32-byte value can arrive as
    // 33 bytes; the extra byte goes here.
    while (len > 32 && der[start] === 0) {
      start++;
      len--;
    }
    if (len > 32) throw new Error('bad signature encoding');
    // Aligns the number to the right of its 32-byte half: a 31-byte integer starts one byte in,
    // and the 0 before it is already there.
    out.set(der.subarray(start, start + len), offset + 32 - len);
    i = start + len;
  }
  return out;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(new ArrayBuffer(a.length + b.length));
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/**
 * Browsers use NotAllowedError for a refused prompt and for one that timed out, and AbortError
 * follows from the controller, so these all count as cancelled.
 */
function outcomeOf(e: unknown): DeviceAuthOutcome {
  const name = (e as { name?: unknown })?.name;
  if (name === 'NotAllowedError' || name === 'AbortError') return { kind: 'cancelled' };
  if (name === 'NotSupportedError' || name === 'SecurityError') return { kind: 'notAvailable' };
  if (name === 'InvalidStateError')
    return { kind: 'error', message: 'The authenticator refused the request' };
  return { kind: 'error', message: e instanceof Error ? e.message : String(e) };
}

/**
 * WebAuthn with the device's platform authenticator. The lock registers one
 * credential that requires user verification; unlocking asks for an
 * assertion with a fresh challenge and checks it here (origin, challenge,
 * relying party, the user-verified flag and the signature against the
 * registered public key), so only a real verification by the device counts.
 */
export class WebDeviceAuth implements DeviceAuth {
  private running: AbortController | null = null;

  private get api(): CredentialsContainer | null {
    // Tested step by step with typeof, because naming a missing global directly would throw.
    if (typeof navigator === 'undefined' || !navigator.credentials) return null;
    if (typeof PublicKeyCredential === 'undefined') return null;
    return navigator.credentials;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (!this.api) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async canCheckBiometrics(): Promise<boolean> {
    // A page cannot tell a fingerprint from the device PIN behind the authenticator.
    return this.isDeviceSupported();
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.isDeviceSupported()) ? ['weak'] : [];
  }

  private begin(): AbortController {
    // The replaced prompt rejects with an AbortError, and its own caller gets 'cancelled'.
    this.running?.abort();
    const c = new AbortController();
    this.running = c;
    return c;
  }

  private end(c: AbortController): void {
    // A replaced prompt finishes after its successor has begun, so it must not clear the
    // successor's controller.
    if (this.running === c) this.running = null;
  }

  /**
   * The requests below name no relying party id, so the browser takes the page's host name, and
   * the authenticator data must carry the hash of that.
   */
  private async rpIdHash(): Promise<Uint8Array> {
    const rpId = new TextEncoder().encode(location.hostname);
    return new Uint8Array(await crypto.subtle.digest('SHA-256', rpId));
  }

  /**
   * The type keeps a registration answer from passing as an unlock, and the challenge ties the
   * answer to this very request. Data that is not valid JSON counts as a mismatch.
   */
  private checkClientData(raw: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
    try {
      const data = JSON.parse(new TextDecoder().decode(raw)) as {
        type?: unknown;
        challenge?: unknown;
        origin?: unknown;
      };
      return (
        data.type === type &&
        data.challenge === toB64Url(challenge) &&
        data.origin === location.origin
      );
    } catch {
      return false;
    }
  }

  private async checkAuthenticatorData(authData: Uint8Array): Promise<boolean> {
    // The fixed part is 32 bytes of relying party hash, 1 byte of flags and a 4-byte counter, 37
    // in all.
    if (authData.length < 37) return false;
    const flags = authData[32] ?? 0;
    // Both bits are needed: flags of 0x05 pass, while 0x01 means someone was present but not
    // verified.
    if (!(flags & FLAG_USER_PRESENT) || !(flags & FLAG_USER_VERIFIED)) return false;
    return sameBytes(authData.subarray(0, 32), await this.rpIdHash());
  }

  async enroll(reason: string, _options: DeviceAuthOptions): Promise<DeviceAuthOutcome> {
    const api = this.api;
    // A support query that fails counts as no support, so enroll() returns an outcome here instead
    // of throwing.
    if (!api || !(await this.isDeviceSupported().catch(() => false)))
      return { kind: 'notAvailable' };
    const c = this.begin();
    try {
      const challenge = randomBytes(32);
      const cred = (await api.create({
        signal: c.signal,
        publicKey: {
          rp: { name: 'Quillmere' },
          user: { id: randomBytes(16), name: 'Quillmere app lock', displayName: reason },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!cred) return { kind: 'cancelled' };
      const response = cred.response as AuthenticatorAttestationResponse;
      if (!this.checkClientData(response.clientDataJSON, 'webauthn.create', challenge))
        return { kind: 'error', message: 'The authenticator answered for another request' };
      const authData = new Uint8Array(response.getAuthenticatorData());
      if (!(await this.checkAuthenticatorData(authData)))
        return { kind: 'error', message: 'The device did not verify the user' };
      // The key comes in SPKI form, which importKey('spki') takes when unlocking. It is null when
      // the browser cannot express the key that way.
      const publicKey = response.getPublicKey();
      const alg = response.getPublicKeyAlgorithm();
      if (!publicKey || (alg !== ES256 && alg !== RS256))
        return { kind: 'error', message: 'The authenticator gave no usable key' };
      const kept: KeptCredential = {
        id: toB64Url(cred.rawId),
        publicKey: toB64Url(publicKey),
        alg,
      };
      // Written only after all the checks, so a failed or cancelled attempt leaves an earlier
      // registration in place. A failed write ends in the catch below and is not reported as
      // success.
      await preferences().setString(LOCK_CREDENTIAL_KEY, JSON.stringify(kept));
      return { kind: 'success' };
    } catch (e) {
      return outcomeOf(e);
    } finally {
      // Runs for the early returns as well, so a finished prompt does not linger as the running
      // one.
      this.end(c);
    }
  }

  async authenticate(_reason: string, _options: DeviceAuthOptions): Promise<DeviceAuthOutcome> {
    const api = this.api;
    if (!api) return { kind: 'notAvailable' };
    let kept: KeptCredential | null;
    try {
      kept = parseKept(await preferences().getString(LOCK_CREDENTIAL_KEY));
    } catch {
      kept = null;
    }
    // Without the registered key nothing could be checked: the lock stays on.
    if (!kept) return { kind: 'notEnrolled' };
    const c = this.begin();
    try {
      const challenge = randomBytes(32);
      const assertion = (await api.get({
        signal: c.signal,
        publicKey: {
          challenge,
          allowCredentials: [
            { type: 'public-key', id: fromB64Url(kept.id), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!assertion) return { kind: 'cancelled' };
      if (toB64Url(assertion.rawId) !== kept.id) return { kind: 'notEnrolled' };
      const response = assertion.response as AuthenticatorAssertionResponse;
      if (!this.checkClientData(response.clientDataJSON, 'webauthn.get', challenge))
        return { kind: 'error', message: 'The authenticator answered for another request' };
      const authData = new Uint8Array(response.authenticatorData);
      if (!(await this.checkAuthenticatorData(authData)))
        return { kind: 'error', message: 'The device did not verify the user' };
      // The device signs the authenticator data followed by the SHA-256 of the client data. The
      // hash must be taken over the bytes as received, since parsed and rewritten JSON could
      // differ.
      const clientHash = new Uint8Array(
        await crypto.subtle.digest('SHA-256', response.clientDataJSON),
      );
      const signed = concat(authData, clientHash);
      const signature = new Uint8Array(response.signature);
      // The stored algorithm decides the path. An ECDSA signature arrives as DER and has to be
      // converted first, while an RSA signature is used as it is. A malformed DER signature throws
      // and ends as an 'error' outcome.
      const ok =
        kept.alg === ES256
          ? await crypto.subtle.verify(
              { name: 'ECDSA', hash: 'SHA-256' },
              await crypto.subtle.importKey(
                'spki',
                fromB64Url(kept.publicKey),
                { name: 'ECDSA', namedCurve: 'P-256' },
                false,
                ['verify'],
              ),
              derToRawEcdsa(signature),
              signed,
            )
          : await crypto.subtle.verify(
              { name: 'RSASSA-PKCS1-v1_5' },
              await crypto.subtle.importKey(
                'spki',
                fromB64Url(kept.publicKey),
                { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
                false,
                ['verify'],
              ),
              signature,
              signed,
            );
      return ok ? { kind: 'success' } : { kind: 'error', message: 'The signature did not match' };
    } catch (e) {
      return outcomeOf(e);
    } finally {
      this.end(c);
    }
  }

  async stopAuthentication(): Promise<boolean> {
    const c = this.running;
    if (!c) return false;
    // Cleared before the abort, so a second call returns false. The open prompt itself ends as
    // 'cancelled' for whoever started it.
    this.running = null;
    c.abort();
    return true;
  }

  /**
   * Removes the app's own record only; the credential in the authenticator is not touched. From
   * then on authenticate() answers 'notEnrolled' until enroll() succeeds again.
   */
  async forget(): Promise<void> {
    await preferences().remove(LOCK_CREDENTIAL_KEY);
  }
}
