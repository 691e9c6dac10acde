/*
 * Supplies the sheets, loading dialog and snack bar that the export flows put on screen. The two
 * sheets are promises: a tapped row passes its value to close, and the flow awaiting the promise
 * goes on from there. The loading dialog works the other way round, since the flow keeps its
 * handle, writes progress lines into a shared ReportProgress that redraws the card, and dismisses
 * it when done. Nothing here makes or stores a file.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import NavigateNextRoundedIcon from '@mui/icons-material/NavigateNextRounded';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import TableChartRoundedIcon from '@mui/icons-material/TableChartRounded';
import { showAppBottomSheet } from '../../app/overlays';
import { showSnackBar, snackBars } from '../../state/snackBars';
import { showBlockingDialog } from '../home/homeOverlays';
import { tr } from '../../l10n/AppLocalizations';
import { Observable, useObservable } from '../../state/Observable';

/**
 * These need to stay six-digit hex values, because the option tile adds two more digits to them
 * for its tint.
 */
export const ORANGE = '#EA580C';
export const GREEN = '#16A34A';
export const BLUE = '#2563EB';

export interface ExportOptionTileProps {
  icon: ReactNode;
  /**
   * Used as it is for the icon and with "1F" appended for the square behind it: #16A34A becomes
   * #16A34A1F, the same green at 31/255, about 12% opacity. A colour name or an rgb() value would
   * not survive the appending.
   */
  color: string;
  title: string;
  subtitle: string;
  isDark: boolean;
  onTap: () => void;
  testId?: string;
}

