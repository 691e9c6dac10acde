import { isNativePlatform } from './isNative';

export { isNativePlatform } from './isNative';

type AdaptersModule = { installCapacitorAdapters: () => Promise<void> };

/**
 * In the Android shell, puts the Capacitor adapters behind the ports before
 * anything uses them; in the browser it does nothing and loads nothing (the
 * Capacitor code is a separate chunk fetched only on a phone). True when the
 * native adapters were installed.
 */
export async function installNativeAdapters(
  load: () => Promise<AdaptersModule> = () => import('./capacitorAdapters'),
): Promise<boolean> {
  if (!isNativePlatform()) return false;
  const m = await load();
  await m.installCapacitorAdapters();
  return true;
}
