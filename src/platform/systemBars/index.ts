import { definePort, noMemoryPort } from '../registry';

export type SystemUiMode = 'manual';
export type SystemUiOverlay = 'top' | 'bottom';

/** Status and navigation bars. On the web the browser owns them; the theme colour is all we set. */
export interface SystemBarsPort {
  setEnabledSystemUiMode(mode: SystemUiMode, overlays: SystemUiOverlay[]): Promise<void>;
  setStatusBarColor(color: string): void;
}

export class MemorySystemBars implements SystemBarsPort {
  mode: SystemUiMode | null = null;
  overlays: SystemUiOverlay[] = [];
  color = '';
  async setEnabledSystemUiMode(mode: SystemUiMode, overlays: SystemUiOverlay[]): Promise<void> {
    this.mode = mode;
    this.overlays = [...overlays];
  }
  setStatusBarColor(color: string): void {
    this.color = color;
  }
}

export class WebSystemBars implements SystemBarsPort {
  async setEnabledSystemUiMode(): Promise<void> {
    // Both bars always show in a browser or an installed web app.
  }
  setStatusBarColor(color: string): void {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', color);
  }
}

export const systemBars = definePort<SystemBarsPort>('systemBars', {
  web: () => new WebSystemBars(),
  memory: __MEMORY_PORTS__ ? () => new MemorySystemBars() : noMemoryPort,
});
