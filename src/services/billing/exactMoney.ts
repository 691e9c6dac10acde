/**
 * Exact money arithmetic for the GST math.
 *
 * Amounts arrive as JavaScript numbers (rupees, as typed or stored). Each
 * one is read as the decimal it prints as (115.425 is 115.425, not the
 * binary 115.42499…), and every sum, product and quotient is then kept as
 * an exact fraction of two BigInts. Rounding happens only where the tax
 * rules round, half away from zero, so a tax of 115.425 is 115.43 and
 * −2.345 is −2.35 on every device. Results go back to numbers only at the
 * end, as the nearest number to the exact paise value.
 *
 * A value that came from NaN or an infinity stays non-finite through the
 * arithmetic (with the usual IEEE rules) and every rounding turns it into 0,
 * so such an input never reaches a total.
 */

type Special = 'nan' | 'posInf' | 'negInf';

function abs(n: bigint): bigint {
  return n < 0n ? -n : n;
}

function gcd(a: bigint, b: bigint): bigint {
  let x = abs(a);
  let y = abs(b);
  while (y !== 0n) {
    const t = x % y;
    x = y;
    y = t;
  }
  return x;
}

const TEN = 10n;
const POW10: bigint[] = [1n];
function pow10(k: number): bigint {
  while (POW10.length <= k) POW10.push(POW10[POW10.length - 1]! * TEN);
  return POW10[k]!;
}

/** Rounds the fraction n/d (d > 0) to a whole number, half away from zero. */
function roundHalfAway(n: bigint, d: bigint): bigint {
  const q = n / d; // truncates toward zero
  const r = n % d; // same sign as n
  if (2n * abs(r) >= d) return n < 0n ? q - 1n : q + 1n;
  return q;
}

export class Exact {
  /** Finite values: n / d with d > 0. Non-finite ones carry `special`. */
  private constructor(
    private readonly n: bigint,
    private readonly d: bigint,
    private readonly special: Special | null = null,
  ) {}

  static readonly ZERO = new Exact(0n, 1n);
  static readonly NAN = new Exact(0n, 1n, 'nan');
  private static readonly POS_INF = new Exact(0n, 1n, 'posInf');
  private static readonly NEG_INF = new Exact(0n, 1n, 'negInf');

  /** The decimal a number prints as; NaN and the infinities stay non-finite. */
  static of(x: number): Exact {
    if (Number.isNaN(x)) return Exact.NAN;
    if (x === Infinity) return Exact.POS_INF;
    if (x === -Infinity) return Exact.NEG_INF;
    if (x === 0) return Exact.ZERO;
    if (Number.isInteger(x) && Math.abs(x) <= Number.MAX_SAFE_INTEGER)
      return new Exact(BigInt(x), 1n);
    // The shortest digits that read back as this number, e.g. "1.15425e+2".
    const [mantissa = '0', expText = '0'] = x.toExponential().split('e');
    const negative = mantissa.startsWith('-');
    const body = negative ? mantissa.slice(1) : mantissa;
    const dot = body.indexOf('.');
    const digits = dot < 0 ? body : body.slice(0, dot) + body.slice(dot + 1);
    const fractionDigits = dot < 0 ? 0 : body.length - dot - 1;
    const scale = fractionDigits - Number(expText);
    let n = BigInt(digits);
    if (negative) n = -n;
    if (scale <= 0) return new Exact(n * pow10(-scale), 1n);
    return Exact.fraction(n, pow10(scale));
  }

  /** A whole number. */
  static int(n: bigint | number): Exact {
    return new Exact(typeof n === 'bigint' ? n : BigInt(Math.trunc(n)), 1n);
  }

  /** A count of paise as rupees. */
  static paise(p: bigint): Exact {
    return Exact.fraction(p, 100n);
  }

  private static fraction(n: bigint, d: bigint): Exact {
    if (d < 0n) {
      n = -n;
      d = -d;
    }
    const g = gcd(n, d);
    return g > 1n ? new Exact(n / g, d / g) : new Exact(n, d);
  }

  get isFinite(): boolean {
    return this.special === null;
  }

  get isNaN(): boolean {
    return this.special === 'nan';
  }

  /** −1, 0 or 1 for finite values and the infinities; NaN has no sign. */
  private sign(): number {
    if (this.special === 'posInf') return 1;
    if (this.special === 'negInf') return -1;
    if (this.special === 'nan') return Number.NaN;
    return this.n > 0n ? 1 : this.n < 0n ? -1 : 0;
  }

  private static infinity(sign: number): Exact {
    return sign > 0 ? Exact.POS_INF : Exact.NEG_INF;
  }

