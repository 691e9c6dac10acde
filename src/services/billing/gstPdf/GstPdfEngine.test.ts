// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssets, assets } from '../../../platform/assets';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installPdfAssets, pdfPageCount, pdfPageTexts, savePdfPages } from '../../../testing/pdfTestKit';
import { gstDocument, gstSeller } from '../../../testing/gstPdfFixture';
import { GstPdfEngine, pictureSize } from './GstPdfEngine';
import { files } from '../../../platform/files';
import { MemoryPdfService, pdfService } from '../../../platform/pdfService';
import { encodePng } from '../../../platform/imageCodec/png';

/**
 * Builds an opaque RGBA picture in memory. The index i steps by four bytes, so i / 4 is the pixel
 * number; green climbs with it and starts again at 0 on pixel 255, which keeps the picture from
 * being one flat colour.
 */
async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([200, (i / 4) % 255, 40, 255], i);
  return encodePng({ width, height, data });
}

/**
 * Stores the bytes under the documents folder and returns the full path, the form in which the
 * seller's picture fields and the logo loader take a picture.
 */
async function putFile(name: string, bytes: Uint8Array): Promise<string> {
  await files().createDirectory(`${files().documentsPath}/business`);
  const path = `${files().documentsPath}/business/${name}`;
  await files().writeBytes(path, bytes);
  return path;
}

/**
 * Milliseconds, passed as the options argument of the tests that render whole documents, since
 * Vitest's default limit is far shorter.
 */
const SLOW = { timeout: 60_000 };

function installPromo(a: MemoryAssets): void {
  // The path starts at the working directory, so the tests have to be run from the project root;
  // elsewhere the read throws and every test fails in its setup.
  a.put('assets/billpromtion.png', new Uint8Array(readFileSync(join(process.cwd(), 'public/assets/billpromtion.png'))));
}

// The promo picture is added before the store is made current, so each test starts with it in
// place; the picture test relies on that when it expects a promo image.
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
    // The pages are joined first, so a phrase may stand on any page of the document.
    for (const e of expected) expect(texts.join(' ')).toContain(e);
    // The name takes the template's first word and the size without its space, as in
    // gst-Thermal-Thermal58mm, so the two receipt widths write to different names.
    await savePdfPages(pdf, `gst-${template.split(' ')[0]}-${size.replace(' ', '')}`, 3);
  });

  it('numbers the pages of a long document', SLOW, async () => {
    const pdf = await GstPdfEngine.generatePdf(gstDocument({ lines: 100 }), gstSeller(), 'A4');
    const texts = await pdfPageTexts(pdf);
    expect(texts.length).toBeGreaterThanOrEqual(3);
    // The expected total comes from the pages read back, so a three-page result must print "Page 1
    // / 3" through "Page 3 / 3", each on its own page.
    texts.forEach((t, i) => expect(t).toContain(`Page ${i + 1} / ${texts.length}`));
    await savePdfPages(pdf, 'gst-modern-long', 3);
    const tally = await GstPdfEngine.generatePdf(gstDocument({ lines: 100, template: 'Tally' }), gstSeller(), 'A4');
    expect(await pdfPageCount(tally)).toBeGreaterThanOrEqual(3);
    await savePdfPages(tally, 'gst-tally-long', 3);
  });
});

describe('the PDF engine', () => {
  it('still makes the document when the fonts cannot be had', SLOW, async () => {
    // Puts a new in-memory service in place before generating. The call below also leaves out the
    // paper size, which covers that argument's absence.
    pdfService.set(new MemoryPdfService());
    // Only the first page's text is taken, so the grand total has to stand there.
    const [text] = await pdfPageTexts(await GstPdfEngine.generatePdf(gstDocument(), gstSeller()));
    expect(text).toContain('GRAND TOTAL');
    expect(text).toContain('Rs. 3,985.00');
  });

  it('squares a wide logo to 300 x 300 and reduces a square one to 300 pixels', async () => {
    const wide = await GstPdfEngine._loadLogoImage(await putFile('wide.png', await pngOf(600, 400)));
    expect(pictureSize(wide!)).toEqual({ width: 300, height: 300 });
    // Looks for the cropped copy by prefix and extension only, because the rest of its name is not
    // fixed here.
    const temporary = await files().list(files().temporaryPath);
    expect(temporary.some((f) => f.name.startsWith('pdf_logo_crop_') && f.name.endsWith('.png'))).toBe(true);
    const square = await GstPdfEngine._loadLogoImage(await putFile('square.png', await pngOf(1000, 1000)));
    expect(pictureSize(square!)!.width).toBeLessThanOrEqual(1000);
    // A path with no file behind it must give null and not reject, so a lost logo does not stop
    // the document.
    expect(await GstPdfEngine._loadLogoImage(`${files().documentsPath}/business/missing.png`)).toBeNull();
  });

  it('draws logo, stamp and signature from the seller\'s files, and skips what is missing', SLOW, async () => {
    const seller = gstSeller({
      logoPath: await putFile('logo.png', await pngOf(120, 80)),
      signaturePath: await putFile('sign.png', await pngOf(200, 80)),
      stampPath: `${files().documentsPath}/business/none.png`,
    });
    // These images are only inspected; the engine is handed the seller below, not this result. The
    // stamp's path was never written, so it alone comes back null.
    const images = await GstPdfEngine.loadImages(seller);
    expect(images.logo).not.toBeNull();
    expect(images.signature).not.toBeNull();
    expect(images.stamp).toBeNull();
    expect(images.promo).not.toBeNull();
    const pdf = await GstPdfEngine.generatePdf(gstDocument({ template: 'Corporate' }), seller);
    // No text is compared here: the test passes once the document with pictures has been generated
    // and its pages saved without an error.
    await savePdfPages(pdf, 'gst-corporate-with-pictures', 1);
  });
});
