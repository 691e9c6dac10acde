/*
 * Pins how loosely typed stored maps become referral records. Each case feeds a raw map to a
 * static fromMap and compares the fields that come out, so a value of the wrong type must give a
 * fallback such as 0, false or null instead of an exception. The transaction tests also pass in
 * the current time, which makes the fallback date checkable.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloudDb';
import { ReferralProfile } from './ReferralProfile';
import { ReferralTransaction } from './ReferralTransaction';

describe('ReferralProfile.fromMap', () => {
  // Each row names one field to check. The row with -3.7 expects -3, which tells truncation from
  // rounding down, since that would give -4.
  it.each([
    {
      label: 'a decimal count is truncated',
      map: { coinBalance: 12.9 },
      field: 'coinBalance',
      value: 12,
    },
    {
      label: 'a count stored as text reads 0',
      map: { coinBalance: '12' },
      field: 'coinBalance',
      value: 0,
    },
    { label: 'a missing count reads 0', map: {}, field: 'totalReferralsCount', value: 0 },
    {
      label: 'a negative decimal truncates toward 0',
      map: { totalEarnedCoins: -3.7 },
      field: 'totalEarnedCoins',
      value: -3,
    },
    {
      label: 'the text "true" is not a flag',
      map: { hasClaimedReferral: 'true' },
      field: 'hasClaimedReferral',
      value: false,
    },
    {
      label: 'true is a flag',
      map: { referralQualified: true },
      field: 'referralQualified',
      value: true,
    },
    {
      label: 'a lower-case code reads upper case, spaces kept',
      map: { referralCode: ' qmab12cd ' },
      field: 'referralCode',
      value: ' QMAB12CD ',
    },
    { label: 'no code reads empty', map: {}, field: 'referralCode', value: '' },
    {
      label: 'a referrer id is kept as text',
      map: { referredBy: 'u-9' },
      field: 'referredBy',
      value: 'u-9',
    },
    { label: 'no referrer reads none', map: {}, field: 'referredBy', value: null },
    {
      label: 'a database timestamp is no date',
      map: { createdAt: Timestamp.fromMillis(1_700_000_000_000) },
      field: 'createdAt',
      value: null,
    },
    {
      label: 'unparsable text is no date',
      map: { createdAt: 'yesterday' },
      field: 'createdAt',
      value: null,
    },
  ])('$label', ({ map, field, value }) => {
    const p = ReferralProfile.fromMap(map as Record<string, unknown>, 'u1');
    // The field name is only known as text here, so the profile is viewed as a plain record to
    // look it up.
    expect((p as unknown as Record<string, unknown>)[field]).toEqual(value);
    // No row stores a uid in its map, so this value can only come from the second argument.
    expect(p.uid).toBe('u1');
  });

  it('reads ISO-8601 "createdAt"', () => {
    const p = ReferralProfile.fromMap({ createdAt: '2026-03-10T13:30:00.000Z' }, 'u1');
    expect(p.createdAt?.toISOString()).toBe('2026-03-10T13:30:00.000Z');
  });

  // The code starts as 'a' and is replaced, while the balance of 40 must survive the copy.
  it('copyWith replaces only the code; the empty profile has nothing', () => {
    const p = ReferralProfile.fromMap({ coinBalance: 40, referralCode: 'a' }, 'u1').copyWith({
      referralCode: 'QMU1XXXX',
    });
    expect(p.referralCode).toBe('QMU1XXXX');
    expect(p.coinBalance).toBe(40);
    expect(ReferralProfile.empty()).toMatchObject({
      uid: '',
      referralCode: '',
      coinBalance: 0,
      referredBy: null,
      createdAt: null,
    });
  });
});

describe('ReferralTransaction.fromMap', () => {
  // Months count from 0 in Date.UTC, so this is 1 June 2026, 08:00 UTC.
  const now = new Date(Date.UTC(2026, 5, 1, 8, 0));
  it.each([
    { label: 'no timestamp', map: { coins: 100 } },
    { label: 'a null timestamp', map: { coins: 100, timestamp: null } },
    { label: 'an unparsable timestamp', map: { coins: 100, timestamp: 'soon' } },
  ])('$label dates the entry now', ({ map }) => {
    // toBe compares identity, so the very Date object passed in must come back; an equal copy
    // would fail.
    expect(ReferralTransaction.fromMap(map, 'h1', now).timestamp).toBe(now);
  });

  it('reads coins, both titles and the time', () => {
    const t = ReferralTransaction.fromMap(
      {
        coins: 49.5,
        title: 'Friend joined',
        titleHindi: 'दोस्त जुड़ा',
        timestamp: '2026-05-02T10:00:00Z',
      },
      'h2',
      now,
    );
    expect(t).toMatchObject({
      id: 'h2',
      coins: 49,
      title: 'Friend joined',
      titleHindi: 'दोस्त जुड़ा',
    });
    // The stored text has no milliseconds, but toISOString prints three digits of them, hence the
    // .000.
    expect(t.timestamp.toISOString()).toBe('2026-05-02T10:00:00.000Z');
    // Text in place of coins reads 0, and absent titles read as empty text.
    expect(ReferralTransaction.fromMap({ coins: 'x' }, 'h3', now)).toMatchObject({
      coins: 0,
      title: '',
      titleHindi: '',
    });
  });
});
