import { isoDateTime, textForm, wholeNumber } from './referralFields';

/** One entry of the coin history, written by the server. */
export class ReferralTransaction {
  constructor(
    readonly id: string,
    /** Coins added (positive) or taken (zero or negative). */
    readonly coins: number,
    readonly title: string,
    readonly titleHindi: string,
    readonly timestamp: Date,
  ) {}

  /** A missing or unreadable "timestamp" dates the entry `now`. */
  static fromMap(
    map: Record<string, unknown> | null | undefined,
    id: string,
    now: Date,
  ): ReferralTransaction {
    const m = map ?? {};
    return new ReferralTransaction(
      id,
      wholeNumber(m['coins']),
      textForm(m['title']),
      textForm(m['titleHindi']),
      isoDateTime(m['timestamp']) ?? now,
    );
  }
}
