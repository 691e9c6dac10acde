/*
 * Pins down which texts yield a referral code and how the outgoing links are written. The two
 * readers differ in strictness: the one for links wants at least four characters in a fixed place
 * of the address, while the one for the raw install referrer takes a code of any length, such as
 * "QM". Input that neither can use gives null, not an error.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPlayStoreReferralLink,
  buildWebReferralLink,
  extractReferralCodeFromRaw,
  extractReferralCodeFromUri,
} from './referralLinks';

describe('extractReferralCodeFromUri', () => {
  // Each part of the path is decoded before it is trimmed and measured, so "%20ab12%20" becomes
  // "AB12", four characters and just long enough; "qm1" has three and is refused.
  it.each([
    { link: 'https://quillmere.example/ref/abcd12', code: 'ABCD12' },
    { link: 'https://quillmere.example/REF/abcd12/extra', code: 'ABCD12' },
    { link: 'https://quillmere.example/ref/ab', code: null },
    { link: 'https://quillmere.example/ref/%20ab12%20', code: 'AB12' },
    { link: 'quillmere://ref/qmab12cd', code: 'QMAB12CD' },
    { link: 'quillmere://REF/qmab12cd', code: 'QMAB12CD' },
    { link: 'quillmere://ref/qm1', code: null },
    { link: 'quillmere://app/ref/qmab12cd', code: 'QMAB12CD' },
    { link: 'other://ref/qmab12cd', code: null },
    // Only the app's own link forms carry a code: no query parameter does.
    { link: 'https://quillmere.example/?code=x1y2z3', code: null },
    { link: 'https://shop.example/login?ref=qm12', code: null },
    { link: 'https://quillmere.example/ref/ab?code=x1y2z3', code: null },
    { link: 'https://quillmere.example/ref/%3Cscript%3E', code: null },
    { link: 'not a link', code: null },
  ])('$link → $code', ({ link, code }) => {
    expect(extractReferralCodeFromUri(link)).toBe(code);
  });

  it('takes a parsed URL as it is', () => {
    expect(extractReferralCodeFromUri(new URL('https://x.example/ref/zz99'))).toBe('ZZ99');
  });
});

describe('extractReferralCodeFromRaw', () => {
  // In "ref=a+b" the plus sign is not decoded to a space; it simply ends the run of code
  // characters, which leaves "A".
  it.each([
    { raw: 'ref%3Dqmab12cd', code: 'QMAB12CD' },
    { raw: 'ref%253Dqmab12cd', code: 'QMAB12CD' },
    { raw: 'referrer=ref%3Dqmab12cd', code: 'QMAB12CD' },
    { raw: '  ref=qmab12cd&utm_source=share ', code: 'QMAB12CD' },
    { raw: 'utm_source=x&code=ab_12', code: 'AB_12' },
    { raw: 'referrer_code=ab-12', code: 'AB-12' },
    { raw: 'utm_source=google-play&utm_medium=organic', code: null },
    { raw: 'ref%ZZqm', code: null },
    { raw: 'ref%3Dqm%E0%A4', code: null },
    { raw: '', code: null },
    { raw: '   ', code: null },
    { raw: null, code: null },
    { raw: 'ref=a+b', code: 'A' },
  ])('$raw → $code', ({ raw, code }) => {
    expect(extractReferralCodeFromRaw(raw)).toBe(code);
  });

  it('decodes a second time only while an escape remains', () => {
    // Decoded once this reads "ref=qm%zz", which holds no escape: no second decoding, no error.
    expect(extractReferralCodeFromRaw('ref%3Dqm%25zz')).toBe('QM');
  });
});

describe('link builders', () => {
  it('trim the code and write it in capitals', () => {
    expect(buildWebReferralLink(' qm12ab ', 'https://site.example/')).toBe(
      'https://site.example/ref/QM12AB',
    );
    // The address already has a "?", so the referrer is joined with "&"; its inner "=" stays
    // encoded as %3D to remain part of the value.
    expect(buildPlayStoreReferralLink('qm12ab', 'https://store.example/details?id=a')).toBe(
      'https://store.example/details?id=a&referrer=ref%3DQM12AB',
    );
  });
});
