/*
 * Draws a React element into a host far left of the viewport and returns the picture as PNG bytes.
 * A call builds its own host and React root, then waits for the mount, the fonts and the pictures
 * in that order. Measuring comes after these waits because late fonts or pictures would still
 * change the height. Root and host are removed whether the call succeeds or throws.
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { OffscreenRenderOptions, OffscreenRenderer } from './types';

/**
 * Effects run after React has committed the children to the DOM, so by the time `onMounted` fires
 * the host can be searched for pictures.
 */
function Mounted({ onMounted, children }: { onMounted: () => void; children: ReactNode }) {
  useEffect(() => onMounted(), [onMounted]);
  return <>{children}</>;
}

async function picturesLoaded(root: HTMLElement): Promise<void> {
  const imgs = Array.from(root.querySelectorAll('img'));
  await Promise.all(
    imgs.map(async (img) => {
      if (!img.complete) {
        await new Promise<void>((resolve, reject) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener(
            'error',
            () => reject(new Error(`Picture did not load: ${img.src}`)),
            {
              once: true,
            },
          );
        });
      }
      // A picture that failed before this check is already `complete` and sends no further event;
      // its natural width of 0 gives it away.
      if (img.naturalWidth === 0) throw new Error(`Picture did not load: ${img.src}`);
    }),
  );
}

/** Mounts the element in a hidden host beside the app and paints it with modern-screenshot. */
export class WebOffscreenRenderer implements OffscreenRenderer {
  async renderToPng(element: ReactElement, options: OffscreenRenderOptions): Promise<Uint8Array> {
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.dataset.offscreen = 'true';
    Object.assign(host.style, {
      position: 'fixed',
      left: '-20000px',
      top: '0',
      width: `${options.width}px`,
      pointerEvents: 'none',
      zIndex: '-1',
    });
    document.body.appendChild(host);
    const root = createRoot(host);
    try {
      await new Promise<void>((resolve) => {
        root.render(<Mounted onMounted={resolve}>{element}</Mounted>);
      });
      if (document.fonts) await document.fonts.ready;
      await picturesLoaded(host);
      // Only the host's first element is painted, so an element that renders null or bare text
      // ends in the error below.
      const node = host.firstElementChild;
      if (!(node instanceof HTMLElement)) throw new Error('Nothing was drawn');
      const { domToBlob } = await import('modern-screenshot');
      const blob = await domToBlob(node, {
        scale: options.pixelRatio,
        width: options.width,
        height: Math.ceil(node.getBoundingClientRect().height),
        type: 'image/png',
        style: { margin: '0' },
      });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      root.unmount();
      host.remove();
    }
  }
}
