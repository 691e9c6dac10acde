import { tr } from '../../l10n/AppLocalizations';
import { TransliterationService } from '../../services/text/TransliterationService';
import { WhatsAppMessageService } from '../../services/messages/WhatsAppMessageService';
import { splitEntryNote } from '../../services/ledger/entryNoteLines';
import { isPlainMap } from '../../models/safeMap';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';

/** The argument map of "/success", read field by field. */
export interface SuccessArgs {
  customerId: string | null;
  amount: number;
  isCredit: boolean;
  /** Cleaned with the app's sanitizer. */
  note: string;
  imageUrls: string[];
  /** The balance after the entry; null when the save road could not know it. */
  currentBalance: number | null;
  customerName: string | null;
  customerPhone: string | null;
  txnDateTime: Date | null;
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function date(v: unknown): Date | null {
  if (v instanceof Date && !Number.isNaN(v.getTime())) return v;
  if (typeof v === 'string' || typeof v === 'number') {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/**
 * Reads the arguments; a missing map counts as empty. A missing balance is
 * 0; a balance given as null means the save road could not know it.
 */
export function readSuccessArgs(raw: unknown): SuccessArgs {
  const m: Record<string, unknown> = isPlainMap(raw) ? raw : {};
  const has = (k: string) => Object.prototype.hasOwnProperty.call(m, k);
  const images = Array.isArray(m['imageUrls'])
    ? (m['imageUrls'] as unknown[]).filter(
        (u): u is string => typeof u === 'string' && u.length > 0,
      )
    : [];
  return {
    customerId: text(m['customerId']) || null,
    amount: num(m['amount']) ?? 0,
    isCredit: typeof m['isCredit'] === 'boolean' ? m['isCredit'] : true,
    note: sanitizeText(text(m['note']) ?? ''),
    imageUrls: images,
    currentBalance: has('currentBalance') ? num(m['currentBalance']) : 0,
    customerName: text(m['customerName']),
    customerPhone: text(m['customerPhone']),
    txnDateTime: date(m['txnDateTime']),
  };
}

/**
 * The number the automatic WhatsApp message goes to: digits only; eleven
 * beginning with 0 lose it; ten get "91" in front; others stay as they are.
 */
export function _normalizeWaNumber(phone: string): string {
  let d = phone.replace(/[^\d]/g, '');
  if (d.length === 0) return '';
  if (d.length === 11 && d.startsWith('0')) d = d.slice(1);
  if (d.length === 10) return `91${d}`;
  return d;
}

/** The customer's name as shown: cleaned, in the interface's script, in title case. */
export function _displayCustomerName(name: string | null, toHindi: boolean): string {
  const clean = sanitizeText(name ?? '');
  if (!clean) return tr('unnamed_customer');
  try {
    return TextUtils.toTitleCase(TransliterationService.smartTransliterate(clean, toHindi));
  } catch {
    return clean;
  }
}

/** The WhatsApp text of the saved entry, from the entry template of its direction. */
export function _buildCaption(p: {
  isCredit: boolean;
  amount: number;
  note: string;
  displayName: string;
  businessName: string | null;
  balance: number | null;
  isHindi: boolean;
}): string {
  const { billLines, cashLines, otherLines } = splitEntryNote(sanitizeText(p.note));
  return WhatsAppMessageService.instance.buildEntryMessage({
    billLines,
    businessName: p.businessName || 'Quillmere Store',
    customerName: p.displayName,
    cashLines,
    isCredit: p.isCredit,
    amount: p.amount,
    balance: p.balance,
    isHindi: p.isHindi,
    note: otherLines.join('\n'),
  });
}

/** The receipt file's name for a moment. */
export function receiptFileName(ms: number): string {
  return `quillmere_receipt_${ms}.png`;
}

/** The delay of the automatic WhatsApp message after the screen opens. */
export const AUTO_SHARE_DELAY_MS = 2000;
