import type { ReactNode } from 'react';
import { Observable } from './Observable';
import { hasEarlyTexts, resolveEarlyTexts, whenTextsHeld } from '../l10n/AppLocalizations';

/**
 * The app's one snack-bar queue. Services and screens post messages here;
 * the shell's snack-bar host (src/app/overlays.tsx) draws the current one.
 */
export interface SnackBarRequest {
  message: ReactNode;
  /** 'error' is the red bar, 'success' the green one; default is the neutral dark bar. */
  severity?: 'error' | 'success' | 'info' | 'warning';
  backgroundColor?: string;
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

class SnackBarQueue extends Observable {
  current: (SnackBarRequest & { id: number }) | null = null;
  private nextId = 1;
  show(req: SnackBarRequest): void {
    const id = this.nextId++;
    const { message } = req;
    if (typeof message === 'string' && hasEarlyTexts(message)) {
      // Its words were asked for in the moment before the texts came: it shows once they are
      // here, unless a newer message took its place meanwhile.
      void whenTextsHeld().then(() => {
        if (this.nextId !== id + 1) return;
        this.current = { ...req, message: resolveEarlyTexts(message), id };
        this.notifyListeners();
      });
      return;
    }
    // Like the platform's messenger: a new message replaces the one on screen.
    this.current = { ...req, id };
    this.notifyListeners();
  }
  hide(id: number): void {
    if (this.current?.id === id) {
      this.current = null;
      this.notifyListeners();
    }
  }
  hideCurrent(): void {
    this.current = null;
    this.notifyListeners();
  }
}

export const snackBars = new SnackBarQueue();

export function showSnackBar(req: SnackBarRequest | string): void {
  snackBars.show(typeof req === 'string' ? { message: req } : req);
}
