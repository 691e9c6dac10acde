import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetRowIconsForTests, ROW_ICON_PATHS, warmRowIcons } from './rowIcons';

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

describe('row icons made ready before the first rows', () => {
  afterEach(() => {
    resetRowIconsForTests();
    vi.unstubAllGlobals();
  });

  it('shows every icon once, hidden, and takes them away after the next frame', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    warmRowIcons(document);
    warmRowIcons(document);
    const shown = () => [...document.querySelectorAll<HTMLElement>('body > div > i.qmh-ri')];
    expect(shown().map((i) => i.dataset['icon'])).toEqual(Object.keys(ROW_ICON_PATHS));
    const box = shown()[0]!.parentElement!;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.visibility).toBe('hidden');
    expect(box.style.pointerEvents).toBe('none');
    expect(frames).toHaveLength(1);
    frames[0]!(0);
    await vi.waitFor(() => expect(shown()).toHaveLength(0));
  });
});
