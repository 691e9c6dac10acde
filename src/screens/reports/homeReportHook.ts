import { homeActions } from '../home/homeActions';

/**
 * The home screen's "View Report" opens the all-customers export sheet;
 * its code (and the PDF stack behind it) loads on the first tap.
 */
export function installHomeReportHook(): void {
  homeActions.showHomeExportSheet = async (ctx) => {
    const { _showHomeExportSheet } = await import('./HomeExportFlow');
    await _showHomeExportSheet(ctx);
  };
}

installHomeReportHook();
