/*
 * Checks how native network statuses become connection kinds, and what a subscription does when
 * changes arrive, when it is ended and when it cannot start. A hand-made plugin object hands its
 * listener to `fire`, so the test can send status changes itself, even after unsubscribing.
 */
import { CapacitorConnectivity, kindsOf, type NativeNetworkApi } from './capacitor';

describe('CapacitorConnectivity', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: true, connectionType: 'none' }, ['none']],
  ])('%o is %o', (status, kinds) => {
    expect(kindsOf(status)).toEqual(kinds);
  });

  it('reports changes until unsubscribed, and a failed subscription to onError', async () => {
    let fire: (s: { connected: boolean; connectionType: string }) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    const api: NativeNetworkApi = {
      getStatus: async () => ({ connected: true, connectionType: 'cellular' }),
      addListener: async (_e, l) => {
        fire = l;
        return { remove };
      },
    };
    const c = new CapacitorConnectivity(api);
    expect(await c.check()).toEqual(['mobile']);
    const seen: string[][] = [];
    const stop = c.onChange((k) => seen.push(k));
    // Gives the adapter's `then` step its turn, so the removal handle is stored before stop()
    // needs it.
    await Promise.resolve();
    fire({ connected: false, connectionType: 'none' });
    stop();
    // Sent after stop(), so it must not appear in `seen`.
    fire({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([['none']]);
    expect(remove).toHaveBeenCalled();

    const onError = vi.fn();
    new CapacitorConnectivity({
      ...api,
      addListener: () => Promise.reject(new Error('no plugin')),
    }).onChange(() => undefined, onError);
    // The rejection passes through the adapter's `then` before its `catch`, which takes more than
    // one microtask turn.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(onError).toHaveBeenCalled();
  });
});
