/*
 * Checks the adapter against a plugin made of spies: each method name must reach its own native
 * call once, and a native rejection must come back to the caller unchanged.
 */
import { CapacitorSecureWindow, type SecureScreenPlugin } from './capacitor';

describe('CapacitorSecureWindow', () => {
  it('sends each method to the native plugin and passes its failure on', async () => {
    const plugin: SecureScreenPlugin = {
      enableSecureFlag: vi.fn(async () => undefined),
      disableSecureFlag: vi.fn(async () => undefined),
    };
    const w = new CapacitorSecureWindow(plugin);
    await w.invokeMethod('enableSecureFlag');
    await w.invokeMethod('disableSecureFlag');
    expect(plugin.enableSecureFlag).toHaveBeenCalledTimes(1);
    expect(plugin.disableSecureFlag).toHaveBeenCalledTimes(1);
    expect(w.channel).toBe('com.brennacove.rovan/secure_screen');
    // Swapping the method after construction works because the adapter looks it up on the plugin
    // at each call.
    plugin.enableSecureFlag = () => Promise.reject(new Error('No activity to protect'));
    await expect(w.invokeMethod('enableSecureFlag')).rejects.toThrow('No activity');
  });
});
