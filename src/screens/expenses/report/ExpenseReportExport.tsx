/*
 * Takes the user from choosing a report period to a finished PDF that is shared or saved.
 * showReportFilterDialog turns a menu row or two picked dates into a start and an end and hands
 * them to generateReportPdf, which reads the entries and renders them while a progress dialog
 * blocks the screen. The finished bytes then stay in memory and go to promptShareOrSave under one
 * file name. Cancelling a step before rendering ends the flow without a message, while a failed
 * build is logged and shown in a snack bar.
 */
import { Box, ButtonBase, CircularProgress, DialogTitle, Typography } from '@mui/material';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import { clock } from '../../../platform/clock';
import { files } from '../../../platform/files';
import { share } from '../../../platform/share';
import { fileOpener } from '../../../platform/fileOpener';
import { showAppDialog } from '../../../app/overlays';
import { showSheetOverDialog } from '../sheetOverDialog';
import { navigatorKey } from '../../../app/navigatorKey';
import { showSnackBar } from '../../../state/snackBars';
import { CurrencyService } from '../../../state/CurrencyService';
import { ExpenseService } from '../../../services/expenses/ExpenseService';
import { UserCacheService } from '../../../services/account/UserCacheService';
import { ErrorHandler } from '../../../utils/errorHandler';
import {
  REPORT_PERIODS,
  periodFor,
  reportFileName,
  reportParty,
  reportedEntries,
} from './expenseReportPdf';
import { ORANGE } from '../SummaryCard';

const PDF = 'application/pdf';

/**
 * A thrown value need not be an Error, so anything else is turned into text for the snack bar.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A date range picked from two calendars; null when cancelled. */
async function pickRange(now: Date): Promise<{ start: Date; end: Date } | null> {
  // The picker module is loaded here, so choosing a fixed period never needs it.
  const { showDatePicker } = await import('../../../widgets/DatePickerDialog');
  const year = now.getFullYear();
  // Both bounds are the first of January: in 2025 the start can lie between 1 January 2020 and 1
  // January 2030.
  const bounds = { first: new Date(year - 5, 0, 1), last: new Date(year + 5, 0, 1) };
  const start = await showDatePicker({
    ...bounds,
    initial: new Date(now.getTime() - 7 * 86_400_000),
    helpText: 'Select date range: start',
  });
  if (!start) return null;
  // Taking the chosen start as the lower bound keeps the end from falling before it. The start may
  // lie in the future, and then the calendar opens on the start, because today would be out of
  // range.
  const end = await showDatePicker({
    first: start,
    last: bounds.last,
    initial: now < start ? start : now,
    helpText: 'Select date range: end',
  });
  return end ? { start, end } : null;
}

/** "Export Expense Report": the period, then the PDF, then share or download. */
export async function showReportFilterDialog(): Promise<void> {
  // Each row closes the dialog with its index: 0 to 2 are the fixed periods and 3 is the custom
  // range. The icon colour compares with a literal 3, while the choice below compares with the
  // length of REPORT_PERIODS, so adding a period touches both.
  const choice = await showAppDialog<number>((close) => (
    <Box sx={{ pb: 1 }} data-testid="expense-report-dialog">
      <DialogTitle sx={{ fontWeight: 700 }}>Export Expense Report</DialogTitle>
      {[...REPORT_PERIODS.map((p) => p.label), 'Custom Date Range'].map((label, i) => (
        <ButtonBase
          key={label}
          onClick={() => close(i)}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 3, py: 1.5 }}
        >
          <CalendarMonthRoundedIcon sx={{ color: i === 3 ? '#E65100' : ORANGE }} />
          <Typography>{label}</Typography>
        </ButtonBase>
      ))}
    </Box>
  ));
  // The comparison is with undefined because index 0, the first period, is a valid choice that a
  // plain falsy test would drop.
  if (choice === undefined) return;
  const now = new Date(clock().now());
  const period =
    choice < REPORT_PERIODS.length ? periodFor(REPORT_PERIODS[choice]!, now) : await pickRange(now);
  if (period) await generateReportPdf(period.start, period.end);
}

