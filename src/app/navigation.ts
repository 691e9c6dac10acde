import type { ReactNode } from 'react';
import { Observable } from '../state/Observable';

/** What a route gives the navigator: the screen and the props it is built with. */
export interface BuiltRoute {
  name: string;
  args: unknown;
  /** Renders the page. */
  render: () => ReactNode;
}

export type RouteResolver = (name: string, args: unknown) => BuiltRoute | null;

export interface RouteEntry {
  key: number;
  name: string;
  args: unknown;
  render: () => ReactNode;
  /** Resolves the promise given by the push that opened it. */
  complete: (result: unknown) => void;
}

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  key: number;
  kind: OverlayKind;
  /** Builds the overlay's content; `close(result)` ends it. */
  build: (close: (result?: unknown) => void) => ReactNode;
  /** When false, tapping outside does not close it (back still does unless `blockBack`). */
  dismissible: boolean;
  blockBack: boolean;
  complete: (result: unknown) => void;
  /** Set when closing starts, so hosts can play an exit. */
  closing: boolean;
}

export class RouteNotFoundError extends Error {
  constructor(name: string) {
    super(`Could not find a generator for route "${name}"`);
    this.name = 'RouteNotFoundError';
  }
}

/**
 * A stack of pages with dialogs and sheets on top, as on Android: only the
 * top page shows, the ones below stay mounted. Every push returns a promise
 * of the result that closes it.
 */
export class NavigatorController extends Observable {
  private resolver: RouteResolver;
  private _pages: RouteEntry[] = [];
  private _overlays: OverlayEntry[] = [];
  private nextKey = 1;
  /** The last transition, for the page animation. */
  lastAction: 'push' | 'pop' | 'replace' | 'none' = 'none';

  constructor(resolver: RouteResolver) {
    super();
    this.resolver = resolver;
  }

  setResolver(resolver: RouteResolver): void {
    this.resolver = resolver;
  }

