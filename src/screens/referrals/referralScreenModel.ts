/*
 * Holds the referral screen's texts and display rules as pure functions, apart from React, so they
 * can be tested alone. The screen picks one text set by language, turns the server's status into
 * two flags, feeds those to the pending-card rule and maps each history entry to a ready-to-draw
 * row.
 */
import { format } from 'date-fns';
import { ReferralProfile } from '../../models/referrals/ReferralProfile';
import type { ReferralTransaction } from '../../models/referrals/ReferralTransaction';

/** Drawn until the first profile arrives: the code "...", zeros, flags off. */
export const PLACEHOLDER_PROFILE = new ReferralProfile(
  '',
  '...',
  0,
  0,
  0,
  null,
  false,
  false,
  null,
);

/** The screen's English and Hindi texts. */
export const REFERRAL_TEXTS = {
  en: {
    title: 'Refer & Earn Coins 🪙',
    balance: 'Your Coin Balance',
    coins: 'Coins',
    joined: 'Joined',
    perFriend: 'Per Friend',
    pendingTitle: '100 Coins are Pending ⏳',
    pendingBody:
      'Your referral is linked! Your friend earns 100 coins once they become active — account at least 24 hours old with 3 customers or 5 transactions.',
    codeLabel: 'Your Unique Referral Code',
    copy: 'Copy',
    share: 'Share Referral Link (WhatsApp)',
    copied: 'Referral code copied to clipboard!',
    copyFailed: 'Could not copy the code. Please try again.',
    shareCopied: 'Sharing is not available here, so the referral message was copied.',
    rulesTitle: 'How it Works & Anti-Cheat Policy 🛡️',
    rules: [
      'Share your Play Store referral link or code.',
      'When your friend installs AND becomes active (24h+ account, 3 customers or 5 transactions), you get 100 coins.',
      'Fair Policy: Only 1 referral reward per physical device. Self-referrals are blocked.',
    ],
    activity: 'Recent Coin Activity',
    noActivity: 'No coin transactions yet.',
  },
  hi: {
    title: 'रेफर करें और कॉइन्स कमाएं 🪙',
    balance: 'आपका कॉइन बैलेंस',
    coins: 'कॉइन्स',
    joined: 'रेफरल',
    perFriend: 'प्रति रेफरल',
    pendingTitle: '100 कॉइन्स पेंडिंग हैं ⏳',
    pendingBody:
      'आपका रेफर लिंक हो गया है! आपको 100 कॉइन्स तब मिलेंगे जब आपका दोस्त एक्टिव होगा — कम से कम 24 घंटे पुराना अकाउंट और 3 ग्राहक या 5 ट्रांजैक्शन।',
    codeLabel: 'आपका यूनिक रेफरल कोड',
    copy: 'कॉपी करें',
    share: 'लिंक शेयर करें (WhatsApp / अन्य)',
    copied: 'रेफरल कोड कॉपी हो गया!',
    copyFailed: 'कोड कॉपी नहीं हो सका। कृपया फिर से प्रयास करें।',
    shareCopied: 'यहाँ शेयर उपलब्ध नहीं है, इसलिए रेफरल मैसेज कॉपी कर दिया गया।',
    rulesTitle: 'यह कैसे काम करता है और सुरक्षा नियम 🛡️',
    rules: [
      'अपने लिंक या कोड को दोस्तों के साथ शेयर करें।',
      'दोस्त के ऐप इंस्टॉल और एक्टिव होने पर आपको 100 कॉइन्स मिलेंगे (24 घंटे बाद, 3 ग्राहक या 5 ट्रांजैक्शन पर)।',
      'सुरक्षा नियम: एक फिजिकल डिवाइस पर केवल 1 बार ही रेफरल मान्य है। खुद को रेफर करना ब्लॉक है।',
    ],
    activity: 'हाल की कॉइन एक्टिविटी',
    noActivity: 'अभी कोई कॉइन लेन-देन नहीं हुआ है।',
  },
} as const;

/**
 * Since the texts are declared as const, each language has its own literal types and neither fits
 * the other. The union accepts both, and a key can be read through it only if both languages
 * define it.
 */
export type ReferralTexts = (typeof REFERRAL_TEXTS)['en'] | (typeof REFERRAL_TEXTS)['hi'];

/**
 * Returns one of the two shared constant objects, so repeated calls in the same language give the
 * same reference.
 */
export function referralTexts(isHindi: boolean): ReferralTexts {
  return isHindi ? REFERRAL_TEXTS.hi : REFERRAL_TEXTS.en;
}

/** The pending-coins card shows while the user's own claim waits to qualify. */
export function showPendingCoins(hasClaimed: boolean, qualified: boolean): boolean {
  // Claimed and not yet qualified gives true; claimed and qualified gives false. Without a claim
  // the second flag does not matter.
  return hasClaimed && !qualified;
}

/** The status flags from the server's answer; null for an empty answer (which changes nothing). */
export function statusFlags(
  status: Record<string, unknown>,
): { hasClaimed: boolean; qualified: boolean } | null {
  // Tells "no answer" apart from "answered no": {} gives null, while an object with unrelated keys
  // gives both flags as false.
  if (Object.keys(status).length === 0) return null;
  // Compares strictly with true, as the values are unknown: a missing key, the string 'true' or
  // the number 1 all count as false. So { hasClaimedReferral: true } alone yields claimed but not
  // qualified, and the pending card shows.
  return {
    hasClaimed: status['hasClaimedReferral'] === true,
    qualified: status['referralQualified'] === true,
  };
}

/**
 * Holds finished strings and one flag, so the component needs no formatting; positive picks both
 * icon and color.
 */
export interface HistoryRowView {
  readonly positive: boolean;
  readonly title: string;
  readonly time: string;
  readonly amount: string;
}

/** One coin history row: green and "+" from 1 coin up, otherwise red with the coins as they are. */
export function historyRow(entry: ReferralTransaction, isHindi: boolean): HistoryRowView {
  // Only positive amounts need a sign added: 100 becomes "+100 🪙", while -50 already carries its
  // minus and 0 stays "0 🪙".
  const positive = entry.coins >= 1;
  return {
    positive,
    title: isHindi && entry.titleHindi !== '' ? entry.titleHindi : entry.title,
    time: format(entry.timestamp, 'dd MMM, hh:mm a'),
    amount: positive ? `+${entry.coins} 🪙` : `${entry.coins} 🪙`,
  };
}
