import { Exact } from './exactMoney';

const UNITS: readonly string[] = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS: readonly string[] = [
  '',
  '',
  'Twenty',
  'Thirty',
  'Forty',
  'Fifty',
  'Sixty',
  'Seventy',
  'Eighty',
  'Ninety',
];

const CRORE = 10_000_000n;
const LAKH = 100_000n;
const THOUSAND = 1_000n;
/** From twenty hundred crore the below-thousand words have no entry; the crore count is spelt whole. */
const RECURSIVE_CRORE_FROM = 2_000n;

/**
 * Rupee amounts in English words in the Indian system, as printed on GST
 * documents: "Rupees One Thousand Two Hundred Only". No "and" between
 * hundreds and tens, no hyphens.
 */
export class IndianNumberToWords {
  /** The amount (already rounded to paise) in words; NaN and infinities read "Zero Rupees Only". */
  static formatAmount(amount: number): string {
    if (!Number.isFinite(amount)) return 'Zero Rupees Only';
    const exact = Exact.of(Math.abs(amount));
    const rupees = exact.floor();
    // Whole paise of the fraction, half away from zero; a fraction of .995 and up reads 100 paise.
    const paise = exact.minus(rupees).times(Exact.int(100)).roundToRupee().truncToBigInt();
    let text = `Rupees ${IndianNumberToWords.convertInteger(rupees.truncToBigInt())}`;
    if (paise > 0n) text += ` and ${IndianNumberToWords.convertInteger(paise)} Paise`;
    text += ' Only';
    return amount < 0 ? `Minus ${text}` : text;
  }

  /** A whole number of 0 or more in words: crore, lakh, thousand and the rest. */
  static convertInteger(value: number | bigint): string {
    let n = typeof value === 'bigint' ? value : BigInt(Math.trunc(value));
    if (n < 0n) n = -n;
    if (n === 0n) return 'Zero';
    const crore = n / CRORE;
    const lakh = (n % CRORE) / LAKH;
    const thousand = (n % LAKH) / THOUSAND;
    const rest = n % THOUSAND;
    const parts: string[] = [];
    if (crore > 0n) {
      const words =
        crore >= RECURSIVE_CRORE_FROM
          ? IndianNumberToWords.convertInteger(crore)
          : IndianNumberToWords._convertLessThanThousand(Number(crore));
      parts.push(`${words} Crore`);
    }
    if (lakh > 0n) parts.push(`${IndianNumberToWords._convertLessThanThousand(Number(lakh))} Lakh`);
    if (thousand > 0n)
      parts.push(`${IndianNumberToWords._convertLessThanThousand(Number(thousand))} Thousand`);
    if (rest > 0n) parts.push(IndianNumberToWords._convertLessThanThousand(Number(rest)));
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  }

  /** 0 to 1999 ("Ten Hundred" to "Nineteen Hundred" above 999, as the crore group reads them). */
  static _convertLessThanThousand(value: number): string {
    let n = value;
    if (n === 0) return '';
    let out = '';
    if (n >= 100) {
      out += `${UNITS[Math.floor(n / 100)] ?? ''} Hundred `;
      n %= 100;
    }
    if (n > 19) {
      out += `${TENS[Math.floor(n / 10)] ?? ''} `;
      n %= 10;
    }
    if (n > 0) out += `${UNITS[n] ?? ''} `;
    return out.trim();
  }
}