/** Builds the report behind a blocking progress dialog, then offers share or download. */
export async function generateReportPdf(start: Date, end: Date): Promise<void> {
  // The dialog's close function only becomes available inside its builder, so this starts as a
  // no-op that can be called at any moment.
  let closeProgress: () => void = () => undefined;
  // Not awaited: the promise belongs to a dialog that this function itself closes, so waiting for
  // it here would stop the report from ever being built.
  void showAppDialog<void>(
    (close) => {
      closeProgress = () => close();
      return (
        <Box
          sx={{ p: 3, display: 'grid', placeItems: 'center' }}
          data-testid="expense-report-progress"
        >
          <CircularProgress sx={{ color: ORANGE }} />
        </Box>
      );
    },
    { barrierDismissible: false, blockBack: true, maxWidth: 'xs' },
  );
  let bytes: Uint8Array;
  let name: string;
  // Reading the entries, reading the user data, loading the renderer and rendering share one
  // catch, so a failure in any of them closes the dialog before the message appears. The return
  // there also guarantees that bytes and name are set further down.
  try {
    const all = await ExpenseService.instance.getEntries();
    const entries = reportedEntries(all, start, end);
    const party = reportParty(
      (await UserCacheService.instance.getUserData()) as Record<string, unknown> | null,
    );
    const { renderExpenseReport } = await import('./renderExpenseReport');
    bytes = await renderExpenseReport({
      profileName: party.name,
      phone: party.phone,
      start,
      end,
      entries,
      currencyPrefix: CurrencyService.instance.pdfCurrencyPrefix,
    });
    name = reportFileName(start, end);
  } catch (e) {
    ErrorHandler.logError('ExpenseReport.generate', e);
    closeProgress();
    showSnackBar({ message: `Failed to generate report: ${errorText(e)}`, severity: 'error' });
    return;
  }
  // The progress dialog has to go first, since it blocks both the barrier and the back action and
  // the sheet comes next.
  closeProgress();
  await promptShareOrSave(name, bytes);
}

async function promptShareOrSave(name: string, bytes: Uint8Array): Promise<void> {
  const choice = await showSheetOverDialog<'share' | 'download'>((close) => (
    <Box sx={{ p: 2, pt: 1.5 }} data-testid="expense-report-share-sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <PictureAsPdfRoundedIcon sx={{ color: ORANGE }} />
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>Export PDF Report</Typography>
      </Box>
      <ButtonBase
        onClick={() => close('share')}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.5 }}
      >
        <ShareRoundedIcon /> <Typography>Share PDF</Typography>
      </ButtonBase>
      <ButtonBase
        onClick={() => close('download')}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.5 }}
        data-testid="expense-report-download"
      >
        <DownloadRoundedIcon /> <Typography>Download PDF</Typography>
      </ButtonBase>
    </Box>
  ));
  const file = { name, mimeType: PDF, bytes };
  // A rejected share is only logged; nothing is shown to the user and no file is written.
  if (choice === 'share') {
    await share()
      .shareFiles([file])
      .catch((e: unknown) => ErrorHandler.logError('ExpenseReport.share', e));
    return;
  }
  // Dismissing the sheet gives neither value, so the rendered bytes are simply dropped.
  if (choice !== 'download') return;
  try {
    const folder = files().documentsPath;
    await files().writeBytes(`${folder}/${name}`, bytes);
    // Without a navigator there is no screen left to report to, so the saved file is neither
    // announced nor opened.
    if (!navigatorKey.currentState) return;
    showSnackBar({ message: `Downloaded: ${name}`, severity: 'success' });
    // Opening is an extra on top of a finished download, so its failure is swallowed and the
    // success message stands.
    void fileOpener()
      .open({ name, mimeType: PDF, bytes })
      .catch(() => undefined);
  } catch (writeError) {
    // When the file cannot be written, the share dialog is offered as another way to get it out.
    // If that fails too, the message carries the write error, the reason the download itself
    // failed.
    try {
      await share().shareFiles([file]);
    } catch {
      showSnackBar({ message: `Failed: ${errorText(writeError)}`, severity: 'error' });
    }
  }
}
