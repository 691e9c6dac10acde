import type { SystemNavigatorPort } from './types';

/**
 * An installed app's window closes. A browser tab the user opened may refuse
 * to close; the page then simply stays.
 */
export class WebSystemNavigator implements SystemNavigatorPort {
  pop(): void {
    try {
      window.close();
    } catch {
      // not allowed here
    }
  }

  /** The page loads again: the app starts over with what is stored. */
  restart(): void {
    window.location.reload();
  }
}
