import { CapacitorLifecycle, type NativeAppStateApi } from './capacitor';

/**
 * Passing an Error makes `getState` reject. `fire` does nothing until the lifecycle's constructor
 * has registered its listener.
 */
function fakeApp(active: boolean | Error = true) {
  let fire: (s: { isActive: boolean }) => void = () => undefined;
  const api: NativeAppStateApi = {
    getState: () =>
      active instanceof Error ? Promise.reject(active) : Promise.resolve({ isActive: active }),
    addListener: async (_e, l) => {
      fire = l;
      return { remove: async () => undefined };
    },
  };
  return { api, fire: (isActive: boolean) => fire({ isActive }) };
}

/**
 * Lets a few rounds of promise callbacks run, enough for the `getState` answer to pass through its
 * `then` and `catch`.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the Android app lifecycle', () => {
  it('follows the activity: the first answer, then each pause and resume once', async () => {
    const app = fakeApp(false);
    const life = new CapacitorLifecycle(app.api, 'resumed');
    const seen: string[] = [];
    life.onChange((s) => seen.push(s));
    await settle();
    expect(life.state).toBe('paused');
    app.fire(true);
    // Repeats the current state, so listeners must not hear it again.
    app.fire(true);
    app.fire(false);
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
  });

  it('an event before the first answer wins over it; a listener that throws does not stop the others', async () => {
    let answer: (v: { isActive: boolean }) => void = () => undefined;
    let fire: (s: { isActive: boolean }) => void = () => undefined;
    const life = new CapacitorLifecycle(
      {
        // Keeps the resolver, so the test can hold the answer back until after an event.
        getState: () => new Promise((r) => (answer = r)),
        addListener: async (_e, l) => {
          fire = l;
          return { remove: async () => undefined };
        },
      },
      'resumed',
    );
    const seen: string[] = [];
    life.onChange(() => {
      throw new Error('listener');
    });
    const stop = life.onChange((s) => seen.push(s));
    await settle();
    fire({ isActive: false });
    // This answer is older than the event above, so it must not turn the state back to resumed.
    answer({ isActive: true });
    await settle();
    expect(life.state).toBe('paused');
    stop();
    // The state still moves, but the removed listener must not record it.
    fire({ isActive: true });
    expect(seen).toEqual(['paused']);
  });

  it('when the plugin cannot answer it keeps the page’s own state and says why', async () => {
    const onError = vi.fn();
    const life = new CapacitorLifecycle(fakeApp(new Error('no bridge')).api, 'resumed', onError);
    await settle();
    expect(life.state).toBe('resumed');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no bridge' }));
  });
});
