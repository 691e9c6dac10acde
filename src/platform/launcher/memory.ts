import type { LaunchMode, LaunchOptions, Launcher } from './types';

export interface LaunchRecord {
  url: string;
  mode: LaunchMode;
}

/**
 * The launcher of unit tests: records what was asked. `canLaunchRule` and
 * `launchRule` decide the answers (both default to "it opens"); a
 * `launchRule` that throws makes `launch` throw.
 */
export class MemoryLauncher implements Launcher {
  readonly launched: LaunchRecord[] = [];
  readonly checked: string[] = [];
  canLaunchRule: (url: string) => boolean = () => true;
  launchRule: (url: string) => boolean = () => true;

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.canLaunchRule(url);
  }

  async launch(url: string, options: LaunchOptions = {}): Promise<boolean> {
    this.launched.push({ url, mode: options.mode ?? 'platformDefault' });
    return this.launchRule(url);
  }
}
