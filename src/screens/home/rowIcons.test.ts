import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resetScreenLooksForTests, warmScreenLook, type LookEnv } from '../../widgets/screenLook';
import { HOME_ROW_ICONS, homeLook } from './homeLook';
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

describe('row icons made ready before the first rows', () => {
  afterEach(() => {
    resetScreenLooksForTests();
    document.body.innerHTML = '';
  });

  it("home's look names every icon, and shows each once, hidden, before the next frame without waiting for the faces", () => {
    expect([...HOME_ROW_ICONS].sort()).toEqual(Object.keys(ROW_ICON_PATHS).sort());
    const frames: Array<() => void> = [];
    const idle: Array<() => void> = [];
    const e: LookEnv = {
      document,
      fonts: { load: () => new Promise<FontFace[]>(() => undefined) },
      whenIdle: (fn) => idle.push(fn),
      nextFrame: (fn) => frames.push(fn),
      keepImage: () => undefined,
    };
    warmScreenLook('home', homeLook('A'), e);
    warmScreenLook('home', homeLook('A'), e);
    expect(frames).toHaveLength(1);
    const mo = new MutationObserver(() => undefined);
    mo.observe(document.body, { childList: true });
    frames[0]!();
    const box = mo.takeRecords()[0]!.addedNodes[0] as HTMLElement;
    mo.disconnect();
    expect([...box.querySelectorAll<HTMLElement>('i.qmh-ri')].map((i) => i.dataset['icon'])).toEqual([
      ...HOME_ROW_ICONS,
    ]);
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.visibility).toBe('hidden');
    expect(box.style.pointerEvents).toBe('none');
    // Taken away again; the type waits for its faces.
    expect(document.querySelector('[data-screen-look]')).toBeNull();
    expect(idle).toHaveLength(0);
  });
});
