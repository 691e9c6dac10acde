/*
 * Takes one ledger customer from the format sheet to a finished report along two roads, CSV and
 * PDF, of the same shape: pick a range, gather and build under a loading dialog through
 * makeThenOffer, then ask whether to share or download. Until that last choice the report exists
 * only as bytes in memory. The screen can go away during any await, so ctx.isMounted() is asked
 * again after the range is picked and before the file is offered. Only the PDF road fetches a
 * heading and logo and passes through the rewarded ad.
 */
import { tr } from '../../l10n/AppLocalizations';
import { clock } from '../../platform/clock';
import { dataUrlOf, renderPdf, sharePdf, PDF_MIME_TYPE } from '../../services/pdf/pdfDocuments';
import { defaultReportDeps } from '../../services/reports/reportDeps';
import { CSV_MIME_TYPE, downloadFolder, writeReportFile } from '../../services/reports/reportFiles';
import { pdfImageType, statementLogo } from '../../services/reports/reportImages';
import { lastDayOf, periodFromDays } from '../../services/reports/reportPeriod';
import { buildStatementPdf } from '../../services/reports/statementPdf';
import {
  buildTransactionsCsv,
  gatherStatement,
  statementFileName,
  type StatementDeps,
  type StatementHost,
} from '../../services/reports/statementReport';
import { CurrencyService } from '../../state/CurrencyService';
import { ErrorHandler } from '../../utils/errorHandler';
import type { LedgerScreenContext } from '../ledger/customerLedgerHooks';
import {
  makeThenOffer,
  openSavedReport,
  rewardedAdStep,
  shareCsvFile,
  sharePdfFile,
} from './exportSteps';
import { errorText, pageProgress, pickReportRange } from './reportFlowParts';
import {
  GREEN,
  showExportFormatSheet,
  showReportLoading,
  showShareOrSavePrompt,
  showSnack,
} from './reportOverlays';

/**
 * One customer's statement from the ledger screen's Report card: the sheet
 * with the PDF and CSV choices, the range, the file, and the prompt that
 * shares or saves it. The screen's fields are read when the flow gets there.
 */

/** The statement's view of the ledger screen. */
export function statementHostOf(ctx: LedgerScreenContext): StatementHost {
  // The id is copied at once, while the other members are functions that look into ctx on each
  // call, so an entry hidden or a balance changed while the range picker is open is still seen
  // when the figures are gathered.
  return {
    customerId: ctx.customerId,
    hiddenIds: () => ctx.state.hiddenTxnIds,
    activeDocs: () => ctx.activeEntryDocs(),
    optimisticBalance: () => ctx.state.optimisticBalance,
    shownBalance: () => ctx.state.currentBalance,
  };
}

/** Opens the "Export Statement" sheet; `name` is the customer's name as the ledger shows it. */
export async function _showExportSheet(
  ctx: LedgerScreenContext,
  name: string = ctx.customerName,
): Promise<void> {
  const choice = await showExportFormatSheet(
    {
      title: 'Export Statement',
      subtitle: 'Choose format for accounting / records',
      pdfSubtitle: 'Formatted statement with logo & balance summary',
      csvSubtitle: 'Raw data — open in Excel, Tally, or any accounting app',
      csvColor: GREEN,
      testId: 'statement-export-sheet',
    },
    ctx.isDark,
  );
  // A dismissed sheet gives undefined, which matches neither branch, so the flow ends without a
  // message.
  if (choice === 'pdf') await _pickDateRangeAndDownload(ctx, name);
  else if (choice === 'csv') await _pickDateRangeAndDownloadCsv(ctx, name);
}

/** The statement as CSV. */
export async function _pickDateRangeAndDownloadCsv(
  ctx: LedgerScreenContext,
  name: string,
  deps: StatementDeps = defaultReportDeps(),
): Promise<void> {
  const picked = await pickReportRange('Select date range');
  // null means a cancelled picker; the mounted check keeps a loading dialog from opening after the
  // ledger screen has gone.
  if (!picked || !ctx.isMounted()) return;
  const loading = showReportLoading('Generating CSV...');
  await makeThenOffer(
    loading,
    () => ctx.isMounted(),
    async () => {
      // Gathering and building sit inside this callback so that a throw from them reaches the
      // failure handler below, after makeThenOffer has closed the dialog.
      const period = periodFromDays(picked.start, picked.end);
      const { figures } = await gatherStatement(statementHostOf(ctx), deps, period);
      const text = buildTransactionsCsv(name, period.start, lastDayOf(period), figures);
      // TextEncoder puts no byte-order mark in front, so the file begins directly with the text.
      return { bytes: new TextEncoder().encode(text), fileName: statementFileName(period, 'csv') };
    },
    (e) => {
      // Only the message depends on the screen; the error is logged even when the user has left.
      if (ctx.isMounted()) showSnack(`Failed to generate CSV: ${errorText(e)}`);
      ErrorHandler.logError('Statement CSV', e);
    },
    (file) => _promptShareOrSaveCsv(ctx, file.fileName, file.bytes),
  );
}

