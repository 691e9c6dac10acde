import { Observable } from './Observable';
import { preferences } from '../platform/preferences';
import { clock } from '../platform/clock';
import { isLanguageReady, loadLanguageTable } from '../l10n/languageTables';

export const SUPPORTED_LANGUAGES = ['en', 'hi'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number] | string;

/** The interface language ("en" or "hi"), kept under "language_code". */
export class LanguageService extends Observable {
  private static _instance: LanguageService | null = null;
  static get instance(): LanguageService {
    return (this._instance ??= new LanguageService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  static readonly prefKey = 'language_code';
  private _locale: string = 'en';

  /** The locale's language code (no country). */
  get locale(): string {
    return this._locale;
  }

  get isHindi(): boolean {
    return this._locale.split(/[-_]/)[0] === 'hi';
  }

  async init(): Promise<void> {
    const code = await preferences().getString(LanguageService.prefKey);
    // The texts of the stored language are fetched before the shell redraws in it.
    if (code && !isLanguageReady(code)) await loadLanguageTable(code);
    if (code) this._locale = code;
    this.notifyListeners();
  }

  async setLanguage(code: string): Promise<void> {
    // A language already held switches at once; another one once its texts are here.
    if (!isLanguageReady(code)) await loadLanguageTable(code);
    this._locale = code;
    await preferences().setString(LanguageService.prefKey, code);
    this.notifyListeners();
    await clock().sleep(100);
  }
}
