import type { InstallReferrerPort } from './types';

/** Tests: a settable referrer text, or a failure of the store's service. */
export class MemoryInstallReferrer implements InstallReferrerPort {
  referrer: string | null = null;
  error: Error | null = null;
  reads = 0;
  async getInstallReferrer(): Promise<string | null> {
    this.reads++;
    if (this.error) throw this.error;
    return this.referrer;
  }
}
