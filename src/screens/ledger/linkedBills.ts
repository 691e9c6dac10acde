import { showSnackBar } from '../../state/snackBars';
import { ErrorHandler } from '../../utils/errorHandler';

/**
 * Opening the bill that an entry mirrors. The billing screens register the
 * opener when they are part of the build; until then the ledger row and the
 * detail sheet show the bill's chip as information only.
 */
export interface LinkedBillRef {
  readonly billId: string;
  readonly billNo: string | null;
  /** The row opens a simple bill in its bill sheet, the detail sheet as a PDF. */
  readonly from: 'row' | 'sheet';
}

/** `stillShown` tells whether the row or sheet that asked is still on screen. */
export type LinkedBillOpener = (ref: LinkedBillRef, stillShown: () => boolean) => Promise<void>;

let opener: LinkedBillOpener | null = null;

export const LinkedBills = {
  get opener(): LinkedBillOpener | null {
    return opener;
  },
  register(fn: LinkedBillOpener | null): void {
    opener = fn;
  },
  resetForTests(): void {
    opener = null;
  },
};

/**
 * Runs the registered opener; a failure (a bill found nowhere included)
 * shows "Could not load bill: " and the failure's text while the caller is
 * still on screen.
 */
export async function openLinkedBill(ref: LinkedBillRef, stillShown: () => boolean): Promise<void> {
  const fn = opener;
  if (!fn) return;
  try {
    await fn(ref, stillShown);
  } catch (e) {
    ErrorHandler.logError('Open linked bill', e);
    if (!stillShown()) return;
    const text = e instanceof Error ? `Exception: ${e.message}` : String(e);
    showSnackBar({ message: `Could not load bill: ${text}`, severity: 'error' });
  }
}
