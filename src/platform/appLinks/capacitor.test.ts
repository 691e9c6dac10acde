/*
 * Drives CapacitorAppLinks through a fake native API, covering the launch link, later links and a
 * failed subscription.
 */
import { CapacitorAppLinks, type NativeAppLinksApi } from './capacitor';

function fakeApp(launch: { url: string } | undefined) {
  // Does nothing until addListener swaps in the subscriber's listener.
  let fire: (e: { url: string }) => void = () => undefined;
  const remove = vi.fn(async () => undefined);
  const api: NativeAppLinksApi = {
    getLaunchUrl: async () => launch,
    addListener: async (_e, l) => {
      fire = l;
      return { remove };
    },
  };
  return { api, remove, fire: (url: string) => fire({ url }) };
}

/**
 * Lets the promise chain inside onLink run. Without this wait the handle would still be null when
 * stop is called, and remove would not yet have been called at the check below.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('links that open the Android app', () => {
  it.each([
    [{ url: 'quillmere://ref/ABC123' }, 'quillmere://ref/ABC123'],
    [{ url: '' }, null],
    [undefined, null],
  ])('started by %o: the first link is %s, and only once', async (launch, link) => {
    const links = new CapacitorAppLinks(fakeApp(launch).api);
    expect(await links.getInitialLink()).toBe(link);
    expect(await links.getInitialLink()).toBeNull();
    expect(links.appBaseUrl()).toBeNull();
  });

  it('hands on later links until stopped, and a failed subscription to onError', async () => {
    const app = fakeApp(undefined);
    const links = new CapacitorAppLinks(app.api);
    const seen: string[] = [];
    const stop = links.onLink((l) => seen.push(l));
    await settle();
    app.fire('quillmere://ref/XYZ');
    app.fire('');
    stop();
    // The fake's remove does not detach the listener, so this link still reaches it and only the
    // stopped flag keeps it out of the list.
    app.fire('quillmere://ref/LATE');
    expect(seen).toEqual(['quillmere://ref/XYZ']);
    expect(app.remove).toHaveBeenCalled();

    const onError = vi.fn();
    new CapacitorAppLinks({
      ...app.api,
      // The rejection skips the step that stores the handle and ends in onError.
      addListener: () => Promise.reject(new Error('no plugin')),
    }).onLink(() => undefined, onError);
    await settle();
    expect(onError).toHaveBeenCalled();
  });
});
