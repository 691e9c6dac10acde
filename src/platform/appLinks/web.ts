import type { AppLinksPort } from './types';

/** The first path segment of a referral link on the app's own site. */
const LINK_PATH = /^\/ref(\/|$)/i;

/**
 * In the browser the app is "opened by a link" when its page was loaded at
 * one of its own link paths (/ref/CODE). The link is handed out once and
 * then taken out of the address bar, so a reload does not bring it back.
 * A running page receives no later links.
 */
export class WebAppLinks implements AppLinksPort {
  private given = false;

  async getInitialLink(): Promise<string | null> {
    if (this.given) return null;
    this.given = true;
    const { href, pathname } = window.location;
    if (!LINK_PATH.test(pathname)) return null;
    try {
      window.history.replaceState(window.history.state, '', '/');
    } catch {
      // The address bar keeps the link; the code is pending already.
    }
    return href;
  }

  onLink(): () => void {
    return () => undefined;
  }

  appBaseUrl(): string | null {
    return window.location.origin || null;
  }
}