/** Share writes the file and hands it on; Download saves it and opens it. */
export async function _promptShareOrSaveCsv(
  ctx: LedgerScreenContext,
  fileName: string,
  bytes: Uint8Array,
): Promise<void> {
  const choice = await showShareOrSavePrompt('csv');
  if (choice === 'share') {
    await shareCsvFile(fileName, bytes, () => ctx.isMounted());
  } else if (choice === 'download') {
    let path: string;
    try {
      // The try holds the write alone, so a "Failed" message here means the file was not saved,
      // not that no app could open it.
      path = await writeReportFile(fileName, bytes, downloadFolder());
    } catch (e) {
      if (ctx.isMounted()) showSnack(`Failed: ${errorText(e)}`);
      return;
    }
    // If the screen has gone, the saved file stays where it is, but it is neither announced nor
    // opened.
    if (!ctx.isMounted()) return;
    showSnack(`Downloaded: ${fileName}`);
    await openSavedReport(path, CSV_MIME_TYPE);
  }
}

/** The statement as PDF, after a rewarded ad. */
export async function _pickDateRangeAndDownload(
  ctx: LedgerScreenContext,
  name: string,
  deps: StatementDeps = defaultReportDeps(),
): Promise<void> {
  const picked = await pickReportRange('Select date range');
  if (!picked || !ctx.isMounted()) return;
  const loading = showReportLoading('Generating report...');
  await makeThenOffer(
    loading,
    () => ctx.isMounted(),
    async () => {
      const period = periodFromDays(picked.start, picked.end);
      const { figures, heading } = await gatherStatement(statementHostOf(ctx), deps, period, {
        withHeading: true,
      });
      const logoBytes = await statementLogo(heading?.logoAddress ?? null);
      // Returning null makes makeThenOffer close the dialog and skip the offer, so leaving the
      // screen during the gathering spares the rendering and the ad.
      if (!ctx.isMounted()) return null;
      // The image type is worked out from the bytes themselves; when it comes back null the
      // statement is built without a logo instead of failing.
      const logoType = logoBytes ? pdfImageType(logoBytes) : null;
      const doc = buildStatementPdf({
        name,
        from: period.start,
        to: lastDayOf(period),
        figures,
        businessName: heading?.businessName ?? '',
        businessPhone: heading?.businessPhone ?? null,
        customerPhone: heading?.customerPhone ?? null,
        logo: logoBytes && logoType ? dataUrlOf(logoBytes, logoType) : null,
        createdAt: new Date(clock().now()),
        settledWord: tr('settled'),
        prefix: CurrencyService.instance.pdfCurrencyPrefix,
      });
      const bytes = await renderPdf(doc, { onProgress: pageProgress(loading.progress) });
      const fileName = statementFileName(period, 'pdf');
      // The ad comes after rendering, so a document that cannot be drawn throws first and no ad is
      // shown for it. This step also closes the loading dialog, so no progress can be shown after
      // it.
      await rewardedAdStep(loading, () => ctx.isMounted());
      return { fileName, bytes };
    },
    (e) => {
      if (ctx.isMounted()) showSnack(`Failed to generate PDF: ${errorText(e)}`);
      ErrorHandler.logError('Statement PDF', e);
    },
    (file) => _promptShareOrSave(ctx, file.fileName, file.bytes),
  );
}

/** Share hands the PDF on; Download saves and opens it, or shares it when it cannot be saved. */
export async function _promptShareOrSave(
  ctx: LedgerScreenContext,
  fileName: string,
  bytes: Uint8Array,
): Promise<void> {
  const choice = await showShareOrSavePrompt('pdf');
  if (choice === 'share') {
    await sharePdfFile(fileName, bytes, () => ctx.isMounted(), `Downloaded: ${fileName}`, true);
    return;
  }
  if (choice !== 'download') return;
  let path: string;
  try {
    path = await writeReportFile(fileName, bytes, downloadFolder());
  } catch (writeError) {
    // Unlike the CSV road, a failed write falls back to sharing the bytes already in memory,
    // provided the screen is still there.
    if (!ctx.isMounted()) return;
    try {
      await sharePdf(bytes, fileName);
    } catch {
      // Names the write error, since saving is what the user asked for; the second failure from
      // sharing is dropped.
      showSnack(`Failed: ${errorText(writeError)}`);
    }
    return;
  }
  if (!ctx.isMounted()) return;
  showSnack(`Downloaded: ${fileName}`);
  await openSavedReport(path, PDF_MIME_TYPE);
}
