import { currentUserId } from '../../services/account/currentUser';
import {
  allCustomersCsvFileName,
  buildAllCustomersCsv,
  collectAllCustomerFigures,
  type AllCustomersReportDeps,
} from '../../services/reports/allCustomersReport';
import { defaultReportDeps } from '../../services/reports/reportDeps';
import {
  CSV_MIME_TYPE,
  openReportFile,
  shareReportFile,
  writeReportFile,
} from '../../services/reports/reportFiles';
import { periodFromDays } from '../../services/reports/reportPeriod';
import { ErrorHandler } from '../../utils/errorHandler';
import type { HomeExportContext } from '../home/homeActions';
import { HomePdfExporter } from './HomePdfExporter';
import { makeThenOffer, shareCsvFile } from './exportSteps';
import { customerProgress, pickReportRange } from './reportFlowParts';
import {
  GREEN,
  showExportFormatSheet,
  showReportLoading,
  showShareOrSavePrompt,
  showSnack,
} from './reportOverlays';

/**
 * The all-customers export of the home screen: the sheet with its PDF and
 * CSV choices, the CSV report of the selected profile for a picked period,
 * and the prompt that shares or saves the file.
 */

/** Opens the "Export All Customers" sheet over the home screen. */
export async function _showHomeExportSheet(ctx: HomeExportContext): Promise<void> {
  const choice = await showExportFormatSheet(
    {
      title: 'Export All Customers',
      subtitle: 'Choose format for report',
      pdfSubtitle: 'Formatted report with balance summary',
      csvSubtitle: 'Raw data for Excel, Tally or accounting software',
      csvColor: GREEN,
      testId: 'home-export-sheet',
    },
    ctx.isDark,
  );
  if (choice === 'pdf') await _exportAllCustomersPdfWithRange(ctx);
  else if (choice === 'csv') await _exportAllCustomersCsvWithRange(ctx);
}

/** The PDF choice: hands over to the PDF report with what the home screen holds. */
export function _exportAllCustomersPdfWithRange(ctx: HomeExportContext): Promise<void> {
  return HomePdfExporter.exportAllCustomersPdfWithRange(
    ctx.selectedProfileId,
    ctx.selectedProfileName,
    ctx,
    (name) => ctx.displayName(name),
    ctx.userName,
  );
}

/** The CSV report: pick the period, gather every customer's figures, then share or save. */
export async function _exportAllCustomersCsvWithRange(
  ctx: HomeExportContext,
  deps: AllCustomersReportDeps = defaultReportDeps(),
): Promise<void> {
  const picked = await pickReportRange('Select date range');
  if (!picked || !ctx.isMounted()) return;
  const period = periodFromDays(picked.start, picked.end);
  const loading = showReportLoading('Generating CSV...');
  await makeThenOffer(
    loading,
    () => ctx.isMounted(),
    async () => {
      const uid = await currentUserId();
      if (!uid) {
        loading.dismiss();
        if (ctx.isMounted()) showSnack('Please sign in to export your data.');
        return null;
      }
      const rows = await collectAllCustomerFigures(deps, {
        uid,
        profileId: ctx.selectedProfileId,
        period,
        displayName: (n) => ctx.displayName(n),
        onProgress: customerProgress(loading.progress),
        isActive: () => ctx.isMounted(),
      });
      if (rows === null || !ctx.isMounted()) return null;
      return {
        bytes: new TextEncoder().encode(buildAllCustomersCsv(period, rows)),
        fileName: allCustomersCsvFileName(period),
      };
    },
    (e) => {
      if (ctx.isMounted()) {
        showSnack('Something went wrong while exporting CSV. Please try again.');
        ErrorHandler.logError('CSV Export', e);
      }
    },
    (file) => _promptShareOrSaveCsvHome(ctx, file.fileName, file.bytes),
  );
}

/** Share writes the file and hands it on; Download saves it and opens it, or shares it when it cannot be opened. */
export async function _promptShareOrSaveCsvHome(
  ctx: HomeExportContext,
  fileName: string,
  bytes: Uint8Array,
): Promise<void> {
  const choice = await showShareOrSavePrompt('csv');
  if (choice === 'share') {
    await shareCsvFile(fileName, bytes, () => ctx.isMounted());
  } else if (choice === 'download') {
    try {
      const path = await writeReportFile(fileName, bytes);
      if (!ctx.isMounted()) return;
      showSnack(`Saved: ${fileName}`);
      let opened = false;
      try {
        opened = await openReportFile(path, CSV_MIME_TYPE);
      } catch {
        opened = false;
      }
      if (!opened) await shareReportFile(fileName, bytes, CSV_MIME_TYPE);
    } catch (e) {
      if (ctx.isMounted()) {
        showSnack('Could not save the CSV. Please try again.');
        ErrorHandler.logError('CSV Download', e);
      }
    }
  }
}
