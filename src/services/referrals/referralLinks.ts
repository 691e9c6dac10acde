import { APP_PACKAGE_NAME } from '../../platform/packageInfo/types';

/** The app's own link scheme: quillmere://ref/CODE. */
export const APP_LINK_SCHEME = 'quillmere';

/** What a code may be made of; anything else in a link is not a code. */
const CODE_CHARS = /^[A-Z0-9_-]+$/;

function candidate(text: string | undefined): string | null {
  const c = (text ?? '').trim().toUpperCase();
  return c.length > 3 && CODE_CHARS.test(c) ? c : null;
}

function segments(pathname: string): string[] {
  return pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

/**
 * The referral code in an incoming app link, taken only from the app's own
 * link forms: the path /ref/CODE on any host, or quillmere://ref/CODE (host
 * in any case). A code has more than 3 letters, digits, "_" or "-". Query
 * parameters are never read, so no other page's "code" turns into a claim.
 */
export function extractReferralCodeFromUri(uri: URL | string): string | null {
  let url: URL;
  try {
    url = typeof uri === 'string' ? new URL(uri.trim()) : uri;
  } catch {
    return null;
  }
  const parts = segments(url.pathname);
  if (parts.length >= 2 && parts[0]!.toLowerCase() === 'ref') {
    const c = candidate(parts[1]);
    if (c) return c;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === APP_LINK_SCHEME && url.hostname.toLowerCase() === 'ref' && parts.length >= 1) {
    const c = candidate(parts[0]);
    if (c) return c;
  }
  return null;
}

const ESCAPE = /%[0-9A-Fa-f]{2}/;

/**
 * The code in the store's install referrer ("ref=CODE", encoded once or
 * twice, with or without a leading "referrer="; else "code=" or
 * "referrer_code="). The second decoding runs only while the text still
 * holds an escape; text that is not valid percent-encoding has no code.
 */
export function extractReferralCodeFromRaw(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined) return null;
  let text = raw.trim();
  if (text === '') return null;
  try {
    text = decodeURIComponent(text);
    if (ESCAPE.test(text)) text = decodeURIComponent(text);
  } catch {
    return null;
  }
  text = text.replace(/^referrer=/i, '');
  const ref = /(?:^|[&?])ref=([A-Za-z0-9_-]+)/i.exec(text);
  if (ref) return ref[1]!.trim().toUpperCase();
  const code = /(?:^|[&?])(?:referrer_code|code)=([A-Za-z0-9_-]+)/i.exec(text);
  if (code) return code[1]!.trim().toUpperCase();
  return null;
}

function normalised(code: string): string {
  return code.trim().toUpperCase();
}

/** The product site's referral link: the site address, then /ref/CODE. */
export function buildWebReferralLink(code: string, siteAddress: string): string {
  return `${siteAddress.replace(/\/+$/, '')}/ref/${encodeURIComponent(normalised(code))}`;
}

/** The store page's default address (the store's web page of the application id). */
export const DEFAULT_STORE_PAGE = `https://play.google.com/store/apps/details?id=${APP_PACKAGE_NAME}`;

/**
 * The store page with the code as install referrer: "&referrer=ref%3D" and
 * the code; the store hands "ref=CODE" to the app it installs.
 */
export function buildPlayStoreReferralLink(code: string, storePage: string): string {
  const joiner = storePage.includes('?') ? '&' : '?';
  return `${storePage}${joiner}referrer=ref%3D${encodeURIComponent(normalised(code))}`;
}

/** Five lines: the pitch, a blank line, the code, the web link and the store link. */
export function buildShareMessage(code: string, webLink: string, storeLink: string): string {
  return [
    'Manage your credit ledger, customer accounts, and GST billing easily with Quillmere.',
    '',
    `Refer Code: ${code}`,
    `Download here: ${webLink}`,
    `(Play Store link: ${storeLink})`,
  ].join('\n');
}
