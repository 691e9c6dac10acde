import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_FONT_WEIGHTS, resetHomeFontsForTests, warmHomeFonts } from './homeFonts';

beforeEach(() => resetHomeFontsForTests());

describe("home's font faces", () => {
  it.each([
    [false, 'A₹'],
    [true, 'A₹क'],
  ])('load once, every weight, with the subsets the language needs (Hindi %s)', (hindi, sample) => {
    const load = vi.fn(() => Promise.resolve([]));
    warmHomeFonts({ load }, hindi);
    warmHomeFonts({ load }, hindi);
    expect(load.mock.calls).toEqual(HOME_FONT_WEIGHTS.map((w) => [`${w} 16px "Noto Sans"`, sample]));
  });

  it('a face that cannot be loaded is only reported', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    expect(() => warmHomeFonts({ load }, false)).not.toThrow();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(HOME_FONT_WEIGHTS.length);
  });
});
