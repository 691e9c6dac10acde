/** Leaving the app as the system's back does on the first screen, and starting it anew. */
export interface SystemNavigatorPort {
  /** Closes the app's window where the platform allows it. */
  pop(): void;
  /** Starts the app anew from its first screen, dropping everything it holds in memory. */
  restart(): void;
}
