/*
 * Checks that three colours agree in three places: the component theme's palette, `ShellColors`
 * and the variables in `shell.css`. The theme is compared with `ShellColors`, and that with the
 * stylesheet, once per look.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppTheme } from './buildAppTheme';
import { ShellColors } from './appColors';

const css = readFileSync(join(process.cwd(), 'src/theme/shell.css'), 'utf8');

/** The value of a CSS variable in the block of `selector` of the frame's rules. */
function cssVar(selector: string, name: string): string | undefined {
  // The blank and brace keep `:root` from matching the longer dark selector.
  const start = css.indexOf(`${selector} {`);
  const block = css.slice(start, css.indexOf('}', start));
  // The colon after the name keeps `--qm-text` from matching `--qm-text-secondary`. A missing
  // variable gives undefined, which fails the comparison.
  return new RegExp(`${name}:\\s*([^;]+);`).exec(block)?.[1]?.trim();
}

describe('the colours the frame draws before the component theme', () => {
  it.each([
    ['light', false, ':root'],
    ['dark', true, ":root[data-qm-theme='dark']"],
  ] as const)('%s: equal to the theme and to the frame rules', (look, dark, selector) => {
    const palette = buildAppTheme(dark).palette;
    const shell = ShellColors[look];
    expect(shell).toEqual({
      screenBackground: palette.background.default,
      text: palette.text.primary,
      textSecondary: palette.text.secondary,
    });
    expect(cssVar(selector, '--qm-screen-bg')?.toLowerCase()).toBe(shell.screenBackground.toLowerCase());
    expect(cssVar(selector, '--qm-text')?.toLowerCase()).toBe(shell.text.toLowerCase());
    expect(cssVar(selector, '--qm-text-secondary')?.toLowerCase()).toBe(shell.textSecondary.toLowerCase());
  });
});
