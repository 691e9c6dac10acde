/** The outcome of applying a referral code, with its message in both languages. */
export class ReferralApplyResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly messageHindi: string,
    /** Coins the server reported for this claim; 0 on failure. */
    readonly coinsEarned: number = 0,
  ) {}

  static failure(message: string, messageHindi: string): ReferralApplyResult {
    return new ReferralApplyResult(false, message, messageHindi, 0);
  }
}
