/*
 * Dialogs for saving and restoring a backup, and the entry points that start either job. runBackup
 * and runRestore hand the BackupService a set of callbacks built here, so the service decides when
 * a dialog appears and this code decides how it looks. Message, ready, confirm and result dialogs
 * give a promise that settles once showAppDialog's does, which lets the service wait for the user
 * between steps. Progress works differently: it gives back a handle at once, and the caller must
 * close it, because the user can't.
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import InfoRoundedIcon from '@mui/icons-material/InfoRounded';
import RestoreRoundedIcon from '@mui/icons-material/RestoreRounded';
import { showAppDialog } from '../app/overlays';
import type {
  ProgressHandle,
  RestoreResultView,
  RestoreSummary,
  RestoreUi,
} from '../services/backup/BackupRestore';
import {
  BackupService,
  downloadBackup,
  shareBackup,
  type BackupReadyView,
  type BackupUi,
} from '../services/backup/BackupService';
import { LanguageService } from '../state/LanguageService';
import { Observable, useObservable } from '../state/Observable';
import type { ScreenContext } from '../utils/launcherUtils';
import { showBlockingDialog } from './blockingDialog';

/**
 * Marks success: the tick beside the ready and the result titles.
 */
const GREEN = '#16A34A';
/**
 * Marks what the user should notice without it being an error: the partial and merge notes, and
 * the parts that were not restored.
 */
const AMBER = '#F59E0B';
const RED = '#DC2626';

/**
 * Holds the spinner's text outside React, so code that is not a component can change it while the
 * dialog is open.
 */
class ProgressText extends Observable {
  constructor(public text: string) {
    super();
  }
  set(text: string): void {
    // The same text again wakes no listener, so a caller may report progress as often as it likes
    // without needless redraws.
    if (text === this.text) return;
    this.text = text;
    // Must follow the assignment, since listeners read `text` when they are told of the change.
    this.notifyListeners();
  }
}

/**
 * Subscribes to the shared state, so a new text redraws this view in place and the dialog itself
 * is not opened again.
 */
function ProgressView({ state }: { state: ProgressText }) {
  const s = useObservable(state);
  return (
    <Box
      data-testid="backup-progress"
      sx={{ display: 'flex', alignItems: 'center', gap: 2.5, p: 3, minWidth: 260 }}
    >
      <CircularProgress size={28} />
      <Typography sx={{ fontSize: 15.5, fontWeight: 600 }}>{s.text}</Typography>
    </Box>
  );
}

/** The spinner dialog of long work: neither back nor a tap outside closes it. */
export function showProgressDialog(text: string): ProgressHandle {
  // One object is shared by the view and the returned handle. An update made before the first draw
  // is not lost, because the view reads the current text when it renders.
  const state = new ProgressText(text);
  const dialog = showBlockingDialog(<ProgressView state={state} />);
  // `close` may be called twice or before the dialog is drawn; `dismiss` copes with both. An
  // update after closing only changes the stored text.
  return { update: (t) => state.set(t), close: () => dialog.dismiss() };
}

/**
 * Without `color` the title keeps the text colour it would have anyway; only the error message
 * passes one.
 */
function Title({ icon, text, color }: { icon?: ReactNode; text: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
      {icon}
      <Typography sx={{ fontWeight: 800, fontSize: 18.5, color }}>{text}</Typography>
    </Box>
  );
}

function Framed({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: '12px', p: 1.5, my: 1.5 }}>
      {children}
    </Box>
  );
}

function Actions({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 2 }}>
      {children}
    </Box>
  );
}

/**
 * Shared by the plain notice and the error, which differ in title colour and test id. Line breaks
 * in `message` are kept, and a long unbroken piece such as a path wraps instead of widening the
 * dialog. The button's language is read when the dialog renders, with no subscription to later
 * changes.
 */
