import { Observable } from './Observable';
import { preferences } from '../platform/preferences';
import { auth } from '../platform/auth';
import { cloudDb, serverTimestamp } from '../platform/cloudDb';

export interface CurrencyInfo {
  readonly code: string;
  readonly symbol: string;
  readonly name: string;
  /** The name in Hindi, for lists drawn in Hindi. */
  readonly nameHi: string;
  readonly flag: string;
}

/**
 * The one currency table of the app: onboarding, the settings screen and
 * every amount read it, so a code picked anywhere has the same symbol everywhere.
 */
export const supportedCurrencies: readonly CurrencyInfo[] = Object.freeze([
  { code: 'INR', symbol: '₹', name: 'Indian Rupee', nameHi: 'भारतीय रुपया', flag: '🇮🇳' },
  { code: 'USD', symbol: '$', name: 'US Dollar', nameHi: 'अमेरिकी डॉलर', flag: '🇺🇸' },
  { code: 'EUR', symbol: '€', name: 'Euro', nameHi: 'यूरो', flag: '🇪🇺' },
  { code: 'GBP', symbol: '£', name: 'British Pound', nameHi: 'ब्रिटिश पाउंड', flag: '🇬🇧' },
  { code: 'AED', symbol: 'د.إ', name: 'UAE Dirham', nameHi: 'यूएई दिरहम', flag: '🇦🇪' },
  { code: 'NPR', symbol: 'रु', name: 'Nepalese Rupee', nameHi: 'नेपाली रुपया', flag: '🇳🇵' },
  { code: 'BDT', symbol: '৳', name: 'Bangladeshi Taka', nameHi: 'बांग्लादेशी टका', flag: '🇧🇩' },
  { code: 'SAR', symbol: '﷼', name: 'Saudi Riyal', nameHi: 'सऊदी रियाल', flag: '🇸🇦' },
  { code: 'CAD', symbol: 'C$', name: 'Canadian Dollar', nameHi: 'कनाडाई डॉलर', flag: '🇨🇦' },
  { code: 'AUD', symbol: 'A$', name: 'Australian Dollar', nameHi: 'ऑस्ट्रेलियाई डॉलर', flag: '🇦🇺' },
  { code: 'SGD', symbol: 'S$', name: 'Singapore Dollar', nameHi: 'सिंगापुर डॉलर', flag: '🇸🇬' },
  { code: 'QAR', symbol: 'QR', name: 'Qatari Riyal', nameHi: 'कतरी रियाल', flag: '🇶🇦' },
  { code: 'KWD', symbol: 'KD', name: 'Kuwaiti Dinar', nameHi: 'कुवैती दिनार', flag: '🇰🇼' },
  { code: 'OMR', symbol: 'OMR', name: 'Omani Rial', nameHi: 'ओमानी रियाल', flag: '🇴🇲' },
]);

const PDF_PREFIX: Record<string, string> = {
  USD: '$ ',
  GBP: '£ ',
  EUR: 'EUR ',
  AED: 'AED ',
  NPR: 'NPR ',
  BDT: 'BDT ',
  SAR: 'SAR ',
  CAD: 'C$ ',
  AUD: 'A$ ',
  SGD: 'S$ ',
  QAR: 'QAR ',
  KWD: 'KWD ',
  OMR: 'OMR ',
};

/**
 * Writes the chosen currency to the signed-in user's cloud document;
 * started, not awaited, by `setCurrency`.
 */
export type CurrencyCloudWriter = (symbol: string, code: string) => Promise<void>;

/**
 * The cloud half of `setCurrency`: for a signed-in user who is not a guest
 * (the device's local guest counts as one), merge the choice into
 * users/{uid}. Guests keep it in the preferences store only.
 */
export const writeCurrencyToUserDocument: CurrencyCloudWriter = async (symbol, code) => {
  const user = auth().currentUser;
  if (!user || user.isAnonymous) return;
  await cloudDb()
    .collection('users')
    .doc(user.uid)
    .set(
      { currencySymbol: symbol, currencyCode: code, updatedAt: serverTimestamp() },
      { merge: true },
    );
};

/** The currency symbol and ISO code every amount is shown with. */
export class CurrencyService extends Observable {
  private static _instance: CurrencyService | null = null;
  static get instance(): CurrencyService {
    return (this._instance ??= new CurrencyService());
  }
  static resetForTests(): void {
    this._instance = null;
    this.cloudWriter = writeCurrencyToUserDocument;
  }

  static readonly symbolKey = 'user_currency_symbol';
  static readonly codeKey = 'user_currency_code';
  static cloudWriter: CurrencyCloudWriter | null = writeCurrencyToUserDocument;

  currencySymbol = '₹';
  currencyCode = 'INR';

  get currentCurrency(): CurrencyInfo {
    return supportedCurrencies.find((c) => c.code === this.currencyCode) ?? supportedCurrencies[0]!;
  }

  get pdfCurrencyPrefix(): string {
    return PDF_PREFIX[this.currencyCode] ?? 'Rs ';
  }

  async init(): Promise<void> {
    try {
      const prefs = preferences();
      this.currencySymbol = (await prefs.getString(CurrencyService.symbolKey)) ?? '₹';
      this.currencyCode = (await prefs.getString(CurrencyService.codeKey)) ?? 'INR';
    } catch {
      this.currencySymbol = '₹';
      this.currencyCode = 'INR';
    }
    this.notifyListeners();
  }

  async setCurrency(symbol: string, code: string): Promise<void> {
    this.currencySymbol = symbol;
    this.currencyCode = code;
    try {
      const prefs = preferences();
      await prefs.setString(CurrencyService.symbolKey, symbol);
      await prefs.setString(CurrencyService.codeKey, code);
    } catch {
      // The in-memory choice holds for this run.
    }
    // The cloud write is started, not awaited: offline it settles only when the server answers.
    const writer = CurrencyService.cloudWriter;
    if (writer) {
      try {
        writer(symbol, code).catch(() => undefined);
      } catch {
        // ignored
      }
    }
    this.notifyListeners();
  }
}
