import { clock } from '../platform/clock';
import { ErrorHandler } from '../utils/errorHandler';

/**
 * What a screen's first frame draws its text and icons in. The browser sets
 * each face at each size up the first time text is laid out in it (the face
 * file, its metrics, its shaping tables) and reads an icon's SVG image into a
 * document of its own the first time a style uses it; inside the frame that
 * first shows the screen that is most of its style and layout time. Drawn
 * once ahead, while the user is still on the screen before, it is ready.
 */
export interface ScreenLook {
  /** The weights and sizes the screen's text is set in, as a `font` without its family: "700 13.5px". */
  type: readonly string[];
  /** Letters that bring in each subset of the face the screen shows (Latin, ₹, Devanagari). */
  sample: string;
  /** Elements whose stylesheet draws them through an image (an icon's mask): their class and attributes. */
  images?: readonly { className: string; attrs?: Readonly<Record<string, string>> }[];
  /**
   * Draws the screen's own fixed parts (its bars, cards and buttons with
   * their labels) into `host`, at the page's width, and gives back what takes
   * them away again. The first layout of a new screen sets each of its words
   * and boxes up for the first time; laid out once ahead they come warm.
   */
  chrome?: (host: HTMLElement) => () => void;
}

/** The interface's font family, as the app's stylesheet sets it. */
export const LOOK_FAMILY = '"Noto Sans", system-ui, sans-serif';

export interface LookEnv {
  document: Document;
  fonts?: Pick<FontFaceSet, 'load'>;
  /** Runs `fn` when the page has a moment; a stand-in runs it after a short timer. */
  whenIdle: (fn: () => void) => void;
  /** Runs `fn` before the next frame is drawn (else when idle). */
  nextFrame?: (fn: () => void) => void;
  /** Holds an image read from a stylesheet so the browser keeps its decoded document. */
  keepImage: (url: string) => void;
}

const IDLE_TIMEOUT_MS = 3000;

/** Runs `fn` when the page has a moment (within 3 s); without idle callbacks, after a short timer. */
export function whenPageIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_TIMEOUT_MS });
  else clock().setTimer(0, fn);
}

function defaultEnv(): LookEnv | null {
  if (typeof document === 'undefined') return null;
  return {
    document,
    fonts: document.fonts,
    whenIdle: whenPageIdle,
    nextFrame:
      typeof requestAnimationFrame === 'function'
        ? (fn) => void requestAnimationFrame(() => fn())
        : undefined,
    keepImage: (url) => {
      const img = new Image();
      img.src = url;
      kept.push(img);
    },
  };
}

const kept: HTMLImageElement[] = [];
const warmed = new Set<string>();

/** The image URLs in a computed `mask-image`/`background-image` value. */
export function imageUrlsOf(value: string): string[] {
  const out: string[] = [];
  const re = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)\s]+))\s*\)/g;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    const raw = m[1] ?? m[2] ?? m[3] ?? '';
    const url = raw.replace(/\\(.)/g, '$1');
    if (url) out.push(url);
  }
  return out;
}

/**
 * Draws `look` once, out of sight. Its images first, before the next frame
 * (they need no face, and the screen may be opened right away): one hidden
 * element per image is styled and taken away again, and the images stay
 * held. Its type when the page is idle: the faces are loaded first (a face
 * still loading would be set in a fallback and laid out again), then one
 * hidden line per weight and size is laid out and taken away. Once per
 * `key`; failures only cost the head start.
 */
export function warmScreenLook(key: string, look: ScreenLook, env: LookEnv | null = defaultEnv()): void {
  if (!env || warmed.has(key)) return;
  warmed.add(key);
  if (look.images && look.images.length > 0) {
    const images = { type: [], sample: '', images: look.images };
    (env.nextFrame ?? env.whenIdle)(() => drawSpecimen(images, env));
  }
  const type = { type: look.type, sample: look.sample, chrome: look.chrome };
  const weights = [...new Set(look.type.map((t) => t.split(' ')[0]!))];
  const faces = env.fonts
    ? weights.map((w) =>
        env.fonts!.load(`${w} 16px "Noto Sans"`, look.sample).catch((e: unknown) => {
          ErrorHandler.logError('Screen font', e);
        }),
      )
    : [];
  if (type.type.length === 0) return;
  void Promise.all(faces).then(() => env.whenIdle(() => drawSpecimen(type, env)));
}

function drawSpecimen(look: ScreenLook, env: LookEnv): void {
  const doc = env.document;
  if (!doc.body) return;
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.dataset['screenLook'] = '';
  // Out of sight and out of the page's layout: its own layout touches nothing else.
  box.style.cssText =
    'position:fixed;left:0;top:0;width:360px;height:1px;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
  for (const t of look.type) {
    const line = doc.createElement('div');
    line.style.font = `${t} ${LOOK_FAMILY}`;
    line.style.whiteSpace = 'nowrap';
    line.textContent = look.sample;
    box.appendChild(line);
  }
  const imageEls: HTMLElement[] = [];
  for (const im of look.images ?? []) {
    const el = doc.createElement('i');
    el.className = im.className;
    for (const [k, v] of Object.entries(im.attrs ?? {})) el.setAttribute(k, v);
    el.style.width = '24px';
    el.style.height = '24px';
    box.appendChild(el);
    imageEls.push(el);
  }
  let removeChrome: (() => void) | null = null;
  if (look.chrome) {
    const host = doc.createElement('div');
    host.style.width = `${doc.documentElement.clientWidth || 360}px`;
    box.appendChild(host);
    try {
      removeChrome = look.chrome(host);
    } catch (e) {
      ErrorHandler.logError('Screen chrome', e);
    }
  }
  doc.body.appendChild(box);
  try {
    void box.offsetHeight;
    const view = doc.defaultView;
    if (view) {
      const urls = new Set<string>();
      for (const el of imageEls) {
        const cs = view.getComputedStyle(el);
        for (const v of [cs.getPropertyValue('mask-image'), cs.getPropertyValue('-webkit-mask-image'), cs.backgroundImage]) {
          for (const u of imageUrlsOf(v ?? '')) urls.add(u);
        }
      }
      for (const u of urls) env.keepImage(u);
    }
  } finally {
    try {
      removeChrome?.();
    } catch (e) {
      ErrorHandler.logError('Screen chrome', e);
    }
    box.remove();
  }
}

export function resetScreenLooksForTests(): void {
  warmed.clear();
  kept.length = 0;
}
