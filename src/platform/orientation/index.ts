import { definePort, noMemoryPort } from '../registry';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationPort {
  setPreferred(orientations: Orientation[]): Promise<void>;
}

export class MemoryOrientation implements OrientationPort {
  preferred: Orientation[] = [];
  async setPreferred(o: Orientation[]): Promise<void> {
    this.preferred = [...o];
  }
}

/** Where the browser can lock the screen's orientation: fullscreen, or the app opened as installed. */
function canLockOrientation(): boolean {
  if (typeof document !== 'undefined' && document.fullscreenElement) return true;
  return typeof matchMedia === 'function' && matchMedia('(display-mode: fullscreen), (display-mode: standalone)').matches;
}

/**
 * The Screen Orientation API locks only in fullscreen or installed apps; elsewhere it is a no-op,
 * and it is not asked at all (a refused lock still costs the start-up its time).
 */
export class WebOrientation implements OrientationPort {
  async setPreferred(o: Orientation[]): Promise<void> {
    const portrait = o.every((x) => x.startsWith('portrait'));
    const so = screen.orientation as ScreenOrientation & { lock?: (t: string) => Promise<void> };
    if (!portrait || typeof so?.lock !== 'function' || !canLockOrientation()) return;
    try {
      await so.lock('portrait');
    } catch {
      // Not allowed outside an installed app: the manifest asks for portrait instead.
    }
  }
}

export const orientation = definePort<OrientationPort>('orientation', {
  web: () => new WebOrientation(),
  memory: __MEMORY_PORTS__ ? () => new MemoryOrientation() : noMemoryPort,
});
