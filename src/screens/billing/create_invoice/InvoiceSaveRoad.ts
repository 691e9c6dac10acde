import type { Clock } from '../../../platform/clock';
import type { GstInvoice } from '../../../models/billing/GstInvoice';
import type { PostingOutcome } from '../../../services/billing/InvoiceLedgerPosting';
import { InvoiceNumberGenerator, type NumberedDocument } from '../../../services/billing/InvoiceNumberGenerator';

/** The finish step waits this long for the ad after a new document, when the ad service does not answer. */
export const AD_FALLBACK_MS = 3500;

export interface InvoiceSaveDeps {
  clock: Clock;
  store: { saveInvoice(doc: GstInvoice): Promise<void> };
  posting: {
    markPending(docId: string): Promise<void>;
    post(doc: GstInvoice): Promise<PostingOutcome>;
    retryPending(): Promise<number>;
  };
  ads: { showTxnInterstitialAd(onDone: () => void, options?: { onAdShowed?: () => void }): Promise<void> };
  /** Closes the form with true, or puts the preview of the saved document in its place. */
  finish(doc: GstInvoice, preview: boolean): void;
  snack(message: string, severity: 'success' | 'error', durationMs?: number): void;
  logError(reason: string, error: unknown): void;
}

export interface InvoiceSaveHost {
  isMounted(): boolean;
  setSaving(saving: boolean): void;
}

export type SaveResult =
  'busy' | 'empty-number' | 'bad-figure' | 'duplicate' | 'unmounted' | 'store-failed' | 'posting-failed' | 'done';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The road from the filled form to a stored document posted to the
 * customer's ledger. The document is marked pending before it is stored,
 * so a tab closed in between is posted by the next sync. A save whose
 * posting failed keeps the form open on the same document: saving again
 * replaces the same document and its ledger entries, never a second copy.
 */
export class InvoiceSaveRoad {
  private saving = false;
  /** The document this form has stored, once it has: later saves replace it. */
  private _savedId: string | null = null;
  private _savedCreatedAt: Date | null = null;

  constructor(
    private readonly deps: InvoiceSaveDeps,
    private readonly host: InvoiceSaveHost,
  ) {}

  get savedId(): string | null {
    return this._savedId;
  }
  get savedCreatedAt(): Date | null {
    return this._savedCreatedAt;
  }

  /**
   * `build` makes the record from the form at the moment of the save;
   * `isEdit` means an edit of a stored document (no ad, and its own number
   * is no duplicate).
   */
  async save(p: {
    number: string;
    ownId: string | null;
    documents: readonly NumberedDocument[];
    build: () => GstInvoice;
    /** Why the form's figures cannot be saved (shown as is), or null. */
    figureProblem?: () => string | null;
    isEdit: boolean;
    preview: boolean;
  }): Promise<SaveResult> {
    const { deps, host } = this;
    if (this.saving) return 'busy';
    const number = p.number.trim();
    if (number === '') {
      deps.snack('Invoice number cannot be empty.', 'error', 4000);
      return 'empty-number';
    }
    const problem = p.figureProblem?.() ?? null;
    if (problem !== null) {
      deps.snack(problem, 'error', 4000);
      return 'bad-figure';
    }
    const ownId = this._savedId ?? p.ownId;
    if (InvoiceNumberGenerator.isDuplicateNumber(ownId, p.documents, number)) {
      deps.snack(`Duplicate invoice number "${number}" already exists! Please choose another.`, 'error');
      return 'duplicate';
    }
    this.saving = true;
    host.setSaving(true);
    let doc: GstInvoice;
    try {
      doc = p.build();
      await deps.posting.markPending(doc.id);
      await deps.store.saveInvoice(doc);
      this._savedId = doc.id;
      this._savedCreatedAt = doc.createdAt;
    } catch (e) {
      deps.logError('CreateInvoice save', e);
      this.saving = false;
      if (host.isMounted()) {
        host.setSaving(false);
        deps.snack(`Could not save the invoice: ${errorText(e)}`, 'error');
      }
      return 'store-failed';
    }

    const outcome = await deps.posting.post(doc);
    if (outcome.kind === 'failed') {
      this.saving = false;
      if (host.isMounted()) {
        host.setSaving(false);
        deps.snack(
          `Invoice #${number} is saved, but its entries could not be added to the customer's ledger: ${errorText(outcome.error)}. Save again to retry; it is also retried at the next sync.`,
          'error',
          8000,
        );
      }
      return 'posting-failed';
    }
    // Documents that missed the ledger earlier (a closed tab) go out now too.
    deps.posting.retryPending().catch((e: unknown) => deps.logError('CreateInvoice retry postings', e));

    if (!host.isMounted()) return 'unmounted';
    this.saving = false;
    host.setSaving(false);
    deps.snack(`Invoice #${number} saved successfully!`, 'success');

    let done = false;
    const finishOnce = () => {
      if (done) return;
      done = true;
      if (host.isMounted()) deps.finish(doc, p.preview);
    };
    if (p.isEdit) {
      finishOnce();
      return 'done';
    }
    const cancelTimer = deps.clock.setTimer(AD_FALLBACK_MS, finishOnce);
    try {
      await deps.ads.showTxnInterstitialAd(
        () => {
          cancelTimer();
          finishOnce();
        },
        { onAdShowed: () => cancelTimer() },
      );
    } catch {
      cancelTimer();
      finishOnce();
    }
    return 'done';
  }
}
