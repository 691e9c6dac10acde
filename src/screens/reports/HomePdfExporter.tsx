/*
 * Runs the PDF export of all customers from the home screen, from choosing a period to sharing or
 * saving the document. The preset sheet returns a key, which becomes a period; the customer
 * figures for it, an optional icon and a business name are then built into a document and rendered
 * to bytes. After the ad step those bytes go to the share-or-save prompt. Each long wait may
 * outlast the home screen, so ctx.isMounted() is checked at several points before the flow goes on
 * or shows a message.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CalendarViewMonthRoundedIcon from '@mui/icons-material/CalendarViewMonthRounded';
import DateRangeRoundedIcon from '@mui/icons-material/DateRangeRounded';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import TuneOutlinedIcon from '@mui/icons-material/TuneOutlined';
import { format } from 'date-fns';
import { showAppBottomSheet } from '../../app/overlays';
import { tr } from '../../l10n/AppLocalizations';
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { currentUserId } from '../../services/account/currentUser';
import { NotificationsService } from '../../services/notifications/NotificationsService';
import { UserCacheService } from '../../services/account/UserCacheService';
import { dataUrlOf, renderPdf, sharePdf, PDF_MIME_TYPE } from '../../services/pdf/pdfDocuments';
import { buildAllCustomersPdf } from '../../services/reports/allCustomersPdf';
import {
  allCustomersPdfFileName,
  collectAllCustomerFigures,
  type AllCustomersReportDeps,
} from '../../services/reports/allCustomersReport';
import { defaultReportDeps } from '../../services/reports/reportDeps';
import { downloadFolder, writeReportFile } from '../../services/reports/reportFiles';
import { loadAppIcon } from '../../services/reports/reportImages';
import {
  mondayOf,
  periodFromDays,
  presetPeriod,
  type ReportPeriod,
} from '../../services/reports/reportPeriod';
import { formatReportBalance } from '../../services/reports/reportText';
import { CurrencyService } from '../../state/CurrencyService';
import { ErrorHandler } from '../../utils/errorHandler';
import { sanitizeText } from '../../utils/sanitizeText';
import type { HomeExportContext } from '../home/homeActions';
import { openSavedReport, rewardedAdStep, sharePdfFile } from './exportSteps';
import { customerProgress, pageProgress, pickReportRange } from './reportFlowParts';
import {
  BLUE,
  DragHandle,
  HomeExportTile,
  showReportLoading,
  showShareOrSavePrompt,
  showSnack,
} from './reportOverlays';

/**
 * The same keys serve as the sheet's result, the React key and the test id of a tile, and all but
 * 'custom' are passed to presetPeriod.
 */
type PresetKey = 'today' | 'this_week' | 'this_month' | 'custom';

const FALLBACK_BUSINESS_NAME = 'Quillmere User';

/**
 * The business name of the report's header: the business name kept with the
 * user's data, else the selected profile's name, else the user's name on
 * the home screen, else the account holder's name, else "Quillmere User".
 */
export function reportBusinessName(
  userData: { businessName?: unknown; name?: unknown } | null,
  profileName: string,
  userName: string | null,
  accountDisplayName: string | null,
): string {
  // The stored fields are typed unknown, so null and undefined are sorted out first and anything
  // else goes through String: a stored number 42 becomes "42" instead of failing on trim.
  const stored = userData?.businessName;
  const business = stored === undefined || stored === null ? '' : String(stored).trim();
  let chosen: string;
  if (business !== '') chosen = business;
  else if (profileName.trim() !== '') chosen = profileName;
  else if (userName !== null && userName.trim() !== '') chosen = userName;
  else {
    // The account's display name is consulted only when the user data is null or has no name. A
    // stored name of blanks is still taken, trims to nothing and leads to the fallback name.
    const n = userData?.name;
    const owner =
      userData && n !== undefined && n !== null
        ? String(n).trim()
        : (accountDisplayName ?? '').trim();
    chosen = owner !== '' ? owner : FALLBACK_BUSINESS_NAME;
  }
  // Applied to whichever name won, the fallback included. Profile and user names are trimmed just
  // for the emptiness test and arrive here with their outer spaces.
  return sanitizeText(chosen);
}

