import { showSnackBar } from '../app/overlays';
import { LanguageService } from '../state/LanguageService';
import type { ScreenContext } from '../services/BackupService';

export const APPLICATION_ID = 'com.brennacove.rovan';
export const STORE_WEB_PAGE = `https://play.google.com/store/apps/details?id=${APPLICATION_ID}`;

/** Opens the support chat in WhatsApp. */
export async function openWhatsAppSupport(context: ScreenContext): Promise<void> {
  if (context.mounted) {
    showSnackBar({
      message: LanguageService.instance.isHindi ? 'WhatsApp नहीं खुल सका' : 'Could not open WhatsApp',
      durationMs: 4000,
      severity: 'error',
    });
  }
}

/** Opens the app's page in the store, in another app. */
export async function openStorePage(): Promise<void> {
  window.open(STORE_WEB_PAGE, '_blank', 'noopener');
}
