/**
 * Links that open the app: the one that started it and any that arrive
 * while it runs, as text.
 */
export interface AppLinksPort {
  /** The link that started the app; null when it was started otherwise. Given once. */
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` for every later link; the returned function stops listening. */
  onLink(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
  /** The address this app is served from, for links that open it; null when it has none. */
  appBaseUrl(): string | null;
}