  get pages(): readonly RouteEntry[] {
    return this._pages;
  }

  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }

  get currentRoute(): RouteEntry | undefined {
    return this._pages[this._pages.length - 1];
  }

  get routeNames(): string[] {
    return this._pages.map((p) => p.name);
  }

  private build(name: string, args: unknown): Omit<RouteEntry, 'complete'> {
    const built = this.resolver(name, args);
    if (!built) throw new RouteNotFoundError(name);
    return { key: this.nextKey++, name: built.name, args: built.args, render: built.render };
  }

  /** Starts the stack on `name` (the initial route). */
  reset(name: string, args?: unknown): void {
    for (const p of this._pages) p.complete(undefined);
    this._overlays.forEach((o) => o.complete(undefined));
    this._overlays = [];
    this._pages = [{ ...this.build(name, args), complete: () => undefined }];
    this.lastAction = 'none';
    this.notifyListeners();
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    let entry: Omit<RouteEntry, 'complete'>;
    try {
      entry = this.build(name, args);
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<T | undefined>((resolve) => {
      this._pages = [...this._pages, { ...entry, complete: resolve as (r: unknown) => void }];
      this.lastAction = 'push';
      this.notifyListeners();
    });
  }

  /** Pushes a page built by the caller, one the route table has no name for (a legal page). */
  pushPage<T = unknown>(page: BuiltRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        key: this.nextKey++,
        name: page.name,
        args: page.args,
        render: page.render,
        complete: resolve as (r: unknown) => void,
      };
      this._pages = [...this._pages, entry];
      this.lastAction = 'push';
      this.notifyListeners();
    });
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    let entry: Omit<RouteEntry, 'complete'>;
    try {
      entry = this.build(name, args);
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<T | undefined>((resolve) => {
      const old = this._pages[this._pages.length - 1];
      this._pages = [
        ...this._pages.slice(0, -1),
        { ...entry, complete: resolve as (r: unknown) => void },
      ];
      this.lastAction = 'replace';
      old?.complete(result);
      this.notifyListeners();
    });
  }

  /** Pushes `name`, then removes the pages below it until `keep` says true (none kept when it never does). */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: RouteEntry) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    let entry: Omit<RouteEntry, 'complete'>;
    try {
      entry = this.build(name, args);
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<T | undefined>((resolve) => {
      const kept: RouteEntry[] = [];
      const removed: RouteEntry[] = [];
      let keeping = false;
      for (let i = this._pages.length - 1; i >= 0; i--) {
        const p = this._pages[i]!;
        if (!keeping && keep(p)) keeping = true;
        (keeping ? kept : removed).push(p);
      }
      this._overlays.forEach((o) => o.complete(undefined));
      this._overlays = [];
      this._pages = [...kept.reverse(), { ...entry, complete: resolve as (r: unknown) => void }];
      this.lastAction = 'push';
      removed.forEach((p) => p.complete(undefined));
      this.notifyListeners();
    });
  }

  canPop(): boolean {
    return this._overlays.length > 0 || this._pages.length > 1;
  }

  /** Closes the top dialog or sheet, else the top page (never the last one). */
  pop(result?: unknown): boolean {
    const topOverlay = this._overlays[this._overlays.length - 1];
    if (topOverlay) {
      this.closeOverlay(topOverlay.key, result);
      return true;
    }
    if (this._pages.length <= 1) return false;
    const top = this._pages[this._pages.length - 1]!;
    this._pages = this._pages.slice(0, -1);
    this.lastAction = 'pop';
    top.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Pops pages until `predicate` holds for the top one (overlays first). */
  popUntil(predicate: (route: RouteEntry) => boolean): void {
    while (this._overlays.length > 0) this.pop();
    while (this._pages.length > 1 && !predicate(this._pages[this._pages.length - 1]!)) {
      this.pop();
    }
  }

  /** The back gesture: closes the top overlay unless it blocks back, else pops a page. */
  handleBack(): boolean {
    // Something drawn over every page (the app lock) holds back: nothing below moves.
    if (this._backHolds > 0) return true;
    const topOverlay = this._overlays[this._overlays.length - 1];
    if (topOverlay?.blockBack) return true;
    if (!topOverlay) {
      const top = this._pages[this._pages.length - 1];
      const guard = top ? this._backGuards.get(top.key) : undefined;
      // Also on the only page (the home screen asks before the app closes).
      if (guard && guard()) return true;
    }
    return this.pop();
  }

  private _backHolds = 0;

  /** Keeps the back gesture from acting until the returned release is called. */
  holdBack(): () => void {
    this._backHolds += 1;
    for (const l of [...this._backGuardListeners]) l();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._backHolds -= 1;
      for (const l of [...this._backGuardListeners]) l();
    };
  }

  get backHeld(): boolean {
    return this._backHolds > 0;
  }

  private _backGuards = new Map<number, () => boolean>();
  private _backGuardListeners = new Set<() => void>();

  /**
   * A page's own answer to the back gesture while it is on top: the guard
   * returns true when it took care of back itself (the page stays). Pages
   * that leave afterwards call `pop` themselves. Null removes the guard.
   */
  setBackGuard(routeKey: number, guard: (() => boolean) | null): void {
    const had = this._backGuards.has(routeKey);
    if (guard) this._backGuards.set(routeKey, guard);
    else this._backGuards.delete(routeKey);
    // The browser-history guard follows (pages need not rebuild for it).
    if (had !== Boolean(guard)) for (const l of [...this._backGuardListeners]) l();
  }

  /** True when the top page answers back itself. */
  get topPageHasBackGuard(): boolean {
    const top = this._pages[this._pages.length - 1];
    return top !== undefined && this._backGuards.has(top.key);
  }

  /** Called whenever a page sets or removes its back guard. */
  onBackGuardsChanged(listener: () => void): () => void {
    this._backGuardListeners.add(listener);
    return () => {
      this._backGuardListeners.delete(listener);
    };
  }

  openOverlay<T>(
    kind: OverlayKind,
    build: OverlayEntry['build'],
    opts: { dismissible?: boolean; blockBack?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = {
        key: this.nextKey++,
        kind,
        build,
        dismissible: opts.dismissible ?? true,
        blockBack: opts.blockBack ?? false,
        complete: resolve as (r: unknown) => void,
        closing: false,
      };
      this._overlays = [...this._overlays, entry];
      this.notifyListeners();
    });
  }

  closeOverlay(key: number, result?: unknown): void {
    const entry = this._overlays.find((o) => o.key === key);
    if (!entry) return;
    this._overlays = this._overlays.filter((o) => o.key !== key);
    entry.complete(result);
    this.notifyListeners();
  }
}
