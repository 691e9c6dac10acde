/** A dial code the business number may start with. */
export interface CountryCodeInfo {
  readonly name: string;
  readonly dialCode: string;
  readonly flag: string;
}

/** In the order a stored number is matched against (the first "+1" is the United States). */
export const countryCodes: readonly CountryCodeInfo[] = Object.freeze([
  { name: 'India', dialCode: '+91', flag: '🇮🇳' },
  { name: 'United Arab Emirates', dialCode: '+971', flag: '🇦🇪' },
  { name: 'Nepal', dialCode: '+977', flag: '🇳🇵' },
  { name: 'United States', dialCode: '+1', flag: '🇺🇸' },
  { name: 'United Kingdom', dialCode: '+44', flag: '🇬🇧' },
  { name: 'Saudi Arabia', dialCode: '+966', flag: '🇸🇦' },
  { name: 'Bangladesh', dialCode: '+880', flag: '🇧🇩' },
  { name: 'Canada', dialCode: '+1', flag: '🇨🇦' },
  { name: 'Australia', dialCode: '+61', flag: '🇦🇺' },
  { name: 'Singapore', dialCode: '+65', flag: '🇸🇬' },
  { name: 'Qatar', dialCode: '+974', flag: '🇶🇦' },
  { name: 'Kuwait', dialCode: '+965', flag: '🇰🇼' },
  { name: 'Oman', dialCode: '+968', flag: '🇴🇲' },
]);

export const defaultCountry: CountryCodeInfo = countryCodes[0]!;

/**
 * Splits a stored business number into its country and the digits typed
 * after the dial code. Entries are tried in list order; a number without a
 * known code keeps India and shows what is left after any "+" and one to
 * three digits.
 */
export function splitStoredPhone(stored: string): { country: CountryCodeInfo; digits: string } {
  let country = defaultCountry;
  let digits = '';
  if (stored === '') return { country, digits };
  const match = countryCodes.find((c) => stored.startsWith(c.dialCode));
  if (match) {
    country = match;
    digits = stored.slice(match.dialCode.length);
  }
  if (digits === '') digits = stored.replace(/^\+\d{1,3}/, '');
  return { country, digits };
}
