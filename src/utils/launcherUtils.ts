import { useEffect, useMemo, useRef } from 'react';
import { launcher } from '../platform/launcher';
import { showSnackBar } from '../state/snackBars';
import { tr } from '../l10n/AppLocalizations';
import { ErrorHandler } from './errorHandler';

export const APPLICATION_ID = 'com.brennacove.rovan';
export const STORE_APP_LINK = `market://details?id=${APPLICATION_ID}`;

/** The store's web page of the app (a build setting). */
export function storeWebPage(): string {
  return (
    import.meta.env.VITE_STORE_WEB_URL ||
    `https://play.google.com/store/apps/details?id=${APPLICATION_ID}`
  );
}

/** The WhatsApp click-to-chat address; its path is the phone number (a build setting). */
export function clickToChatAddress(): string {
  return (import.meta.env.VITE_CLICK_TO_CHAT_URL || 'https://wa.me').replace(/\/+$/, '');
}

/** The support's WhatsApp number, country code first (a build setting); empty when the build has none. */
export function supportWhatsAppNumber(): string {
  const n = import.meta.env.VITE_SUPPORT_WHATSAPP_NUMBER ?? '';
  return /^\d{7,15}$/.test(n) ? n : '';
}

/** What a helper needs to know of the screen that called it. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** A `ScreenContext` for the calling component: `mounted` is false once it is gone. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
    }),
    [],
  );
}

function couldNotOpenWhatsApp(): string {
  return tr('whatsapp_error');
}

/** The store pages of this app that an update message may point to. */
function isOwnStorePage(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.searchParams.get('id') !== APPLICATION_ID) return false;
  if (u.protocol === 'market:') return u.host === 'details';
  return (
    u.protocol === 'https:' && u.host === 'play.google.com' && u.pathname === '/store/apps/details'
  );
}

export class LauncherUtils {
  /** The click-to-chat web link of the support chat; empty without a configured number. */
  static get supportChatLink(): string {
    const n = supportWhatsAppNumber();
    return n ? `${clickToChatAddress()}/${n}` : '';
  }

  static get supportAppLink(): string {
    const n = supportWhatsAppNumber();
    return n ? `whatsapp://send?phone=${n}` : '';
  }

  /**
   * Opens the support chat: the click-to-chat page, else the WhatsApp app.
   * A failure shows "Could not open WhatsApp" on the calling screen while it
   * is still there; an error's details go to the error log, not to the user.
   */
  static async launchWhatsAppSupport(context: ScreenContext = { mounted: true }): Promise<void> {
    const fail = () => {
      if (context.mounted)
        showSnackBar({ message: couldNotOpenWhatsApp(), durationMs: 4000, severity: 'error' });
    };
    if (!supportWhatsAppNumber()) {
      ErrorHandler.logError('WhatsApp support', new Error('No support number in this build'));
      fail();
      return;
    }
    const open = launcher();
    try {
      if (await open.launch(LauncherUtils.supportChatLink, { mode: 'externalApplication' })) return;
      if (await open.launch(LauncherUtils.supportAppLink, { mode: 'externalApplication' })) return;
      fail();
    } catch {
      try {
        await open.launch(LauncherUtils.supportAppLink, { mode: 'externalApplication' });
      } catch (again) {
        ErrorHandler.logError('WhatsApp support', again);
        fail();
      }
    }
  }

  /** Opens the support chat's web link; every failure is ignored (used from notification taps). */
  static async launchWhatsAppSupportNoContext(): Promise<void> {
    if (!supportWhatsAppNumber()) return;
    try {
      await launcher().launch(LauncherUtils.supportChatLink, { mode: 'externalApplication' });
    } catch {
      // nothing to tell without a screen
    }
  }

  /**
   * Opens this app's store page: the store app when it can open
   * "market://details?id=…", else the store's web page. A given link is
   * used only when it is this app's store page.
   */
  static async openPlayStore(url?: string | null): Promise<void> {
    const fallback =
      url && isOwnStorePage(url) && !url.startsWith('market:') ? url : storeWebPage();
    const open = launcher();
    try {
      if (await open.canLaunch(STORE_APP_LINK))
        await open.launch(STORE_APP_LINK, { mode: 'externalApplication' });
      else await open.launch(fallback, { mode: 'externalApplication' });
    } catch {
      try {
        await open.launch(fallback, { mode: 'externalApplication' });
      } catch {
        // nothing more to try
      }
    }
  }
}
