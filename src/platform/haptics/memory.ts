import type { HapticsPort } from './types';

/** Counts the vibrations asked for. */
export class MemoryHaptics implements HapticsPort {
  impacts = 0;
  lightImpact(): void {
    this.impacts++;
  }
}
