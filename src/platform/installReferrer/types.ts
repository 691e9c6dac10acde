/** The text the app store handed to a freshly installed app (its install referrer). */
export interface InstallReferrerPort {
  /** The referrer text; null when there is none. Rejects when the store's service cannot be reached. */
  getInstallReferrer(): Promise<string | null>;
}
