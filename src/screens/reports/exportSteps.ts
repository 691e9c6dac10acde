import { AdService } from '../../services/ads/AdService';
import { sharePdf } from '../../services/pdf/pdfDocuments';
import {
  CSV_MIME_TYPE,
  openReportFile,
  shareReportFile,
  writeReportFile,
} from '../../services/reports/reportFiles';
import { tr } from '../../l10n/AppLocalizations';
import { errorText, onceCloser } from './reportFlowParts';
import { showSnack, type ReportLoading } from './reportOverlays';

// The steps the statement and all-customers exports take alike: make the
// file under the loading dialog, sit through the rewarded ad, then hand the
// file on or save and open it.

/** A report file ready to be shared or saved. */
export interface ReportFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/**
 * Makes the file while the loading dialog shows, closes the dialog whatever
 * happens, then offers the file, unless making it gave up (null) or the
 * screen has gone. A failure goes to `failed`, after the dialog is closed.
 */
export async function makeThenOffer(
  loading: ReportLoading,
  isMounted: () => boolean,
  make: () => Promise<ReportFile | null>,
  failed: (e: unknown) => void,
  offer: (file: ReportFile) => Promise<void>,
): Promise<void> {
  let file: ReportFile | null;
  try {
    file = await make();
  } catch (e) {
    loading.dismiss();
    failed(e);
    return;
  }
  loading.dismiss();
  if (file && isMounted()) await offer(file);
}

/** The rewarded ad before a PDF is handed over; the loading dialog closes before the ad covers it. */
export async function rewardedAdStep(
  loading: ReportLoading,
  isMounted: () => boolean,
): Promise<void> {
  const popLoadingDialog = onceCloser(() => loading.dismiss(), isMounted);
  await AdService.instance.showRewardedAdWithTimeout(popLoadingDialog, {
    onBeforeShowAd: popLoadingDialog,
  });
  popLoadingDialog();
}

/** Share of a CSV: the file is written, then handed on; a failure is said while the screen is up. */
export async function shareCsvFile(
  fileName: string,
  bytes: Uint8Array,
  isMounted: () => boolean,
): Promise<void> {
  try {
    await writeReportFile(fileName, bytes);
    await shareReportFile(fileName, bytes, CSV_MIME_TYPE);
  } catch (e) {
    if (isMounted()) showSnack(`Failed: ${errorText(e)}`);
  }
}

/**
 * Share of a PDF: says "shared", or `savedText` where the browser could only
 * download it; a failure is said only with `sayFailure`.
 */
export async function sharePdfFile(
  fileName: string,
  bytes: Uint8Array,
  isMounted: () => boolean,
  savedText: string,
  sayFailure: boolean,
): Promise<void> {
  try {
    const outcome = await sharePdf(bytes, fileName);
    if (!isMounted()) return;
    if (outcome === 'shared') showSnack(tr('shared'));
    else if (outcome === 'downloaded') showSnack(savedText);
  } catch (e) {
    if (sayFailure && isMounted()) showSnack(`Failed: ${errorText(e)}`);
  }
}

/** Opens a saved report; where nothing opens it, the file is saved all the same. */
export async function openSavedReport(path: string, mimeType: string): Promise<void> {
  try {
    await openReportFile(path, mimeType);
  } catch {
    // nothing opened it
  }
}
