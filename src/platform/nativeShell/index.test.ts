/*
 * Checks when the native adapters replace the others and when they must not. Each table row puts a
 * different Capacitor object on the global scope, runs installNativeAdapters with a counted
 * loader, and compares the result, the number of loads and the adapter behind each port. The
 * Capacitor plugins are mocked, so the real installCapacitorAdapters runs without a phone. A last
 * test covers a loader that fails.
 */
import { installNativeAdapters, isNativePlatform } from './index';
import { installCapacitorAdapters } from './capacitorAdapters';
import { secureWindow, MemorySecureWindow } from '../secureWindow';
import { CapacitorSecureWindow } from '../secureWindow/capacitor';
import { screenLockChannel } from '../screenLockChannel';
import { CapacitorScreenLockChannel } from '../screenLockChannel/capacitor';
import { connectivity } from '../connectivity';
import { CapacitorConnectivity } from '../connectivity/capacitor';
import { preferences } from '../preferences';
import { share, WebShare, MemoryShare } from '../share';
import { CapacitorShare } from '../share/capacitor';
import { lifecycle, MemoryLifecycle } from '../lifecycle';
import { CapacitorLifecycle } from '../lifecycle/capacitor';
import { appLinks, MemoryAppLinks } from '../appLinks';
import { CapacitorAppLinks } from '../appLinks/capacitor';
import { systemNavigator, MemorySystemNavigator } from '../systemNavigator';
import { CapacitorSystemNavigator } from '../systemNavigator/capacitor';
import { localNotifications, MemoryLocalNotifications } from '../notifications';
import { CapacitorLocalNotifications } from '../notifications/capacitor';
import { files, MemoryFiles, BackedFiles } from '../files';
import { imagePicker, MemoryImagePicker } from '../imagePicker';
import { CapacitorImagePicker } from '../imagePicker/capacitor';

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: ['language_code'] }),
    // The stored value is JSON text, quotes included; the test below expects it back as the plain
    // string hi.
    get: async () => ({ value: '"hi"' }),
  },
}));
vi.mock('@capacitor/network', () => ({ Network: {} }));
vi.mock('@capacitor/app', () => ({
  App: {
    // Resolves to a handle with remove, the shape a Capacitor listener registration has.
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    getState: async () => ({ isActive: true }),
  },
}));
vi.mock('@capacitor/share', () => ({ Share: {} }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('@capacitor/camera', () => ({ Camera: {}, EncodingType: {}, MediaTypeSelection: {} }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (u: string) => u },
  // Returns the same few methods whatever plugin name is registered, so an adapter that calls
  // another method on its plugin needs it added here.
  registerPlugin: () => ({
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    enableSecureFlag: () => Promise.resolve(),
    disableSecureFlag: () => Promise.resolve(),
  }),
}));

const g = globalThis as { Capacitor?: unknown };
afterEach(() => {
  // The bridge sits on the global object, so without this one row's shell would still be seen by
  // the next test.
  delete g.Capacitor;
});

describe('native adapters', () => {
  it.each([
    ['no bridge on the page', undefined, false],
    ['the web build of Capacitor', { isNativePlatform: () => false }, false],
    ['a bridge without the check', {}, false],
    [
      'a bridge whose check throws',
      {
        isNativePlatform: () => {
          throw new Error('x');
        },
      },
      false,
    ],
    ['the Android shell', { isNativePlatform: () => true }, true],
  ])('%s: native is %s', async (_name, cap, native) => {
    // For the first row the property is left off altogether, as on a page without a bridge.
    if (cap !== undefined) g.Capacitor = cap;
    expect(isNativePlatform()).toBe(native);
    // Hands over the statically imported installer in place of the dynamic import, so the call
    // count shows whether the native chunk would have been fetched.
    const load = vi.fn(async () => ({ installCapacitorAdapters }));
    const before = secureWindow();
    expect(await installNativeAdapters(load)).toBe(native);
    // The browser must not even request the native code, hence zero calls there.
    expect(load).toHaveBeenCalledTimes(native ? 1 : 0);
    if (native) {
      expect(secureWindow()).toBeInstanceOf(CapacitorSecureWindow);
      expect(screenLockChannel()).toBeInstanceOf(CapacitorScreenLockChannel);
      expect(connectivity()).toBeInstanceOf(CapacitorConnectivity);
      // Shows that the native store was read in during installation: hi comes from the mocked
      // plugin.
      expect(await preferences().getString('language_code')).toBe('hi');
      expect(share()).toBeInstanceOf(CapacitorShare);
      expect(lifecycle()).toBeInstanceOf(CapacitorLifecycle);
      expect(appLinks()).toBeInstanceOf(CapacitorAppLinks);
      expect(systemNavigator()).toBeInstanceOf(CapacitorSystemNavigator);
      expect(localNotifications()).toBeInstanceOf(CapacitorLocalNotifications);
      expect(files()).toBeInstanceOf(BackedFiles);
      expect(files()).not.toBeInstanceOf(MemoryFiles);
      expect(imagePicker()).toBeInstanceOf(CapacitorImagePicker);
    } else {
      // Identity, not just type: the very same object must still be behind the port.
      expect(secureWindow()).toBe(before);
      expect(secureWindow()).toBeInstanceOf(MemorySecureWindow);
      // The browser keeps its own adapters (the memory ones here, as unit tests run on them).
      expect(share()).toBeInstanceOf(MemoryShare);
      expect(share()).not.toBeInstanceOf(WebShare);
      expect(lifecycle()).toBeInstanceOf(MemoryLifecycle);
      expect(appLinks()).toBeInstanceOf(MemoryAppLinks);
      expect(systemNavigator()).toBeInstanceOf(MemorySystemNavigator);
      expect(localNotifications()).toBeInstanceOf(MemoryLocalNotifications);
      expect(files()).toBeInstanceOf(MemoryFiles);
      expect(imagePicker()).toBeInstanceOf(MemoryImagePicker);
    }
  });

  // The loader is awaited before the installer is called, so a rejection reaches the caller with
  // no port touched.
  it('a failed load of the native code leaves the web adapters in place', async () => {
    g.Capacitor = { isNativePlatform: () => true };
    const before = secureWindow();
    await expect(
      installNativeAdapters(() => Promise.reject(new Error('chunk missing'))),
    ).rejects.toThrow();
    expect(secureWindow()).toBe(before);
  });
});
