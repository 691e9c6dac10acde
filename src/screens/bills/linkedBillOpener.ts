/*
 * Takes a tapped bill reference to the right screen. The reference is resolved to a GST document
 * or a simple bill, and a simple bill then goes either to the details sheet or straight to a
 * finished PDF, depending on where the tap came from. As the lookups and the PDF take time,
 * stillShown is asked again after the waits, so that nothing opens over a screen the user has
 * left.
 */
import type { Bill } from '../../models/bills/Bill';
import { BillService } from '../../services/bills/BillService';
import { billTemplateKey, storedTemplateOf } from '../../services/bills/pdf/billTemplatePrefs';
import { billFileBaseName } from '../../services/bills/pdf/billPdfFormats';
import { CurrencyService } from '../../state/CurrencyService';
import type { LinkedBillRef } from '../ledger/linkedBills';
import {
  confirmBillDelete,
  openProgressOverlay,
  showBillDetailsSheet,
  showBillPdfSheet,
  showTemplatePicker,
} from './BillSheets';
import { LinkedGstDocuments } from './linkedGstDocuments';
import {
  defaultSimpleBillActionDeps,
  SimpleBillActions,
  type SimpleBillActionDeps,
} from './simpleBillActions';

function actionDeps(): SimpleBillActionDeps {
  return defaultSimpleBillActionDeps({
    // Progress without a message also blocks the back action; with a message, back stays
    // available.
    progress: (message) => openProgressOverlay(message, { blockBack: message === '' }),
    confirmDelete: (bill) => confirmBillDelete(bill),
  });
}

/**
 * A bill chip's tap: the GST documents first, then the simple bills. A row
 * opens a simple bill in its sheet; the entry detail sheet makes its PDF
 * and offers to open or share it. A bill found nowhere fails with
 * "Bill not found" (the chip's caller shows it).
 */
export async function openLinkedSimpleBill(
  ref: LinkedBillRef,
  stillShown: () => boolean,
): Promise<void> {
  // Only a tap on a row gets a spinner from here. It is opened without blockBack, so back is not
  // blocked during the lookup.
  const progress = ref.from === 'row' ? openProgressOverlay('') : null;
  try {
    const gst = LinkedGstDocuments.current;
    const doc = gst ? await gst.find(ref.billId, ref.billNo) : null;
    if (gst && doc !== null && doc !== undefined) {
      progress?.close();
      if (!stillShown()) return;
      await gst.open(doc);
      return;
    }
    // Matches by id alone; the bill number in the reference plays no part for simple bills.
    const bill = (await BillService.instance.getBills()).find((b) => b.id === ref.billId);
    if (!bill) throw new Error('Bill not found');
    // Closed before the sheet opens, or the spinner would stay up for as long as the sheet is
    // awaited.
    progress?.close();
    if (!stillShown()) return;
    if (ref.from === 'row') await openBillSheet(bill, stillShown);
    else await openBillPdfFromDetail(bill, stillShown);
  } finally {
    // Covers the paths that throw; after a normal close this call does nothing.
    progress?.close();
  }
}

async function openBillSheet(bill: Bill, stillShown: () => boolean): Promise<void> {
  const deps = actionDeps();
  const actions = new SimpleBillActions(deps, stillShown);
  await showBillDetailsSheet(bill, CurrencyService.instance.currencySymbol, {
    // The promise is discarded because the sheet expects a plain callback and is already closing.
    pdf: () => void actions.openPdf(bill),
    hdImage: () => void actions.openHdImage(bill),
    whatsApp: () => void actions.shareOnWhatsApp(bill),
    share: () => void actions.sharePdf(bill),
    markPaid: () => void actions.markPaid(bill),
    delete: () => void actions.delete(bill),
    template: () =>
      void (async () => {
        const current = await storedTemplateOf(bill.id);
        const picked = await showTemplatePicker(bill, current);
        // Closing the picker without a tap changes no setting and opens no PDF.
        if (picked === undefined) return;
        // Saved before the PDF opens, so the choice is kept even if building it fails. The number
        // is also passed on directly for this PDF.
        await deps.setInt(billTemplateKey(bill.id), picked);
        await actions.openPdf(bill, picked);
      })(),
  });
}

async function openBillPdfFromDetail(bill: Bill, stillShown: () => boolean): Promise<void> {
  const deps = actionDeps();
  // The PDF is built and written before the question is asked, so either answer can use the same
  // bytes at once. Without an answer the written document simply stays.
  const bytes = await deps.buildPdf(bill);
  if (!stillShown()) return;
  const name = `${billFileBaseName(bill)}.pdf`;
  await deps.writeDocument(name, bytes);
  if (!stillShown()) return;
  const choice = await showBillPdfSheet(bill, CurrencyService.instance.currencySymbol);
  const file = { name, mimeType: 'application/pdf', bytes };
  if (choice === 'open') await deps.openFile(file);
  else if (choice === 'share') await deps.shareFiles([file]);
}