async function showMessage(title: string, message: string, testId: string, red: boolean) {
  await showAppDialog<void>(
    (close) => (
      <Box sx={{ p: 2.5 }} role="alertdialog" aria-label={title} data-testid={testId}>
        <Title text={title} color={red ? RED : undefined} />
        <Typography
          sx={{ fontSize: 14.5, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {message}
        </Typography>
        <Actions>
          <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
            {LanguageService.instance.isHindi ? 'ठीक है' : 'OK'}
          </Button>
        </Actions>
      </Box>
    ),
    { maxWidth: 'xs' },
  );
}

/**
 * Sharing and downloading leave the dialog open, so the user can do both, or repeat one, before OK
 * closes it. The name and path can be selected for copying. The amber note appears only when
 * `written.partial` lists something, with each part turned into its display name first.
 */
async function showReady(view: BackupReadyView): Promise<void> {
  const { texts: t, written } = view;
  await showAppDialog<void>(
    (close) => (
      <Box sx={{ p: 2.5 }} role="dialog" aria-label={t.readyTitle} data-testid="backup-ready">
        <Title icon={<CheckCircleRoundedIcon sx={{ color: GREEN }} />} text={t.readyTitle} />
        <Typography sx={{ fontSize: 14.5, lineHeight: 1.5 }}>{t.readyText}</Typography>
        <Framed>
          <Typography sx={{ fontSize: 12.5, fontWeight: 700, opacity: 0.7 }}>
            {t.fileNameLabel}
          </Typography>
          <Typography
            data-testid="backup-file-name"
            sx={{ fontSize: 14, userSelect: 'text', overflowWrap: 'anywhere', mb: 1 }}
          >
            {written.fileName}
          </Typography>
          <Typography sx={{ fontSize: 12.5, fontWeight: 700, opacity: 0.7 }}>
            {t.folderPathLabel}
          </Typography>
          <Typography
            data-testid="backup-file-path"
            sx={{ fontSize: 14, userSelect: 'text', overflowWrap: 'anywhere' }}
          >
            {written.path}
          </Typography>
        </Framed>
        {written.partial.length > 0 && (
          <Box
            sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
            data-testid="backup-partial"
          >
            <InfoRoundedIcon sx={{ color: AMBER, fontSize: 20, mt: 0.25 }} />
            <Typography sx={{ fontSize: 13.5 }}>
              {t.partialNote(written.partial.map((p) => t.partName(p)))}
            </Typography>
          </Box>
        )}
        <Actions>
          <Button onClick={() => view.share()}>{t.shareFile}</Button>
          <Button onClick={() => view.download()}>{t.download}</Button>
          <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
            {t.ok}
          </Button>
        </Actions>
      </Box>
    ),
    { maxWidth: 'xs' },
  );
}

/**
 * Shows what the chosen backup holds and asks before anything is merged. The promise gives true
 * for the restore button and false for cancel.
 */
async function showConfirm(s: RestoreSummary): Promise<boolean> {
  const t = s.texts;
  // The labels also serve as React keys below, so they must differ from one another in every
  // language. The order here is the order on screen.
  const rows: Array<[string, string | number]> = [
    [t.labels.date, s.dateText],
    [t.labels.customers, s.customers],
    [t.labels.transactions, s.transactions],
    [t.labels.expenses, s.expenses],
    [t.labels.bills, s.bills],
    [t.labels.inventory, s.inventory],
  ];
  const answer = await showAppDialog<boolean>(
    (close) => (
      <Box sx={{ p: 2.5 }} role="dialog" aria-label={t.confirmTitle} data-testid="restore-confirm">
        <Title icon={<RestoreRoundedIcon color="primary" />} text={t.confirmTitle} />
        <Typography sx={{ fontSize: 14.5 }}>{t.confirmText}</Typography>
        <Framed>
          {rows.map(([label, value], i) => (
            <Box key={label}>
              {i > 0 && <Divider sx={{ my: 0.75 }} />}
              <Box
                sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}
                data-testid="restore-row"
              >
                <Typography sx={{ fontSize: 14, opacity: 0.75 }}>{label}</Typography>
                <Typography sx={{ fontSize: 14, fontWeight: 700, textAlign: 'right' }}>
                  {value}
                </Typography>
              </Box>
            </Box>
          ))}
        </Framed>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <InfoRoundedIcon sx={{ color: AMBER, fontSize: 20, mt: 0.25 }} />
          <Typography sx={{ fontSize: 13.5 }}>
            {t.mergeNote} {t.safetyNote}
          </Typography>
        </Box>
        <Actions>
          <Button onClick={() => close(false)}>{t.cancel}</Button>
          <Button variant="contained" onClick={() => close(true)} sx={{ fontWeight: 700 }}>
            {t.restoreNow}
          </Button>
        </Actions>
      </Box>
    ),
    { maxWidth: 'xs' },
  );
  // Compared strictly, so a dialog that ends without an answer (undefined) counts as a refusal and
  // not as consent.
  return answer === true;
}

/**
 * Reports what was merged, one line per text from `successLines`; the line is its own key, so two
 * equal lines would clash. Both file buttons act on `v.safety`, the safety copy, not on the backup
 * that was picked, and neither closes the dialog.
 */
async function showResult(v: RestoreResultView): Promise<void> {
  const t = v.texts;
  await showAppDialog<void>(
    (close) => (
      <Box sx={{ p: 2.5 }} role="dialog" aria-label={t.successTitle} data-testid="restore-result">
        <Title icon={<CheckCircleRoundedIcon sx={{ color: GREEN }} />} text={t.successTitle} />
        {t.successLines(v.counts).map((line) => (
          <Typography
            key={line}
            sx={{ fontSize: 14.5, lineHeight: 1.6 }}
            data-testid="restore-line"
          >
            {line}
          </Typography>
        ))}
        {v.notRestored.length > 0 && (
          <Typography sx={{ fontSize: 13.5, mt: 1, color: AMBER }}>
            {t.notRestored(v.notRestored)}
          </Typography>
        )}
        <Typography sx={{ fontSize: 13, mt: 1.5, opacity: 0.8 }} data-testid="restore-safety">
          {t.safetyCopy(v.safety.fileName)}
        </Typography>
        <Actions>
          <Button onClick={() => shareBackup(v.safety, t)}>{t.shareFile}</Button>
          <Button onClick={() => downloadBackup(v.safety)}>{t.shareCopy}</Button>
          <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
            {t.ok}
          </Button>
        </Actions>
      </Box>
    ),
    { maxWidth: 'xs' },
  );
}

/**
 * Backup has no confirm step, so it needs just the spinner and the final dialog.
 */
export function backupUi(): BackupUi {
  return { progress: showProgressDialog, ready: showReady };
}

/**
 * Ties the restore dialogs to the screen that asked for them.
 */
export function restoreUi(context: ScreenContext): RestoreUi {
  return {
    // A function and not a stored value: the screen may go away while a file is picked or merged,
    // so the answer has to be read afresh at each call.
    isMounted: () => context.mounted,
    // The last argument picks the title colour: false leaves it plain here, true makes it red for
    // `error` below.
    notice: (title, message) => showMessage(title, message, 'restore-notice', false),
    error: (title, message) => showMessage(title, message, 'backup-error', true),
    confirm: showConfirm,
    progress: showProgressDialog,
    result: showResult,
  };
}

/** The More dialog's Backup: writes the file and offers it. */
export async function runBackup(context: ScreenContext): Promise<void> {
  // The spinner and the ready dialog are opened from inside this call, so awaiting it covers the
  // whole exchange with the user.
  await BackupService.instance.createAndExportBackup(context, backupUi());
}

/** The More dialog's Restore: picks a backup file and merges it in; true when it did. */
export async function runRestore(context: ScreenContext): Promise<boolean> {
  // The service's boolean is passed on unchanged, so the caller can tell whether records changed.
  return BackupService.instance.pickAndRestoreBackup(context, restoreUi(context));
}
