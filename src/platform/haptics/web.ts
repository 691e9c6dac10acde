import type { HapticsPort } from './types';

/** The Vibration API where the browser has it (Chrome on Android); silent elsewhere. */
export class WebHaptics implements HapticsPort {
  lightImpact(): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(10);
    } catch {
      // Some browsers refuse vibration without a user gesture; a key press works without it.
    }
  }
}
