import { ErrorHandler } from '../../utils/errorHandler';

export type ActiveProfileListener = (profileId: string | null) => void;

/**
 * Where the home screen tells the rest of the app which business profile is
 * active. The expense store and the simple-bill store register here (their
 * `setActiveProfileId` and `activeProfileId`); every hand-over calls each
 * listener, in the order they registered, also when the id did not change.
 */
export class ActiveProfileRegistry {
  private static _instance: ActiveProfileRegistry | null = null;
  static get instance(): ActiveProfileRegistry {
    return (this._instance ??= new ActiveProfileRegistry());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private listeners: ActiveProfileListener[] = [];
  private _activeProfileId: string | null = null;
  private walletBalanceLoader: (() => Promise<void>) | null = null;

  /** The expense store's warm-up of the active profile's wallet balances. */
  setWalletBalanceLoader(loader: (() => Promise<void>) | null): void {
    this.walletBalanceLoader = loader;
  }

  /** Reads the active profile's cash and bank balances, when an expense store is there. Never throws. */
  async loadWalletTotalBalance(): Promise<void> {
    try {
      await this.walletBalanceLoader?.();
    } catch {
      // Ignored: the balances load again at the next hand-over.
    }
  }

  /** The id last handed over (null before the first one). */
  get activeProfileId(): string | null {
    return this._activeProfileId;
  }

  /** Registers a listener; the returned function removes it. */
  onChange(listener: ActiveProfileListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Hands the active profile to every listener. A failing listener does not stop the others. */
  setActiveProfile(profileId: string | null): void {
    this._activeProfileId = profileId;
    for (const l of [...this.listeners]) {
      try {
        l(profileId);
      } catch (e) {
        ErrorHandler.logError('ActiveProfileRegistry listener', e);
      }
    }
  }
}
