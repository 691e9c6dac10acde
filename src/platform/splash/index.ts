import { definePort, noMemoryPort } from '../registry';

/** The launch splash that stays until the first real screen is chosen. */
export interface SplashPort {
  preserve(): void;
  remove(): void;
  readonly visible: boolean;
}

export class MemorySplash implements SplashPort {
  visible = false;
  preserve(): void {
    this.visible = true;
  }
  remove(): void {
    this.visible = false;
  }
}

/** The web splash is the #boot-splash element of index.html. */
export class WebSplash implements SplashPort {
  visible = true;
  preserve(): void {
    this.visible = true;
  }
  remove(): void {
    this.visible = false;
    const el = document.getElementById('boot-splash');
    if (el) {
      el.style.opacity = '0';
      setTimeout(() => el.remove(), 250);
    }
  }
}

export const splash = definePort<SplashPort>('splash', {
  web: () => new WebSplash(),
  memory: __MEMORY_PORTS__ ? () => new MemorySplash() : noMemoryPort,
});