/** One choice of an export sheet: a tinted icon square, the title above the subtitle, a chevron. */
export function ExportOptionTile({
  icon,
  color,
  title,
  subtitle,
  isDark,
  onTap,
  testId,
}: ExportOptionTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        textAlign: 'left',
        bgcolor: isDark ? 'rgba(255,255,255,0.04)' : '#F8FAFC',
        border: `1px solid ${isDark ? 'rgba(255,255,255,0.08)' : '#E2E8F0'}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: `${color}1F`,
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.3 }}>{title}</Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary', lineHeight: 1.35, mt: 0.25 }}>
          {subtitle}
        </Typography>
      </Box>
      <NavigateNextRoundedIcon sx={{ color: 'text.secondary', fontSize: 20 }} />
    </ButtonBase>
  );
}

/** The home screen's option tile: the same tile. */
export const HomeExportTile = ExportOptionTile;

/** The small grey handle at the top of a sheet. */
export function DragHandle() {
  return (
    <Box
      sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'action.disabled', mx: 'auto', mb: 2 }}
    />
  );
}

export type ExportFormat = 'pdf' | 'csv';

/**
 * The wording and CSV colour that differ between callers; the tile titles, their icons and the PDF
 * colour are fixed in the sheet. testId marks the sheet itself, while the tiles inside keep the
 * same ids for every caller.
 */
export interface FormatSheetTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly pdfSubtitle: string;
  readonly csvSubtitle: string;
  readonly csvColor: string;
  readonly testId: string;
}

/** The sheet with the PDF and the CSV choice; resolves with the one tapped (the sheet closes first). */
export function showExportFormatSheet(
  texts: FormatSheetTexts,
  isDark: boolean,
): Promise<ExportFormat | undefined> {
  // The type argument ties close to ExportFormat, so a tile cannot hand back a value the callers
  // do not branch on. Dismissing the sheet without a tap yields undefined.
  return showAppBottomSheet<ExportFormat>((close) => (
    <Box data-testid={texts.testId} sx={{ px: 2.5, pt: 1.5, pb: 3 }}>
      <DragHandle />
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{texts.title}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5, mb: 2 }}>
        {texts.subtitle}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <ExportOptionTile
          testId="export-pdf"
          icon={<PictureAsPdfOutlinedIcon />}
          color={ORANGE}
          title="PDF Report"
          subtitle={texts.pdfSubtitle}
          isDark={isDark}
          onTap={() => close('pdf')}
        />
        <ExportOptionTile
          testId="export-csv"
          icon={<TableChartRoundedIcon />}
          color={texts.csvColor}
          title="CSV / Excel"
          subtitle={texts.csvSubtitle}
          isDark={isDark}
          onTap={() => close('csv')}
        />
      </Box>
    </Box>
  ));
}

/**
 * Callers compare against these words and treat undefined, a dismissed prompt, as "do nothing".
 */
export type SaveChoice = 'share' | 'download';

function PromptRow({
  testId,
  icon,
  label,
  onTap,
}: {
  testId: string;
  icon: ReactNode;
  label: string;
  onTap: () => void;
}) {
  // The "& svg" rule colours the icon from the row, so callers pass a bare icon without styling
  // it.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 3,
        px: 2.5,
        py: 1.5,
        color: 'text.primary',
        '& svg': { color: 'text.secondary' },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 15.5 }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The share-or-save prompt of a made file; resolves with the choice, or undefined when dismissed. */
export function showShareOrSavePrompt(kind: ExportFormat): Promise<SaveChoice | undefined> {
  // kind changes only the heading and its icon; both kinds offer the same two choices, and the
  // caller decides what each one does with the bytes.
  return showAppBottomSheet<SaveChoice>((close) => (
    <Box data-testid="share-or-save" sx={{ pt: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2.5, pb: 1 }}>
        {kind === 'pdf' ? (
          <PictureAsPdfOutlinedIcon sx={{ color: ORANGE }} />
        ) : (
          <TableChartRoundedIcon sx={{ color: ORANGE }} />
        )}
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>
          {tr(kind === 'pdf' ? 'export_pdf' : 'export_csv')}
        </Typography>
      </Box>
      <PromptRow
        testId="prompt-share"
        icon={<ShareOutlinedIcon />}
        label={tr('share')}
        onTap={() => close('share')}
      />
      <PromptRow
        testId="prompt-download"
        icon={<DownloadRoundedIcon />}
        label={tr('download')}
        onTap={() => close('download')}
      />
    </Box>
  ));
}

/** What a long export says under its title: which customer, which page. */
export class ReportProgress extends Observable {
  /**
   * Empty means there is nothing to say yet, and the card then leaves the second line out.
   */
  line = '';
  set(line: string): void {
    // Progress arrives more often than its text changes: fractions 0.401 and 0.404 both read 40%,
    // and the second one must not cause a redraw.
    if (line === this.line) return;
    // Stored before the listeners are told, because they read the line back from this object.
    this.line = line;
    this.notifyListeners();
  }
}

function LoadingCard({ text, progress }: { text: string; progress: ReportProgress }) {
  // Subscribes the card to the progress object; without it the card would keep the line it was
  // first drawn with.
  useObservable(progress);
  return (
    <Box
      data-testid="report-loading"
      sx={{ display: 'flex', alignItems: 'center', gap: 2.5, px: 3, py: 3 }}
    >
      <CircularProgress size={34} sx={{ flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15.5 }}>{text}</Typography>
        {progress.line !== '' && (
          <Typography
            data-testid="report-progress"
            sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5 }}
          >
            {progress.line}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The flow's handle on an open loading dialog: progress is written through it, and whoever opened
 * the dialog is responsible for dismissing it on success and on failure, since the user cannot
 * close it.
 */
export interface ReportLoading {
  readonly progress: ReportProgress;
  /** Closes the dialog; only once. */
  dismiss(): void;
}

/** The loading dialog of an export: neither a tap outside nor back closes it. */
export function showReportLoading(text: string): ReportLoading {
  // A new object for each dialog, so a second export does not begin with the last line of the
  // first.
  const progress = new ReportProgress();
  // The card receives the very object that is returned below; that shared reference is how a line
  // set by the flow reaches the screen.
  const dialog = showBlockingDialog(<LoadingCard text={text} progress={progress} />);
  return { progress, dismiss: () => dialog.dismiss() };
}

/** A plain snack bar in place of the one showing. */
export function showSnack(text: string, durationMs?: number): void {
  // Flows call this from their failure handlers too, so an error while showing a message is
  // swallowed here rather than replacing the failure being reported.
  try {
    snackBars.hideCurrent();
    // A message of two lines ("Download complete: …" and "Saved to: …") keeps its break.
    const message = text.includes('\n') ? (
      <span style={{ whiteSpace: 'pre-line' }}>{text}</span>
    ) : (
      text
    );
    // durationMs is left out altogether when not given, so showSnackBar applies its own default. A
    // one-line message stays a plain string, which lets it be compared directly; a two-line one
    // becomes an element.
    showSnackBar(durationMs === undefined ? { message } : { message, durationMs });
  } catch {
    // nothing to show it on
  }
}
