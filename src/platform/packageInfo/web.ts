import { APP_NAME, APP_PACKAGE_NAME, type PackageInfo, type PackageInfoPort } from './types';

/** The web build's package information comes from constants fixed at build time. */
export class WebPackageInfo implements PackageInfoPort {
  async fromPlatform(): Promise<PackageInfo> {
    return {
      appName: APP_NAME,
      packageName: APP_PACKAGE_NAME,
      version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
      buildNumber: typeof __BUILD_NUMBER__ === 'string' ? __BUILD_NUMBER__ : '',
    };
  }
}
