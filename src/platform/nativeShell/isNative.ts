/**
 * Whether the app runs inside the Android shell. The shell's bridge puts
 * `Capacitor` on the page before any script runs, so this needs no import
 * of @capacitor/core and costs the web build nothing.
 */
export function isNativePlatform(): boolean {
  try {
    const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
    return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
  } catch {
    return false;
  }
}
