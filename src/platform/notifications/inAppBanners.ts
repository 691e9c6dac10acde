import { Observable } from '../../state/Observable';

export interface InAppBanner {
  /** The notification id; a new banner of the same id replaces the old one. */
  id: number;
  title: string;
  body: string;
  onTap: () => void;
}

/**
 * Notifications shown inside the page: while the app is on screen the web
 * shows a notification as a heads-up banner over the app (as Android does),
 * and when the system will not show it (no permission) the banner waits for
 * the user's return. The banner host in the shell draws `items`.
 */
export class InAppBanners extends Observable {
  private static _instance: InAppBanners | null = null;
  static get instance(): InAppBanners {
    return (this._instance ??= new InAppBanners());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private _items: InAppBanner[] = [];

  get items(): readonly InAppBanner[] {
    return this._items;
  }

  push(banner: InAppBanner): void {
    this._items = [...this._items.filter((b) => b.id !== banner.id), banner].slice(-3);
    this.notifyListeners();
  }

  remove(id: number): void {
    if (!this._items.some((b) => b.id === id)) return;
    this._items = this._items.filter((b) => b.id !== id);
    this.notifyListeners();
  }

  /** The user tapped the banner: it goes away and the tap callback runs. */
  tap(id: number): void {
    const b = this._items.find((x) => x.id === id);
    if (!b) return;
    this.remove(id);
    b.onTap();
  }
}
