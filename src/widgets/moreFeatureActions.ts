import { BackupService, type ScreenContext } from '../services/BackupService';
import { openStorePage, openWhatsAppSupport } from './supportLinks';

export type { ScreenContext } from '../services/BackupService';

/**
 * The actions of the more-options tiles that live in other services. Kept in
 * one object so tests (and the test build) can stand in for them.
 */
export const moreFeatureActions = {
  createAndExportBackup: (context: ScreenContext): Promise<void> =>
    BackupService.createAndExportBackup(context),
  pickAndRestoreBackup: (context: ScreenContext): Promise<void> =>
    BackupService.pickAndRestoreBackup(context),
  launchWhatsAppSupport: (context: ScreenContext): Promise<void> => openWhatsAppSupport(context),
  openStorePage: (): Promise<void> => openStorePage(),
};
