/**
 * The choices a GST document's PDF is made from: the five layouts picked by
 * the document's template name, the four print sizes with their pages, and
 * the file names of what leaves the app. Plain rules, no PDF code.
 */

export type GstTemplate =
  | 'Modern'
  | 'Classic'
  | 'Tally-style boxed GST'
  | 'Thermal receipt'
  | 'Corporate';

export type GstPrintSize = 'A4' | 'A5' | 'Thermal 58mm' | 'Thermal 80mm';

/** The template picker: label shown, value kept. */
export const GST_TEMPLATES: ReadonlyArray<{ label: string; value: GstTemplate }> = [
  { label: 'Modern (Emerald)', value: 'Modern' },
  { label: 'Classic (Orange)', value: 'Classic' },
  { label: 'Tally Boxed (ERP)', value: 'Tally-style boxed GST' },
  { label: 'Thermal Receipt (POS)', value: 'Thermal receipt' },
  { label: 'Corporate (Navy)', value: 'Corporate' },
];

export const GST_PRINT_SIZES: ReadonlyArray<{ label: string; value: GstPrintSize }> = [
  { label: 'A4 Paper', value: 'A4' },
  { label: 'A5 Paper', value: 'A5' },
  { label: 'Thermal 58mm', value: 'Thermal 58mm' },
  { label: 'Thermal 80mm', value: 'Thermal 80mm' },
];

const has = (name: string | null | undefined, words: readonly string[]): boolean => {
  const n = (name ?? '').toLowerCase();
  return words.some((w) => n.includes(w));
};

export const isThermal = (name: string | null | undefined) => has(name, ['thermal', 'pos', 'receipt']);
export const isTally = (name: string | null | undefined) => has(name, ['tally', 'erp', 'boxed']);
export const isClassic = (name: string | null | undefined) => has(name, ['classic', 'orange']);
export const isCorporate = (name: string | null | undefined) => has(name, ['corporate', 'navy']);

/** Any stored template name as one of the five values, tested in the layouts' order. */
export function normalizeTemplate(name: string | null | undefined): GstTemplate {
  if (isThermal(name)) return 'Thermal receipt';
  if (isTally(name)) return 'Tally-style boxed GST';
  if (isClassic(name)) return 'Classic';
  if (isCorporate(name)) return 'Corporate';
  return 'Modern';
}

const isRollSize = (size: string) => size.startsWith('Thermal');

/** The preview's pair of pickers after a print size was picked. */
export function pickPrintSize(
  current: { template: GstTemplate; printSize: GstPrintSize },
  size: GstPrintSize,
): { template: GstTemplate; printSize: GstPrintSize } {
  let template = current.template;
  if (isRollSize(size) && template !== 'Thermal receipt') template = 'Thermal receipt';
  else if (!isRollSize(size) && template === 'Thermal receipt') template = 'Modern';
  return { template, printSize: size };
}

/** The preview's pair of pickers after a template was picked. */
export function pickTemplate(
  current: { template: GstTemplate; printSize: GstPrintSize },
  template: GstTemplate,
): { template: GstTemplate; printSize: GstPrintSize } {
  let printSize = current.printSize;
  if (template === 'Thermal receipt' && !isRollSize(printSize)) printSize = 'Thermal 80mm';
  else if (template !== 'Thermal receipt' && isRollSize(printSize)) printSize = 'A4';
  return { template, printSize };
}

/** Where the preview starts for a document: its own template, on a roll for a receipt. */
export function initialChoice(templateName: string | null | undefined): {
  template: GstTemplate;
  printSize: GstPrintSize;
} {
  const template = normalizeTemplate(templateName);
  return { template, printSize: template === 'Thermal receipt' ? 'Thermal 80mm' : 'A4' };
}

// ---- pages ---------------------------------------------------------------------------

const MM = 72 / 25.4;

export interface GstPageFormat {
  readonly name: 'A4' | 'A5' | 'roll58' | 'roll80';
  readonly width: number;
  /** 'auto' for a receipt roll: the page is as long as what is on it. */
  readonly height: number | 'auto';
  /** The format's own margin on all four sides. */
  readonly margin: number;
}

export const PAGE_FORMATS = {
  A4: { name: 'A4', width: 210 * MM, height: 297 * MM, margin: 20 * MM },
  A5: { name: 'A5', width: 148 * MM, height: 210 * MM, margin: 20 * MM },
  roll58: { name: 'roll58', width: 58 * MM, height: 'auto', margin: 2 * MM },
  roll80: { name: 'roll80', width: 80 * MM, height: 'auto', margin: 3 * MM },
} as const satisfies Record<string, GstPageFormat>;

export type GstLayoutKind = 'thermal' | 'tally' | 'classic' | 'corporate' | 'modern';

export interface GstLayoutChoice {
  readonly layout: GstLayoutKind;
  readonly page: GstPageFormat;
  /** Left, top, right, bottom. */
  readonly margins: readonly [number, number, number, number];
  /** "Page n / m" under every page of the flowing layouts; never on a receipt. */
  readonly pageNumbers: boolean;
}

/** The page of a print size; any size outside the four is A4, or the 80 mm roll for a receipt. */
export function pageFormatFor(printSize: string, templateName: string): GstPageFormat {
  if (printSize === 'A5') return PAGE_FORMATS.A5;
  if (printSize === 'Thermal 58mm') return PAGE_FORMATS.roll58;
  if (printSize === 'Thermal 80mm') return PAGE_FORMATS.roll80;
  return isThermal(templateName) ? PAGE_FORMATS.roll80 : PAGE_FORMATS.A4;
}

/** The layout, page, margins and footer of one document; the first matching rule wins. */
export function chooseGstLayout(templateName: string, printSize = 'A4'): GstLayoutChoice {
  const page = pageFormatFor(printSize, templateName);
  if (isThermal(templateName) || printSize.startsWith('Thermal')) {
    const m = page.margin;
    return { layout: 'thermal', page, margins: [m, m, m, m], pageNumbers: false };
  }
  if (isTally(templateName)) return { layout: 'tally', page, margins: [20, 14, 20, 14], pageNumbers: true };
  const flowing: readonly [number, number, number, number] = [22, 16, 22, 16];
  if (isClassic(templateName)) return { layout: 'classic', page, margins: flowing, pageNumbers: true };
  if (isCorporate(templateName)) return { layout: 'corporate', page, margins: flowing, pageNumbers: true };
  return { layout: 'modern', page, margins: flowing, pageNumbers: true };
}

// ---- file names ----------------------------------------------------------------------

/**
 * A document number as a file's base name: "/" and "\" become "-", any other
 * character outside A-Z, a-z, 0-9, ".", "_" and "-" becomes "_", and leading
 * dots go, so the file stays a plain name inside its folder.
 */
export function gstFileBaseName(invoiceNumber: string): string {
  const name = (invoiceNumber ?? '')
    .trim()
    .replace(/[/\\]/g, '-')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '');
  return name === '' ? 'invoice' : name.slice(0, 120);
}
