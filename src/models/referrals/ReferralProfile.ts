import { isoDateTime, textForm, wholeNumber } from './referralFields';

/**
 * The referral state of one user, as the server's referral functions keep
 * it in the user's document. The app only reads it.
 */
export class ReferralProfile {
  constructor(
    readonly uid: string,
    /** The user's own code, upper case. */
    readonly referralCode: string,
    readonly coinBalance: number,
    readonly totalEarnedCoins: number,
    readonly totalReferralsCount: number,
    readonly referredBy: string | null,
    readonly hasClaimedReferral: boolean,
    readonly referralQualified: boolean,
    readonly createdAt: Date | null,
  ) {}

  /** Read field by field; a missing or ill-typed field falls back and never fails. */
  static fromMap(map: Record<string, unknown> | null | undefined, uid: string): ReferralProfile {
    const m = map ?? {};
    const referredBy = m['referredBy'];
    return new ReferralProfile(
      uid,
      textForm(m['referralCode']).toUpperCase(),
      wholeNumber(m['coinBalance']),
      wholeNumber(m['totalEarnedCoins']),
      wholeNumber(m['totalReferralsCount']),
      referredBy === undefined || referredBy === null ? null : textForm(referredBy),
      m['hasClaimedReferral'] === true,
      m['referralQualified'] === true,
      isoDateTime(m['createdAt']),
    );
  }

  /** No user: empty texts, zeros, flags off. */
  static empty(): ReferralProfile {
    return new ReferralProfile('', '', 0, 0, 0, null, false, false, null);
  }

  copyWith({ referralCode }: { referralCode?: string }): ReferralProfile {
    return new ReferralProfile(
      this.uid,
      referralCode ?? this.referralCode,
      this.coinBalance,
      this.totalEarnedCoins,
      this.totalReferralsCount,
      this.referredBy,
      this.hasClaimedReferral,
      this.referralQualified,
      this.createdAt,
    );
  }
}
