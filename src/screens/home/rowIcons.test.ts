import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROW_ICON_PATHS } from './rowIcons';

describe('row icons', () => {
  const css = readFileSync(join(process.cwd(), 'src/screens/home/rowIcons.css'), 'utf8');
  it.each(Object.entries(ROW_ICON_PATHS))('the stylesheet draws %s with its path', (name, d) => {
    const rule = css.split('\n').find((l) => l.includes(`[data-icon="${name}"]`));
    expect(rule, name).toBeDefined();
    const url = /url\("data:image\/svg\+xml,([^"]+)"\)/.exec(rule!)?.[1];
    expect(decodeURIComponent(url!)).toBe(
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${d}'/></svg>`,
    );
  });
});
