/*
 * Pins down the model's pure rules without rendering the screen: the sign and amount of a row, its
 * date and title, and the path from a server status to the pending card.
 */
import { describe, expect, it } from 'vitest';
import { ReferralTransaction } from '../../models/referrals/ReferralTransaction';
import { historyRow, showPendingCoins, statusFlags } from './referralScreenModel';

/**
 * Months count from 0, so 2 is March, and 14:07 must come out as 02:07 PM. Construction and
 * formatting both use local time, so the result does not hang on the machine's time zone.
 */
const at = new Date(2026, 2, 5, 14, 7);
const entry = (coins: number, title = 'Friend joined', titleHindi = 'दोस्त जुड़ा') =>
  new ReferralTransaction('h', coins, title, titleHindi, at);

describe('the referral screen rules', () => {
  // The cases 0 and 1 sit on either side of the limit for a positive row.
  it.each([
    { coins: 100, positive: true, amount: '+100 🪙' },
    { coins: 1, positive: true, amount: '+1 🪙' },
    { coins: 0, positive: false, amount: '0 🪙' },
    { coins: -50, positive: false, amount: '-50 🪙' },
  ])('$coins coins → $amount', ({ coins, positive, amount }) => {
    expect(historyRow(entry(coins), false)).toMatchObject({ positive, amount });
  });

  it('dates a row "dd MMM, hh:mm a"; a Hindi screen shows the Hindi title unless it is empty', () => {
    expect(historyRow(entry(5), false)).toMatchObject({
      title: 'Friend joined',
      time: '05 Mar, 02:07 PM',
    });
    expect(historyRow(entry(5), true).title).toBe('दोस्त जुड़ा');
    expect(historyRow(entry(5, 'Bonus', ''), true).title).toBe('Bonus');
  });

  // Covers a missing referralQualified, which counts as false, and the string 'true', which does
  // not count as a claim.
  it.each([
    { status: {}, flags: null, pending: false },
    {
      status: { hasClaimedReferral: true, referralQualified: false },
      flags: { hasClaimed: true, qualified: false },
      pending: true,
    },
    {
      status: { hasClaimedReferral: true },
      flags: { hasClaimed: true, qualified: false },
      pending: true,
    },
    {
      status: { hasClaimedReferral: true, referralQualified: true },
      flags: { hasClaimed: true, qualified: true },
      pending: false,
    },
    {
      status: { hasClaimedReferral: 'true' },
      flags: { hasClaimed: false, qualified: false },
      pending: false,
    },
  ])('status $status → pending card $pending', ({ status, flags, pending }) => {
    expect(statusFlags(status)).toEqual(flags);
    // A null answer changes nothing, so the check falls back to the flags the screen starts with.
    const f = flags ?? { hasClaimed: false, qualified: true };
    expect(showPendingCoins(f.hasClaimed, f.qualified)).toBe(pending);
  });
});
