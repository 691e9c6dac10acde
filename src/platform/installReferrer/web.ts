import type { InstallReferrerPort } from './types';

/** A browser was not installed from the store: there is never an install referrer. */
export class WebInstallReferrer implements InstallReferrerPort {
  async getInstallReferrer(): Promise<string | null> {
    return null;
  }
}
