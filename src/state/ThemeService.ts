import { Observable } from './Observable';
import { preferences } from '../platform/preferences';

/** The dark-mode flag, kept under "dark_mode". The system setting is never followed. */
export class ThemeService extends Observable {
  static readonly prefKey = 'dark_mode';
  private _isDarkMode = false;
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._load();
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  private async _load(): Promise<void> {
    try {
      const v = await preferences().getBool(ThemeService.prefKey);
      if (v != null && v !== this._isDarkMode) {
        this._isDarkMode = v;
        this.notifyListeners();
      }
    } catch {
      // Light until the preference can be read.
    }
  }

  async toggleTheme(): Promise<void> {
    await this.setDarkMode(!this._isDarkMode);
  }

  async setDarkMode(dark: boolean): Promise<void> {
    this._isDarkMode = dark;
    this.notifyListeners();
    try {
      await preferences().setBool(ThemeService.prefKey, dark);
    } catch {
      // The choice holds for this run.
    }
  }
}
