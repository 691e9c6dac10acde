import type { HapticsPort } from './types';

/** Counts the vibrations asked for. */
export class MemoryHaptics implements HapticsPort {
  impacts = 0;
  /** The firmer taps and selection ticks, in order. */
  readonly others: Array<'medium' | 'selection'> = [];
  lightImpact(): void {
    this.impacts++;
  }
  mediumImpact(): void {
    this.others.push('medium');
  }
  selectionClick(): void {
    this.others.push('selection');
  }
}
