import { Observable } from '../../state/Observable';
import { connectivity, type ConnectionKind } from '../../platform/connectivity';

const ONLINE_KINDS: ReadonlySet<ConnectionKind> = new Set(['mobile', 'wifi', 'ethernet']);

/** Online only while a mobile, Wi-Fi or Ethernet connection is reported. */
export function isOnlineReport(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => ONLINE_KINDS.has(k));
}

export interface ReconnectTask {
  /** Position in the fan-out: images 10, expense uploads 20, data sync 30, ad preloads 40. */
  order: number;
  name: string;
  run: () => unknown;
}

/**
 * Watches the network and, on every return to online, restarts the app's
 * offline queues. Services register their restart task once at load.
 */
export class ConnectivityService extends Observable {
  private static _instance: ConnectivityService | null = null;
  static get instance(): ConnectivityService {
    return (this._instance ??= new ConnectivityService());
  }
  static resetForTests(): void {
    this._instance?._unsubscribe?.();
    this._instance = null;
  }

  private static reconnectTasks: ReconnectTask[] = [];

  /** Adds (or replaces by name) a task run on each return to online. */
  static registerReconnectTask(task: ReconnectTask): void {
    this.reconnectTasks = [...this.reconnectTasks.filter((t) => t.name !== task.name), task].sort(
      (a, b) => a.order - b.order,
    );
  }

  static get registeredReconnectTasks(): readonly ReconnectTask[] {
    return this.reconnectTasks;
  }

  isOnline = true;
  private _initialized = false;
  private _unsubscribe: (() => void) | null = null;

  get initialized(): boolean {
    return this._initialized;
  }

  init(): void {
    if (this._initialized) return;
    this._initialized = true;
    const port = connectivity();
    port
      .check()
      .then((kinds) => this._update(kinds))
      .catch(() => undefined);
    this._unsubscribe = port.onChange(
      (kinds) => this._update(kinds),
      () => undefined,
    );
  }

  _update(kinds: readonly ConnectionKind[]): void {
    const online = isOnlineReport(kinds);
    const previous = this.isOnline;
    this.isOnline = online;
    if (online === previous) return;
    this.notifyListeners();
    if (!online) return;
    for (const task of ConnectivityService.reconnectTasks) {
      try {
        const r = task.run();
        if (r && typeof (r as Promise<unknown>).catch === 'function') {
          (r as Promise<unknown>).catch(() => undefined);
        }
      } catch {
        // Each restart is on its own; a failing one does not stop the rest.
      }
    }
  }
}
