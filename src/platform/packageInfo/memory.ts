import { APP_NAME, APP_PACKAGE_NAME, type PackageInfo, type PackageInfoPort } from './types';

/** Tests set `info` (or `failure`) to what the platform should report. */
export class MemoryPackageInfo implements PackageInfoPort {
  info: PackageInfo = {
    appName: APP_NAME,
    packageName: APP_PACKAGE_NAME,
    version: '1.0.0',
    buildNumber: '1',
  };
  failure: Error | null = null;

  async fromPlatform(): Promise<PackageInfo> {
    if (this.failure) throw this.failure;
    return { ...this.info };
  }
}
