/** Leaving the app as the system's back does on the first screen. */
export interface SystemNavigatorPort {
  /** Closes the app's window where the platform allows it. */
  pop(): void;
}
