import type { SystemNavigatorPort } from './types';

export class MemorySystemNavigator implements SystemNavigatorPort {
  pops = 0;
  pop(): void {
    this.pops++;
  }
}