/** The all-customers report as a PDF: a preset or picked period, the document, a rewarded ad, then share or save. */
export class HomePdfExporter {
  static formatReportBalance(value: number): string {
    return formatReportBalance(value, CurrencyService.instance.pdfCurrencyPrefix);
  }

  /**
   * Builds one tile whose tap closes the sheet with its key; that key is what
   * exportAllCustomersPdfWithRange then receives.
   */
  static buildDatePresetTile(
    accent: string,
    close: (key: PresetKey) => void,
    icon: ReactNode,
    isDark: boolean,
    subtitle: string,
    title: string,
    key: PresetKey,
  ): ReactNode {
    return (
      <HomeExportTile
        key={key}
        testId={`preset-${key}`}
        icon={icon}
        color={accent}
        title={title}
        subtitle={subtitle}
        isDark={isDark}
        onTap={() => close(key)}
      />
    );
  }

  /**
   * Drives the whole flow. Leaving the sheet or the range picker without a choice ends it
   * silently, before any loading overlay appears. The deps parameter lets a caller replace the
   * data sources.
   */
  static async exportAllCustomersPdfWithRange(
    selectedProfileId: string | null,
    selectedProfileName: string,
    ctx: HomeExportContext,
    displayName: (name: string) => string,
    userName: string | null,
    deps: AllCustomersReportDeps = defaultReportDeps(),
  ): Promise<void> {
    const isDark = ctx.isDark;
    // Read once and used for both the sheet's labels and the period. If midnight passes while the
    // sheet is open, the report still covers the dates the user saw on the tile.
    const now = new Date(clock().now());
    const key = await showPresetSheet(isDark, now);
    if (!key) return;
    let period: ReportPeriod;
    if (key === 'custom') {
      const picked = await pickReportRange('Select date range for PDF report');
      if (!picked) return;
      period = periodFromDays(picked.start, picked.end);
    } else if (key === 'today' || key === 'this_week' || key === 'this_month') {
      period = presetPeriod(key, now);
    } else {
      return;
    }
    // The sheet and the picker wait on the user, so the home screen may be gone by now; stopping
    // here means no overlay is opened for it.
    if (!ctx.isMounted()) return;

    const loading = showReportLoading(tr('generating_pdf'));
    try {
      const uid = await currentUserId();
      if (!uid) {
        loading.dismiss();
        if (ctx.isMounted()) showSnack('Please sign in to export your data.', 4000);
        return;
      }
      const rows = await collectAllCustomerFigures(deps, {
        uid,
        profileId: selectedProfileId,
        period,
        displayName,
        onProgress: customerProgress(loading.progress),
        // Passed as a function, not a value, so that the collector can ask again while it works.
        isActive: () => ctx.isMounted(),
      });
      // Null means there is no result to go on with, so the overlay is closed and no message
      // appears. It is not the same as an empty list, which would continue.
      if (rows === null) {
        loading.dismiss();
        return;
      }
      let icon: string | null = null;
      // The icon is optional: its own try keeps a failed load from reaching the outer catch, and
      // the report is built with icon null.
      try {
        icon = dataUrlOf(await loadAppIcon(), 'image/png');
      } catch (e) {
        ErrorHandler.logError('Load App Icon for PDF', e);
      }
      const userData = await UserCacheService.instance.getUserData();
      const businessName = reportBusinessName(
        userData,
        selectedProfileName,
        userName,
        auth().currentUser?.displayName ?? null,
      );
      // createdAt reads the clock anew, so it gives the time the document is built, not the time
      // the sheet opened.
      const doc = buildAllCustomersPdf({
        period,
        rows,
        businessName,
        createdAt: new Date(clock().now()),
        icon,
        prefix: CurrencyService.instance.pdfCurrencyPrefix,
      });
      const bytes = await renderPdf(doc, { onProgress: pageProgress(loading.progress) });
      const fileName = allCustomersPdfFileName(period);

      await rewardedAdStep(loading, () => ctx.isMounted());
      // Checked after the ad step because that wait can outlast the home screen; the finished
      // bytes are then dropped unsaved.
      if (!ctx.isMounted()) {
        loading.dismiss();
        return;
      }
      await HomePdfExporter.promptShareOrSaveHome(ctx, fileName, bytes);
    } catch (e) {
      // Reached by a failure in any awaited step above, including an error that escapes the
      // share-or-save prompt. The overlay is closed first, mounted or not; message and log entry
      // follow only while the home screen is there.
      loading.dismiss();
      if (ctx.isMounted()) {
        showSnack('Something went wrong while exporting. Please try again.', 4000);
        ErrorHandler.logError('PDF Export', e);
      }
    }
  }

