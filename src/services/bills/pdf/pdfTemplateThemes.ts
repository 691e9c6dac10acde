/** An opaque colour, each channel from 0 to 1. */
export interface RgbColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** One theme of the simple-bill PDF; the template picker shows its name and primary colour. */
export interface PdfTemplateTheme {
  readonly number: number;
  readonly name: string;
  readonly description: string;
  readonly primaryColor: RgbColor;
  readonly accentColor: RgbColor;
  readonly secondaryColor: RgbColor;
  readonly lightColor: RgbColor;
}

const rgb = (r: number, g: number, b: number): RgbColor => Object.freeze({ r, g, b });

export const pdfTemplateThemes: readonly PdfTemplateTheme[] = Object.freeze(
  [
    {
      number: 1,
      name: 'Modern Emerald',
      description: 'Emerald green modern layout with Grand Total banner & payment card.',
      primaryColor: rgb(0.06, 0.32, 0.2),
      accentColor: rgb(0.09, 0.64, 0.29),
      secondaryColor: rgb(0.06, 0.32, 0.2),
      lightColor: rgb(0.94, 0.99, 0.96),
    },
    {
      number: 2,
      name: 'Vibrant Amber',
      description: 'Vibrant orange theme with highlighted cards & Grand Total block.',
      primaryColor: rgb(0.92, 0.35, 0.05),
      accentColor: rgb(0.98, 0.45, 0.09),
      secondaryColor: rgb(0.92, 0.35, 0.05),
      lightColor: rgb(1.0, 0.97, 0.93),
    },
    {
      number: 3,
      name: 'Tally Prime / ERP Style',
      description:
        'Classic Indian accounting standard with boxed grid, consignee box & formal ledger borders.',
      primaryColor: rgb(0.12, 0.15, 0.18),
      accentColor: rgb(0.2, 0.25, 0.33),
      secondaryColor: rgb(0.93, 0.94, 0.96),
      lightColor: rgb(1.0, 1.0, 1.0),
    },
    {
      number: 4,
      name: 'Thermal POS Receipt',
      description: 'Monochrome thermal receipt with dashed dividers & grand total block.',
      primaryColor: rgb(0.07, 0.09, 0.15),
      accentColor: rgb(0.22, 0.25, 0.32),
      secondaryColor: rgb(0.07, 0.09, 0.15),
      lightColor: rgb(0.98, 0.98, 0.98),
    },
    {
      number: 5,
      name: 'Royal Sapphire',
      description: 'Royal blue clean theme with contrast summary & status badges.',
      primaryColor: rgb(0.12, 0.25, 0.68),
      accentColor: rgb(0.23, 0.51, 0.96),
      secondaryColor: rgb(0.12, 0.25, 0.68),
      lightColor: rgb(0.94, 0.96, 1.0),
    },
  ].map((t) => Object.freeze(t)),
);

/** The theme of a template number; theme 1 for any number outside 1 to 5. */
export function themeOf(templateNumber: number): PdfTemplateTheme {
  return pdfTemplateThemes.find((t) => t.number === templateNumber) ?? pdfTemplateThemes[0]!;
}

function channel(v: number): number {
  return Math.round(v * 255) & 0xff;
}

/** The theme's primary colour as an opaque 32-bit screen colour (alpha 255). */
export function screenColor(theme: PdfTemplateTheme): number {
  const c = theme.primaryColor;
  return ((0xff << 24) | (channel(c.r) << 16) | (channel(c.g) << 8) | channel(c.b)) >>> 0;
}

/** "#RRGGBB" of a colour, as the PDF layouts and the screens draw it. */
export function hexOf(c: RgbColor): string {
  const h = (v: number) => channel(v).toString(16).padStart(2, '0').toUpperCase();
  return `#${h(c.r)}${h(c.g)}${h(c.b)}`;
}

/** Text on the primary colour: dark on a light primary, else white. */
export function onPrimaryHex(c: RgbColor): string {
  return 0.299 * c.r + 0.587 * c.g + 0.114 * c.b > 0.6 ? '#0F172A' : '#FFFFFF';
}
