import { Observable } from './Observable';
import { preferences } from '../platform/preferences';
import { ErrorHandler } from '../utils/errorHandler';

/**
 * The dark-mode flag, kept under "dark_mode" (absent means light). The
 * system's own setting is never followed. Created by the root; until the
 * stored choice has been read the app shows the light theme.
 */
export class ThemeService extends Observable {
  static readonly prefKey = 'dark_mode';
  private _isDarkMode = false;
  /** A toggle made while the stored choice was still being read wins over it. */
  private _toggled = false;
  /** Settles once the stored choice has been read (tests wait on it). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._loadThemeFromPrefs();
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  private async _loadThemeFromPrefs(): Promise<void> {
    try {
      const stored = (await preferences().getBool(ThemeService.prefKey)) ?? false;
      if (!this._toggled) this._isDarkMode = stored;
    } catch (e) {
      // The light theme stays until the preference can be read.
      ErrorHandler.logError('Theme preference', e);
    }
    this.notifyListeners();
  }

  /** Flips the flag, stores it, then tells the observers. */
  async toggleTheme(): Promise<void> {
    this._toggled = true;
    this._isDarkMode = !this._isDarkMode;
    try {
      await preferences().setBool(ThemeService.prefKey, this._isDarkMode);
    } catch (e) {
      // The switch still holds for this run; the next start may show the old choice.
      ErrorHandler.logError('Theme preference', e);
    }
    this.notifyListeners();
  }
}
