/*
 * Counts the requests to close and to restart instead of carrying them out.
 */
import type { SystemNavigatorPort } from './types';

export class MemorySystemNavigator implements SystemNavigatorPort {
  pops = 0;
  restarts = 0;
  pop(): void {
    this.pops++;
  }
  restart(): void {
    this.restarts++;
  }
}
