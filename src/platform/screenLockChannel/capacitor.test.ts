/*
 * Drives the screen-lock channel with a fake plugin whose event can be fired by hand. The cases
 * cover events with a handler set, events that come before one, and failures, which must reach the
 * error callback instead of being thrown.
 */
import { CapacitorScreenLockChannel, type ScreenLockPlugin } from './capacitor';

function fakePlugin() {
  let fire: () => void = () => undefined;
  const plugin: ScreenLockPlugin = {
    addListener: async (_event, listener) => {
      // The channel attaches its listener in its constructor, so firing does nothing until a
      // channel has been built on this plugin.
      fire = listener;
      return { remove: async () => undefined };
    },
  };
  // Wrapped so that the listener is looked up when fired; returning the variable itself would hand
  // out the initial empty function.
  return { plugin, fire: () => fire() };
}

describe('CapacitorScreenLockChannel', () => {
  it('turns each native screen-off event into a "screenTurnedOff" call', async () => {
    const { plugin, fire } = fakePlugin();
    const ch = new CapacitorScreenLockChannel(plugin);
    await Promise.resolve();
    const handler = vi.fn(async () => undefined);
    ch.setMethodCallHandler(handler);
    fire();
    fire();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(handler).toHaveBeenCalledWith('screenTurnedOff', null);
    ch.setMethodCallHandler(null);
    fire();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('an event before any handler reaches the first handler once', async () => {
    const { plugin, fire } = fakePlugin();
    const ch = new CapacitorScreenLockChannel(plugin);
    await Promise.resolve();
    fire();
    // Two missed events still make one call: the count reaches 2, and setting a handler resets it
    // to 0 and delivers once.
    fire();
    const handler = vi.fn(async () => undefined);
    ch.setMethodCallHandler(handler);
    expect(handler).toHaveBeenCalledTimes(1);
    // The count is already 0, so a later handler causes no second delivery.
    ch.setMethodCallHandler(vi.fn(async () => undefined));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a failing handler or listener is reported, not thrown', async () => {
    const onError = vi.fn();
    const { plugin, fire } = fakePlugin();
    const ch = new CapacitorScreenLockChannel(plugin, onError);
    ch.setMethodCallHandler(() => Promise.reject(new Error('lock failed')));
    fire();
    // The rejection reaches the error callback in a later microtask, so the test yields before
    // looking.
    await Promise.resolve();
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'lock failed' }));
    // Here attaching the listener itself fails; the constructor does not throw but reports to the
    // same callback, making its second call.
    new CapacitorScreenLockChannel(
      { addListener: () => Promise.reject(new Error('not implemented')) },
      onError,
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(onError).toHaveBeenCalledTimes(2);
  });
});
