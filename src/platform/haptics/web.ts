import type { HapticsPort } from './types';

/** The Vibration API where the browser has it (Chrome on Android); silent elsewhere. */
export class WebHaptics implements HapticsPort {
  lightImpact(): void {
    this.vibrate(10);
  }

  mediumImpact(): void {
    this.vibrate(18);
  }

  selectionClick(): void {
    this.vibrate(8);
  }

  private vibrate(ms: number): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(ms);
    } catch {
      // Some browsers refuse vibration without a user gesture; a key press works without it.
    }
  }
}
