/** The app's own package information: name, version name and build number. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** The version name, as "1.4.0". */
  readonly version: string;
  /** The build number as text, as the build gave it ("42"); may be empty. */
  readonly buildNumber: string;
}

export interface PackageInfoPort {
  fromPlatform(): Promise<PackageInfo>;
}

export const APP_PACKAGE_NAME = 'com.brennacove.rovan';
export const APP_NAME = 'Quillmere';

/** The build number as a whole number; 0 when it is missing or not a number. */
export function buildNumberAsInt(info: PackageInfo | null | undefined): number {
  const text = (info?.buildNumber ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}
