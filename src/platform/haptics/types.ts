/** Short vibrations that confirm a touch. */
export interface HapticsPort {
  /** A light tap, as on a key press. */
  lightImpact(): void;
  /** A firmer tap, as when a long press starts selecting. */
  mediumImpact(): void;
  /** The faint tick of a selection change. */
  selectionClick(): void;
}
