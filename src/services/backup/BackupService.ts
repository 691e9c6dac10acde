import { showSnackBar } from '../../state/snackBars';
import { LanguageService } from '../../state/LanguageService';
import type { ScreenContext } from '../../utils/launcherUtils';

/**
 * The JSON backup of the user's data and its restore. The backup file and its
 * restore come with the recycle-bin and export screens; until then both
 * calls say so on the calling screen instead of pretending to work.
 */
export class BackupService {
  static async createAndExportBackup(context: ScreenContext): Promise<void> {
    notReady(context);
  }

  static async pickAndRestoreBackup(context: ScreenContext): Promise<void> {
    notReady(context);
  }
}

function notReady(context: ScreenContext): void {
  if (!context.mounted) return;
  showSnackBar({
    message: LanguageService.instance.isHindi
      ? 'बैकअप और रीस्टोर अभी इस ऐप में उपलब्ध नहीं है'
      : 'Backup and restore are not available in this version yet',
    severity: 'warning',
  });
}
