import { share } from '../../platform/share';
import { downloads } from '../../platform/downloads';
import type { ShareFile } from '../../platform/share';
import { LanguageService } from '../../state/LanguageService';
import { showSnackBar } from '../../state/snackBars';
import { ErrorHandler } from '../../utils/errorHandler';
import { errorMessage } from '../../utils/errorText';
import type { ScreenContext } from '../../utils/launcherUtils';
import { BackupExport, type WrittenBackup } from './BackupExport';
import { BackupRestore, type ProgressHandle, type RestoreUi } from './BackupRestore';
import { backupTexts, type BackupTexts } from './backupTexts';

/** What the result dialog of a backup shows and offers. */
export interface BackupReadyView {
  readonly texts: BackupTexts;
  readonly written: WrittenBackup;
  /** Hands the file to the share sheet (not waited for). */
  share(): void;
  /** Saves the file as a download. */
  download(): void;
}

/** The backup's dialogs, shown over the screen that started it. */
export interface BackupUi {
  progress(text: string): ProgressHandle;
  ready(view: BackupReadyView): Promise<void>;
}

/** The backup file as the share sheet and the downloads take it. */
export function backupShareFile(w: WrittenBackup): ShareFile {
  return { name: w.fileName, mimeType: 'application/json', bytes: w.bytes };
}

/** Hands a written backup to the share sheet with its caption; a failure is logged. */
export function shareBackup(w: WrittenBackup, t: BackupTexts): void {
  share()
    .shareFiles([backupShareFile(w)], { text: t.shareText(w.stamp) })
    .catch((e: unknown) => ErrorHandler.logError('Backup share', e));
}

export function downloadBackup(w: WrittenBackup): void {
  downloads()
    .save(backupShareFile(w))
    .catch((e: unknown) => ErrorHandler.logError('Backup download', e));
}

/**
 * The JSON backup of the user's data and its restore, each started from
 * the More dialog for the screen behind it.
 */
export class BackupService {
  private static _instance: BackupService | null = null;
  static get instance(): BackupService {
    return (this._instance ??= new BackupService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  /** Writes the backup file and offers it; everything it has to say is shown on screen. */
  async createAndExportBackup(
    context: ScreenContext,
    ui: BackupUi,
    road: BackupExport = new BackupExport(),
  ): Promise<WrittenBackup | null> {
    const t = backupTexts(LanguageService.instance.isHindi);
    const progress = ui.progress(t.generating);
    let written: WrittenBackup;
    try {
      written = await road.create((done, total) => {
        if (total > 0) progress.update(`${t.generating} ${done} / ${total}`);
      });
    } catch (e) {
      progress.close();
      ErrorHandler.logError('Backup', e);
      showSnackBar({ message: `${t.failedToCreate}${errorMessage(e)}`, severity: 'error' });
      return null;
    }
    progress.close();
    if (!context.mounted) return written;
    await ui.ready({
      texts: t,
      written,
      share: () => shareBackup(written, t),
      download: () => downloadBackup(written),
    });
    return written;
  }

  /** Picks a backup file and, once confirmed, merges it into the user's data; true when it wrote records. */
  async pickAndRestoreBackup(
    _context: ScreenContext,
    ui: RestoreUi,
    road: BackupRestore = new BackupRestore(),
  ): Promise<boolean> {
    try {
      const outcome = await road.run(ui);
      if (outcome.kind === 'done') return true;
      // A restore cut short by a refused commit has still written part of the file.
      return outcome.kind === 'failed' && Object.values(outcome.counts).some((n) => n > 0);
    } catch (e) {
      ErrorHandler.logError('Backup restore', e);
      return false;
    }
  }
}
