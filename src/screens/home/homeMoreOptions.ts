import { AppMoreDialog } from '../../widgets/AppMoreDialog';
import type { ScreenContext } from '../../utils/launcherUtils';
import { ErrorHandler } from '../../utils/errorHandler';

/**
 * The more-features dialog of the home bottom bar. After something came back
 * from the recycle bin the list reloads, forced (the wallet total reload of
 * the start-up steps follows it there).
 */
export function showMoreOptionsDialog(
  context: ScreenContext,
  onRecycleBinRestored: () => Promise<void>,
): void {
  AppMoreDialog.show(context, {
    onRecycleBinRestored: () => {
      if (!context.mounted) return;
      void onRecycleBinRestored().catch((e: unknown) =>
        ErrorHandler.logError('Home reload after restore', e),
      );
    },
  });
}
