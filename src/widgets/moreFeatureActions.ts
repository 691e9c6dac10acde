import { LauncherUtils, storeWebPage, type ScreenContext } from '../utils/launcherUtils';
import { launcher } from '../platform/launcher';
import { ErrorHandler } from '../utils/errorHandler';

export type { ScreenContext } from '../utils/launcherUtils';

/**
 * The actions of the more-options tiles that live in other services. Kept in
 * one object so tests can stand in for them.
 */
export const moreFeatureActions = {
  // The backup's code and dialogs load on the first tap.
  createAndExportBackup: (context: ScreenContext): Promise<void> =>
    import('./backupDialogs').then((m) => m.runBackup(context)),
  /** True when records were restored. */
  pickAndRestoreBackup: (context: ScreenContext): Promise<boolean | void> =>
    import('./backupDialogs').then((m) => m.runRestore(context)),
  launchWhatsAppSupport: (context: ScreenContext): Promise<void> =>
    LauncherUtils.launchWhatsAppSupport(context),
  /** The store's web page of the app, in another app; no check is made first. */
  openStorePage: async (): Promise<void> => {
    try {
      await launcher().launch(storeWebPage(), { mode: 'externalApplication' });
    } catch (e) {
      ErrorHandler.logError('Rate Us', e);
    }
  },
};
