/*
 * Pins down, as tables of input and result, how a template name and a print size become a layout,
 * page and margins, how the two pickers keep that pair consistent, and how an invoice number
 * becomes a file name. The functions are called with plain values and need no set-up, so a new
 * case is just a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseGstLayout,
  gstFileBaseName,
  initialChoice,
  normalizeTemplate,
  PAGE_FORMATS,
  pickPrintSize,
  pickTemplate,
} from './gstPdfChoices';

describe('layout choice', () => {
  // A thermal size overrides the template, as with Modern on 58 mm. A receipt template keeps A5
  // but moves from A4 or an unknown size to the 80 mm roll. In mixed names, receipt wins over navy
  // and Tally over corporate.
  it.each([
    // template, print size, layout, page, margins, page numbers
    ['Modern', 'A4', 'modern', 'A4', [22, 16, 22, 16], true],
    ['Modern', 'Thermal 58mm', 'thermal', 'roll58', [5.6693, 5.6693, 5.6693, 5.6693], false],
    ['Thermal receipt', 'A4', 'thermal', 'roll80', [8.5039, 8.5039, 8.5039, 8.5039], false],
    ['Thermal receipt', 'A5', 'thermal', 'A5', [56.6929, 56.6929, 56.6929, 56.6929], false],
    ['Thermal receipt', 'Letter', 'thermal', 'roll80', [8.5039, 8.5039, 8.5039, 8.5039], false],
    ['Classic', 'Letter', 'classic', 'A4', [22, 16, 22, 16], true],
    ['Tally Corporate', 'A4', 'tally', 'A4', [20, 14, 20, 14], true],
    ['Navy receipt', 'A4', 'thermal', 'roll80', [8.5039, 8.5039, 8.5039, 8.5039], false],
    ['Project proposal', 'A4', 'thermal', 'roll80', [8.5039, 8.5039, 8.5039, 8.5039], false],
    ['Orange', 'A5', 'classic', 'A5', [22, 16, 22, 16], true],
    ['Corporate (Navy)', 'A4', 'corporate', 'A4', [22, 16, 22, 16], true],
    ['', 'A4', 'modern', 'A4', [22, 16, 22, 16], true],
  ] as const)('%s on %s: %s on %s', (template, size, layout, page, margins, numbers) => {
    const c = chooseGstLayout(template, size);
    expect(c.layout).toBe(layout);
    expect(c.page.name).toBe(page);
    // The margins run left, top, right, bottom, the order in which buildDocument unpacks them.
    c.margins.forEach((m, i) => expect(m).toBeCloseTo(margins[i]!, 3));
    expect(c.pageNumbers).toBe(numbers);
  });

  it('has the four page formats in points', () => {
    // Points are millimetres x 72 / 25.4, so a width of 210 mm gives 595.2756 and the 58 mm roll
    // 164.4094.
    expect(PAGE_FORMATS.A4.width).toBeCloseTo(595.2756, 3);
    expect(PAGE_FORMATS.A4.height).toBeCloseTo(841.8898, 3);
    expect(PAGE_FORMATS.A5.width).toBeCloseTo(419.5276, 3);
    expect(PAGE_FORMATS.roll58.width).toBeCloseTo(164.4094, 3);
    expect(PAGE_FORMATS.roll80.width).toBeCloseTo(226.7717, 3);
    expect(PAGE_FORMATS.roll80.height).toBe('auto');
  });
});

describe('template names and the pickers', () => {
  it.each([
    ['POS Receipt', 'Thermal receipt'],
    ['Composite', 'Thermal receipt'],
    ['ERP boxed', 'Tally-style boxed GST'],
    ['classic', 'Classic'],
    ['NAVY', 'Corporate'],
    ['anything', 'Modern'],
  ])('%s is %s', (name, value) => expect(normalizeTemplate(name)).toBe(value));

  it('starts a receipt on the 80 mm roll, anything else on A4', () => {
    expect(initialChoice('POS Receipt')).toEqual({ template: 'Thermal receipt', printSize: 'Thermal 80mm' });
    expect(initialChoice('Classic')).toEqual({ template: 'Classic', printSize: 'A4' });
  });

  // Rolls and the receipt template go together: choosing a sheet size leaves the receipt for
  // Modern, and choosing a roll switches to the receipt.
  it.each([
    [{ template: 'Thermal receipt', printSize: 'Thermal 80mm' }, 'A5', { template: 'Modern', printSize: 'A5' }],
    [{ template: 'Classic', printSize: 'A4' }, 'Thermal 58mm', { template: 'Thermal receipt', printSize: 'Thermal 58mm' }],
    [{ template: 'Classic', printSize: 'A4' }, 'A5', { template: 'Classic', printSize: 'A5' }],
  ] as const)('picking size from %o', (from, size, to) => expect(pickPrintSize(from, size)).toEqual(to));

  // A roll already chosen is kept for the receipt; from a sheet it becomes 80 mm. Leaving the
  // receipt returns to A4.
  it.each([
    [{ template: 'Modern', printSize: 'Thermal 58mm' }, 'Thermal receipt', { template: 'Thermal receipt', printSize: 'Thermal 58mm' }],
    [{ template: 'Modern', printSize: 'A5' }, 'Thermal receipt', { template: 'Thermal receipt', printSize: 'Thermal 80mm' }],
    [{ template: 'Thermal receipt', printSize: 'Thermal 58mm' }, 'Corporate', { template: 'Corporate', printSize: 'A4' }],
  ] as const)('picking template from %o', (from, template, to) => expect(pickTemplate(from, template)).toEqual(to));
});

describe('file names', () => {
  // Slashes become hyphens and leading dots are dropped, so "../../etc/passwd" keeps only its
  // inner dots. The three Devanagari code units and the space give four underscores. A name with
  // nothing left becomes "invoice".
  it.each([
    ['INV/2024-25/0007', 'INV-2024-25-0007'],
    ['A\\B', 'A-B'],
    ['../../etc/passwd', '-..-etc-passwd'],
    ['.hidden', 'hidden'],
    ['बिल 7', '____7'],
    ['', 'invoice'],
    ['...', 'invoice'],
  ])('%s gives %s', (number, name) => expect(gstFileBaseName(number)).toBe(name));
});