  negate(): Exact {
    if (this.special === 'posInf') return Exact.NEG_INF;
    if (this.special === 'negInf') return Exact.POS_INF;
    if (this.special === 'nan') return this;
    return new Exact(-this.n, this.d);
  }

  plus(o: Exact): Exact {
    if (this.special || o.special) {
      if (this.isNaN || o.isNaN) return Exact.NAN;
      if (this.special && o.special) return this.special === o.special ? this : Exact.NAN;
      return this.special ? this : o;
    }
    if (this.d === o.d) return Exact.fraction(this.n + o.n, this.d);
    return Exact.fraction(this.n * o.d + o.n * this.d, this.d * o.d);
  }

  minus(o: Exact): Exact {
    return this.plus(o.negate());
  }

  times(o: Exact): Exact {
    if (this.special || o.special) {
      const s = this.sign() * o.sign();
      return Number.isNaN(s) || s === 0 ? Exact.NAN : Exact.infinity(s);
    }
    return Exact.fraction(this.n * o.n, this.d * o.d);
  }

  dividedBy(o: Exact): Exact {
    if (this.isNaN || o.isNaN) return Exact.NAN;
    if (this.special) {
      if (o.special) return Exact.NAN;
      const s = this.sign() * (o.n < 0n ? -1 : 1);
      return Exact.infinity(s);
    }
    if (o.special) return Exact.ZERO;
    if (o.n === 0n) return this.n === 0n ? Exact.NAN : Exact.infinity(this.n > 0n ? 1 : -1);
    return Exact.fraction(this.n * o.d, this.d * o.n);
  }

  /** Compares like numbers do: NaN is unordered (every test false). */
  private compare(o: Exact): number {
    if (this.isNaN || o.isNaN) return Number.NaN;
    if (this.special || o.special) {
      const a = this.special ? this.sign() * 2 : 0;
      const b = o.special ? o.sign() * 2 : 0;
      if (a !== b) return a < b ? -1 : 1;
      if (this.special) return 0; // the same infinity
    }
    const left = this.n * o.d;
    const right = o.n * this.d;
    return left < right ? -1 : left > right ? 1 : 0;
  }

  lt(o: Exact): boolean {
    return this.compare(o) < 0;
  }
  le(o: Exact): boolean {
    return this.compare(o) <= 0;
  }
  gt(o: Exact): boolean {
    return this.compare(o) > 0;
  }
  ge(o: Exact): boolean {
    return this.compare(o) >= 0;
  }

  /** Half away from zero to two decimals; a non-finite value gives 0. */
  roundToPaise(): Exact {
    if (this.special) return Exact.ZERO;
    return Exact.paise(roundHalfAway(this.n * 100n, this.d));
  }

  /** Half away from zero to whole rupees; non-finite values stay as they are. */
  roundToRupee(): Exact {
    if (this.special) return this;
    return new Exact(roundHalfAway(this.n, this.d), 1n);
  }

  /** The next whole number up; non-finite values stay as they are. */
  ceil(): Exact {
    if (this.special) return this;
    const q = this.n / this.d;
    return new Exact(this.n > 0n && this.n % this.d !== 0n ? q + 1n : q, 1n);
  }

  /** The next whole number down; non-finite values stay as they are. */
  floor(): Exact {
    if (this.special) return this;
    const q = this.n / this.d;
    return new Exact(this.n < 0n && this.n % this.d !== 0n ? q - 1n : q, 1n);
  }

  /** The whole part, toward zero; 0 for non-finite values. */
  truncToBigInt(): bigint {
    return this.special ? 0n : this.n / this.d;
  }

  /** The nearest number to this value (0 is never negative zero). */
  toNumber(): number {
    if (this.special === 'nan') return Number.NaN;
    if (this.special === 'posInf') return Infinity;
    if (this.special === 'negInf') return -Infinity;
    if (this.n === 0n) return 0;
    if (this.d === 1n) return Number(this.n);
    if (100n % this.d === 0n) {
      const p = this.n * (100n / this.d);
      if (abs(p) <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(p) / 100;
    }
    // Twenty decimals, then one correctly rounded parse of that text.
    const scaled = roundHalfAway(this.n * pow10(20), this.d);
    const text = abs(scaled).toString().padStart(21, '0');
    const value = Number(`${text.slice(0, -20)}.${text.slice(-20)}`);
    return scaled < 0n ? -value : value;
  }
}

/**
 * The one rounding rule of the GST math: half away from zero to two
 * decimals on the decimal value the number prints as; NaN or an infinity
 * gives 0 and a negative zero gives 0. 115.425 → 115.43, −2.345 → −2.35.
 */
export function roundToPaise(x: number): number {
  return Exact.of(x).roundToPaise().toNumber();
}