  /** Share hands the PDF on; Download saves it, opens it and says where it went. */
  static async promptShareOrSaveHome(
    ctx: HomeExportContext,
    fileName: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const choice = await showShareOrSavePrompt('pdf');
    if (choice === 'share') {
      // A share sheet that could not open says nothing.
      await sharePdfFile(fileName, bytes, () => ctx.isMounted(), `Saved: ${fileName}`, false);
      return;
    }
    // Closing the prompt without a choice ends here, and no file is written.
    if (choice !== 'download') return;
    // Declared outside the try because the path is needed after it. Each way through the catch
    // returns, so the code below runs only with a written file.
    let path: string;
    let folder: string;
    try {
      // The folder is fetched separately so that the message can name the same place the file was
      // written to.
      folder = downloadFolder();
      path = await writeReportFile(fileName, bytes, folder);
      if (!ctx.isMounted()) return;
      showSnack(`Download complete: ${fileName}\nSaved to: ${folder}`);
    } catch (e) {
      if (!ctx.isMounted()) return;
      try {
        // A failed save still offers the bytes through sharing. The user sees an error only if
        // that fails too, while the original save error is logged in either case.
        await sharePdf(bytes, fileName);
      } catch {
        showSnack('Could not save the PDF. Please try again.', 4000);
      }
      ErrorHandler.logError('PDF Download', e);
      return;
    }
    // Stands outside the try, so trouble with opening the file is not mistaken for a failed save
    // and does not start the sharing fallback.
    await openSavedReport(path, PDF_MIME_TYPE);
    // The file is already saved at this point, so a failed notification is just logged and the
    // user is not told.
    try {
      await NotificationsService.instance.showNow('Download Complete', fileName, path);
    } catch (e) {
      ErrorHandler.logError('Download Notification', e);
    }
  }
}

/** The preset sheet: today, this week, this month or a picked range. */
function showPresetSheet(isDark: boolean, now: Date): Promise<PresetKey | undefined> {
  // Needed only for the week label: with now on 5 March 2026 and a Monday of 2 March, the tile
  // reads "02 Mar - 05 Mar 2026", ending today and not on Sunday.
  const monday = mondayOf(now);
  // Each tile resolves the sheet with its key; undefined stands for a sheet closed without a
  // choice, which the exporter treats as cancel.
  return showAppBottomSheet<PresetKey>((close) => (
    <Box data-testid="pdf-preset-sheet" sx={{ px: 2.5, pt: 1.5, pb: 3 }}>
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: `${BLUE}1F`,
            color: BLUE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PictureAsPdfOutlinedIcon />
        </Box>
        <Box>
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>PDF Report Date Filter 📊</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            Select duration for customer report
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {HomePdfExporter.buildDatePresetTile(
          BLUE,
          close,
          <TodayOutlinedIcon />,
          isDark,
          format(now, 'dd MMM yyyy'),
          'Today',
          'today',
        )}
        {HomePdfExporter.buildDatePresetTile(
          BLUE,
          close,
          <DateRangeRoundedIcon />,
          isDark,
          `${format(monday, 'dd MMM')} - ${format(now, 'dd MMM yyyy')}`,
          'This Week',
          'this_week',
        )}
        {HomePdfExporter.buildDatePresetTile(
          BLUE,
          close,
          <CalendarViewMonthRoundedIcon />,
          isDark,
          format(now, 'MMMM yyyy'),
          'This Month',
          'this_month',
        )}
        {HomePdfExporter.buildDatePresetTile(
          BLUE,
          close,
          <TuneOutlinedIcon />,
          isDark,
          'Pick any start and end date',
          'Custom Range',
          'custom',
        )}
      </Box>
    </Box>
  ));
}
