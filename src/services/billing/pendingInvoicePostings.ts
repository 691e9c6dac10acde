import { preferences } from '../../platform/preferences';
import { isPlainMap, type PlainMap } from '../../models/safeMap';

/**
 * Each document whose ledger posting is not confirmed has a key of its
 * own ("pending_invoice_posting_" and the document id): a tab writes and
 * removes only its documents' keys, so two tabs never overwrite each
 * other's marks, and a tab closed mid-save leaves its mark for the next
 * start.
 */
export const PENDING_POSTING_PREFIX = 'pending_invoice_posting_';

/**
 * A document saved whose ledger entries may not be written yet. Once the
 * posting has chosen the ledger customer, the mark keeps it (and the new
 * customer's record when the posting makes one), so a later try posts to
 * the same customer instead of looking again.
 */
export interface PendingPosting {
  readonly docId: string;
  readonly uid: string;
  readonly customerId?: string | null;
  readonly newCustomer?: PlainMap | null;
}

function parse(raw: string | null): PendingPosting | null {
  if (!raw) return null;
  try {
    const e: unknown = JSON.parse(raw);
    if (!isPlainMap(e) || typeof e['docId'] !== 'string' || typeof e['uid'] !== 'string') return null;
    return {
      docId: e['docId'],
      uid: e['uid'],
      customerId: typeof e['customerId'] === 'string' ? e['customerId'] : null,
      newCustomer: isPlainMap(e['newCustomer']) ? e['newCustomer'] : null,
    };
  } catch {
    return null;
  }
}

export class PendingInvoicePostings {
  private key(docId: string): string {
    return PENDING_POSTING_PREFIX + docId;
  }

  /** The user's marks as this tab knows them. */
  async list(uid: string): Promise<PendingPosting[]> {
    const prefs = preferences();
    const out: PendingPosting[] = [];
    for (const k of await prefs.getKeys()) {
      if (!k.startsWith(PENDING_POSTING_PREFIX)) continue;
      const mark = parse(await prefs.getString(k));
      if (mark && mark.uid === uid) out.push(mark);
    }
    return out;
  }

  async get(docId: string, uid: string): Promise<PendingPosting | null> {
    const mark = parse(await preferences().getString(this.key(docId)));
    return mark && mark.uid === uid ? mark : null;
  }

  async put(mark: PendingPosting): Promise<void> {
    await preferences().setString(this.key(mark.docId), JSON.stringify(mark));
  }

  async remove(docId: string): Promise<void> {
    await preferences().remove(this.key(docId));
  }
}
