/** Short vibrations that confirm a touch. */
export interface HapticsPort {
  /** A light tap, as on a key press. */
  lightImpact(): void;
}
