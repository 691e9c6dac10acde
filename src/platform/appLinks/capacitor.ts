import { App } from '@capacitor/app';
import type { AppLinksPort } from './types';

/** The part of @capacitor/app the links use. */
export interface NativeAppLinksApi {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/**
 * Links that open the Android app (the "quillmere" scheme the manifest
 * registers): the one that started it, and each one that brings the running
 * app to the front. The link text is handed on as it came; what it may do
 * is up to the one who reads it.
 */
export class CapacitorAppLinks implements AppLinksPort {
  private given = false;

  constructor(private readonly api: NativeAppLinksApi = App) {}

  async getInitialLink(): Promise<string | null> {
    if (this.given) return null;
    this.given = true;
    const launch = await this.api.getLaunchUrl();
    return typeof launch?.url === 'string' && launch.url !== '' ? launch.url : null;
  }

  onLink(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    let stopped = false;
    let handle: { remove: () => Promise<void> } | null = null;
    this.api
      .addListener('appUrlOpen', ({ url }) => {
        if (!stopped && typeof url === 'string' && url !== '') onLink(url);
      })
      .then((h) => {
        handle = h;
        if (stopped) void h.remove().catch(() => undefined);
      })
      .catch((e: unknown) => onError?.(e));
    return () => {
      stopped = true;
      void handle?.remove().catch(() => undefined);
    };
  }

  /** The app is not served from a site: links for others come from the build's own address. */
  appBaseUrl(): string | null {
    return null;
  }
}
