import type { ReactElement } from 'react';
import { offscreenRender } from '../../platform/offscreenRender';
import { CurrencyService } from '../../state/CurrencyService';
import { _s } from './receiptFormat';
import { RECEIPT_WIDTH, _TxnReceipt, type TxnReceiptProps } from '../../widgets/receipt/TxnReceipt';

/** What the receipt shows of one entry (the currency is the app's own). */
export type ReceiptRequest = Omit<TxnReceiptProps, 'currencySymbol'>;

/** The receipt is laid out this many CSS pixels wide and painted at three times that. */
export const RECEIPT_PIXEL_RATIO = 3;

/** Draws the receipt card of one entry off screen and gives its PNG bytes. */
export class ReceiptImageService {
  private static _instance: ReceiptImageService | null = null;
  static get instance(): ReceiptImageService {
    return (this._instance ??= new ReceiptImageService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  /** The PNG of the entry's receipt, 1260 pixels wide; null when anything fails (it never throws). */
  async generateTransactionReceiptImage(req: ReceiptRequest): Promise<Uint8Array | null> {
    try {
      const dateTime = Number.isNaN(req.dateTime.getTime()) ? new Date() : req.dateTime;
      const card = (
        <_TxnReceipt
          customerName={_s(req.customerName)}
          phone={_s(req.phone)}
          dateTime={dateTime}
          isCredit={req.isCredit}
          note={_s(req.note)}
          amount={Number.isFinite(req.amount) ? req.amount : 0}
          closingBalance={
            req.closingBalance !== null && Number.isFinite(req.closingBalance)
              ? req.closingBalance
              : null
          }
          currencySymbol={CurrencyService.instance.currencySymbol}
        />
      );
      return await this._capture(card);
    } catch {
      return null;
    }
  }

  private async _capture(card: ReactElement): Promise<Uint8Array | null> {
    const bytes = await offscreenRender().renderToPng(card, {
      width: RECEIPT_WIDTH,
      pixelRatio: RECEIPT_PIXEL_RATIO,
    });
    return bytes.length > 0 ? bytes : null;
  }
}
