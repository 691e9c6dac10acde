import { monthAbbreviations, TextUtils } from '../../utils/textUtils';

/** Indian digit grouping: "1234567" → "12,34,567"; fewer than 4 characters unchanged. */
export function _ic(digits: string): string {
  return TextUtils.addIndianCommas(digits);
}

/** The absolute amount: whole digits when it has no fraction, else exactly two decimals; grouped. */
export function _fmt(x: number): string {
  const plain = TextUtils.formatAmount(Math.abs(x)).replace(/,/g, '');
  const [whole, frac] = plain.split('.') as [string, string | undefined];
  return frac === undefined ? _ic(whole) : `${_ic(whole)}.${frac.padEnd(2, '0')}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05 Mar 2024   09:07 PM" in the device's time zone. */
export function _fmtDT(dt: Date): string {
  const h = dt.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return (
    `${two(dt.getDate())} ${monthAbbreviations[dt.getMonth()]!} ${dt.getFullYear()}` +
    `   ${two(h12)}:${two(dt.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`
  );
}

/** Ten digits as "+91 98123 45678"; eleven or more with their own country code; fewer unchanged. */
export function _phone(text: string): string {
  const d = text.replace(/\D/g, '');
  if (d.length < 10) return text;
  if (d.length === 10) return `+91 ${d.slice(0, 5)} ${d.slice(5)}`;
  const last = d.slice(-10);
  return `+${d.slice(0, -10)} ${last.slice(0, 5)} ${last.slice(5)}`;
}

/** Drops unpaired UTF-16 surrogates, keeps proper pairs and everything else, then trims. */
export function _s(text: string | null | undefined): string {
  const t = text ?? '';
  let out = '';
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const n = t.charCodeAt(i + 1);
      if (n >= 0xdc00 && n <= 0xdfff) {
        out += t[i]! + t[i + 1]!;
        i++;
      }
    } else if (c < 0xdc00 || c > 0xdfff) out += t[i]!;
  }
  return out.trim();
}

/** The colour with its HSL lightness lowered by 0.15 (clamped), as "#RRGGBB". */
export function _darken(hex: string, amount = 0.15): string {
  const n = parseInt(hex.replace('#', '').slice(-6), 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let h = 0;
  let s = 0;
  let l = (max + min) / 2;
  if (max !== min) {
    const d = max - min;
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h /= 6;
  }
  l = Math.min(1, Math.max(0, l - amount));
  const hue = (p: number, q: number, t: number) => {
    let u = t;
    if (u < 0) u += 1;
    if (u > 1) u -= 1;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  let rr: number;
  let gg: number;
  let bb: number;
  if (s === 0) rr = gg = bb = l;
  else {
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    rr = hue(p, q, h + 1 / 3);
    gg = hue(p, q, h);
    bb = hue(p, q, h - 1 / 3);
  }
  const hx = (v: number) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${hx(rr)}${hx(gg)}${hx(bb)}`;
}
