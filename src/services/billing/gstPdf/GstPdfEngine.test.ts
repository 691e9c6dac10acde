// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssets, assets } from '../../../platform/assets';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installPdfAssets, pdfPageCount, pdfPageTexts, savePdfPages } from '../../../testing/pdfTestKit';
import { gstDocument, gstSeller } from '../../../testing/gstPdfFixture';
import { GstPdfEngine } from './GstPdfEngine';

const SLOW = { timeout: 60_000 };

function installPromo(a: MemoryAssets): void {
  a.put('assets/billpromtion.png', new Uint8Array(readFileSync(join(process.cwd(), 'public/assets/billpromtion.png'))));
}

beforeEach(() => {
  const { assets: a } = installPdfAssets();
  installPromo(a);
  assets.set(a);
});

describe('GST PDF layouts', () => {
  it.each([
    ['Modern', 'A4', ['TAX INVOICE', 'BILL TO', 'Thank you for your business!', 'Page 1 / 1']],
    ['Classic', 'A4', ['TAX INVOICE', 'CUSTOMER', 'Page 1 / 1']],
    ['Corporate', 'A5', ['BILLED TO', '# INV/2024-25/0007', 'Authorized Corporate Invoice', 'Page 1 / 1']],
    ['Tally-style boxed GST', 'A4', ['ORIGINAL FOR RECIPIENT', 'Buyer (Bill to):', 'GST %', 'This is a computer generated invoice']],
    ['Thermal receipt', 'Thermal 58mm', ['SHREE GANESH TRADERS', 'THANK YOU, VISIT AGAIN', 'Bill: INV/2024-25/0007']],
    ['Thermal receipt', 'Thermal 80mm', ['Rs. ', 'TOTAL', 'UPI: ganesh@okaxis']],
  ])('%s on %s renders and reads back', SLOW, async (template, size, expected) => {
    const pdf = await GstPdfEngine.generatePdf(gstDocument({ template }), gstSeller(), size);
    const texts = await pdfPageTexts(pdf);
    for (const e of expected) expect(texts.join(' ')).toContain(e);
    await savePdfPages(pdf, `gst-${template.split(' ')[0]}-${size.replace(' ', '')}`, 3);
  });

  it('numbers the pages of a long document', SLOW, async () => {
    const pdf = await GstPdfEngine.generatePdf(gstDocument({ lines: 100 }), gstSeller(), 'A4');
    const texts = await pdfPageTexts(pdf);
    expect(texts.length).toBeGreaterThanOrEqual(3);
    texts.forEach((t, i) => expect(t).toContain(`Page ${i + 1} / ${texts.length}`));
    await savePdfPages(pdf, 'gst-modern-long', 3);
    const tally = await GstPdfEngine.generatePdf(gstDocument({ lines: 100, template: 'Tally' }), gstSeller(), 'A4');
    expect(await pdfPageCount(tally)).toBeGreaterThanOrEqual(3);
    await savePdfPages(tally, 'gst-tally-long', 3);
  });
});
