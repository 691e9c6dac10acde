/*
 * Checks that warming the home look loads each font weight once with the right sample text, and
 * that a failed load is logged rather than thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandler } from '../../utils/errorHandler';
import { resetScreenLooksForTests, warmScreenLook, type LookEnv } from '../../widgets/screenLook';
import { HOME_FONT_WEIGHTS, homeFontSample } from './homeFonts';
import { homeLook } from './homeLook';

// Looks already warmed are remembered between calls, so without this reset the second test would
// find home done and see no loads.
afterEach(() => resetScreenLooksForTests());

function env(fonts: LookEnv["fonts"]): LookEnv {
  return { document, fonts, whenIdle: () => undefined, nextFrame: () => undefined, keepImage: () => undefined };
}

describe("home's font faces", () => {
  it.each([
    [false, 'A₹'],
    [true, 'A₹क'],
  ])('load once, every weight, with the subsets the language needs (Hindi %s)', (hindi, sample) => {
    const load = vi.fn((_font: string, _text?: string) => Promise.resolve([] as FontFace[]));
    const look = homeLook(homeFontSample(hindi));
    warmScreenLook('home', look, env({ load }));
    // A new environment sharing the same load spy: the second warming must add no calls, leaving
    // one for each weight, such as 400 16px "Noto Sans".
    warmScreenLook('home', look, env({ load }));
    expect(load.mock.calls).toEqual(HOME_FONT_WEIGHTS.map((w) => [`${w} 16px "Noto Sans"`, sample]));
  });

  it('a face that cannot be loaded is only reported', async () => {
    const logged = vi.spyOn(ErrorHandler, 'logError').mockImplementation(() => undefined);
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    expect(() => warmScreenLook('home', homeLook(homeFontSample(false)), env({ load }))).not.toThrow();
    // The rejections are handled in microtasks, so one timer turn lets them reach the logger
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(load).toHaveBeenCalledTimes(HOME_FONT_WEIGHTS.length);
    expect(logged).toHaveBeenCalledWith('Screen font', expect.any(Error));
    logged.mockRestore();
  });
});
