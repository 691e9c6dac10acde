import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebOrientation } from './index';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('asking the browser for portrait', () => {
  it.each([
    ['a browser tab', false, true],
    ['the installed app', true, false],
  ])('in %s', async (_where, installed, refused) => {
    const lock = vi.fn(() => Promise.reject(new Error('not allowed')));
    vi.stubGlobal('screen', { orientation: { lock } });
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: installed && q.includes('standalone') }));
    await new WebOrientation().setPreferred(['portraitUp', 'portraitDown']);
    // Where a lock can only be refused it is not asked for; where it can hold, it is.
    expect(lock).toHaveBeenCalledTimes(refused ? 0 : 1);
    await new WebOrientation().setPreferred(['landscapeLeft']);
    expect(lock).toHaveBeenCalledTimes(refused ? 0 : 1);
  });
});
