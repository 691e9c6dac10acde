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

/** The Screen Orientation API locks only in fullscreen or installed apps; elsewhere it is a no-op. */
export class WebOrientation implements OrientationPort {
  async setPreferred(o: Orientation[]): Promise<void> {
    const portrait = o.every((x) => x.startsWith('portrait'));
    const so = screen.orientation as ScreenOrientation & { lock?: (t: string) => Promise<void> };
    if (!portrait || typeof so?.lock !== 'function') return;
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
