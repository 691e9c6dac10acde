/*
 * Drives the Android navigator and the back-button handler with fake plugin functions, so nothing
 * really closes or reloads. The navigator takes its exit, error and reload functions through the
 * constructor, and each test swaps in the ones it wants to watch. Failures are expected to end in
 * the error callback, whether they come as a rejected promise or as a thrown error.
 */
import { CapacitorSystemNavigator, handleBackButton } from './capacitor';

describe('leaving the Android app', () => {
  it('closing the app finishes it; a refusal is reported, not thrown', async () => {
    const exitApp = vi.fn(() => Promise.resolve());
    new CapacitorSystemNavigator({ exitApp }).pop();
    expect(exitApp).toHaveBeenCalledTimes(1);
    const onError = vi.fn();
    new CapacitorSystemNavigator(
      { exitApp: () => Promise.reject(new Error('no activity')) },
      onError,
    ).pop();
    // The rejection reaches onError through a catch callback, which runs as a microtask after pop
    // has returned, so the test yields before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(onError).toHaveBeenCalled();
  });

  it('starting anew loads the page again; a refusal is reported, not thrown', () => {
    const reload = vi.fn();
    const exitApp = vi.fn(() => Promise.resolve());
    new CapacitorSystemNavigator({ exitApp }, undefined, reload).restart();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    const onError = vi.fn();
    // This failure is thrown synchronously and caught inside restart, so no waiting is needed
    // before the check.
    new CapacitorSystemNavigator({ exitApp }, onError, () => {
      throw new Error('blocked');
    }).restart();
    expect(onError).toHaveBeenCalled();
  });

  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    'back with history %s: back in the page %i times, to the background %i times',
    async (canGoBack, backs, minimized) => {
      let press: (e: { canGoBack: boolean }) => void = () => undefined;
      const minimizeApp = vi.fn(() => Promise.resolve());
      const history = { back: vi.fn() };
      handleBackButton(
        {
          minimizeApp,
          // An async function runs its body at once up to the first await, so press already holds
          // the handler's listener when handleBackButton returns.
          addListener: async (_e, l) => {
            press = l;
            return { remove: async () => undefined };
          },
        },
        history,
      );
      await Promise.resolve();
      press({ canGoBack });
      expect(history.back).toHaveBeenCalledTimes(backs);
      expect(minimizeApp).toHaveBeenCalledTimes(minimized);
    },
  );
});
