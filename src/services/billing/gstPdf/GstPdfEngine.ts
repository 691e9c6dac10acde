import type { GstBusinessProfile } from '../../../models/billing/GstBusinessProfile';
import type { GstInvoice } from '../../../models/billing/GstInvoice';
import { assets } from '../../../platform/assets';
import { clock } from '../../../platform/clock';
import { files } from '../../../platform/files';
import { imageCodec } from '../../../platform/imageCodec';
import { pdfWriter, PDF_FONT_FAMILY, type PdfDocDefinition, type PdfFontFiles } from '../../../platform/pdfWriter';
import { ImageUtils, SQUARE_LOGO_SIDE } from '../../../utils/imageUtils';
import type { ScreenContext } from '../../../utils/launcherUtils';
import { dataUrlOf } from '../../pdf/pdfDocuments';
import { PdfFonts } from '../../pdf/PdfFonts';
import { pdfImageType } from '../../reports/reportImages';
import { pageNumberFooter, type GstPdfImages, type PdfNode, type PdfPicture } from './gstPdfBlocks';
import { chooseGstLayout, isClassic, isCorporate, isTally, isThermal, type GstLayoutKind } from './gstPdfChoices';
import { dateText, fmtCur, termsLines } from './gstPdfFormat';
import {
  buildClassicLayout,
  buildCorporateLayout,
  buildModernLayout,
  type GstLayoutInput,
} from './gstStandardLayouts';
import { buildTallyLayout } from './gstTallyLayout';
import { buildThermalLayout } from './gstThermalLayout';
import { buildGstUpiUri, gstDocumentUpiLink } from './gstUpiLink';

export const PROMO_ASSET = 'assets/billpromtion.png';

/** Width and height of PNG or JPEG bytes; null when neither can be read. */
export function pictureSize(b: Uint8Array): { width: number; height: number } | null {
  if (pdfImageType(b) === 'image/png' && b.length >= 24) {
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: v.getUint32(16), height: v.getUint32(20) };
  }
  if (pdfImageType(b) === 'image/jpeg') {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1]!;
      const len = (b[i + 2]! << 8) | b[i + 3]!;
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { height: (b[i + 5]! << 8) | b[i + 6]!, width: (b[i + 7]! << 8) | b[i + 8]! };
      }
      i += 2 + len;
    }
  }
  return null;
}

/** PNG or JPEG bytes as a picture of the document; anything else is turned into PNG first, or dropped. */
async function embeddable(bytes: Uint8Array | null): Promise<PdfPicture | null> {
  if (!bytes || bytes.length === 0) return null;
  let b = bytes;
  if (!pdfImageType(b)) {
    try {
      const picture = await imageCodec().decode(b);
      try {
        b = await imageCodec().encode(picture, 'png');
      } finally {
        picture.dispose();
      }
    } catch {
      return null;
    }
  }
  const type = pdfImageType(b);
  const size = pictureSize(b);
  if (!type || !size || size.width < 1 || size.height < 1) return null;
  return { dataUrl: dataUrlOf(b, type), ...size };
}

async function fileBytes(path: string | null | undefined): Promise<Uint8Array | null> {
  if (!path) return null;
  try {
    if (!(await files().exists(path))) return null;
    return await files().readBytes(path);
  } catch {
    return null;
  }
}

/**
 * A GST document as a PDF, in one of five layouts on one of four print
 * sizes, and the static pieces the layouts and the shares have in common.
 * It keeps nothing between calls.
 */
export class GstPdfEngine {
  static readonly PROMO_ASSET = PROMO_ASSET;

  static _fmtCur(amount: number): string {
    return fmtCur(amount);
  }
  static _dateFormat(d: Date): string {
    return dateText(d);
  }
  static _getTermsLines(text: string | null | undefined): string[] {
    return termsLines(text);
  }
  static _isThermal = isThermal;
  static _isTally = isTally;
  static _isClassic = isClassic;
  static _isCorporate = isCorporate;

  /** The document's UPI payment link; null for an id that is not a payment address. */
  static buildUpiUri(invoiceNumber: string, payeeName: string, upiId: string, amount: number): string | null {
    return buildGstUpiUri(invoiceNumber, payeeName, upiId, amount);
  }

  /** The logo, squared when it is not square and reduced to 300 pixels; null when it cannot be read. */
  static async _loadLogoImage(path: string): Promise<Uint8Array | null> {
    const bytes = await fileBytes(path);
    if (!bytes) return null;
    let square = false;
    let decoded = false;
    try {
      const picture = await imageCodec().decode(bytes);
      decoded = true;
      square = picture.width === picture.height;
      picture.dispose();
    } catch {
      // An undecodable picture is reduced as it is.
    }
    if (decoded && !square) {
      try {
        const cropPath = `${files().temporaryPath}/pdf_logo_crop_${clock().now()}.png`;
        const written = await ImageUtils.cropBytesToSquareFile(bytes, cropPath);
        if (written) return await files().readBytes(written);
      } catch {
        // Falls back to the reduced original.
      }
    }
    return ImageUtils.downscale(bytes, SQUARE_LOGO_SIDE);
  }

  /** The document definition of one document (no fonts involved); the layouts' test surface. */
  static buildDocument(
    invoice: GstInvoice,
    profile: GstBusinessProfile,
    images: GstPdfImages,
    printSize = 'A4',
  ): { doc: PdfDocDefinition; layout: GstLayoutKind } {
    const choice = chooseGstLayout(invoice.templateName, printSize);
    const [left, top, right, bottom] = choice.margins;
    const input: GstLayoutInput = {
      invoice,
      calc: invoice.calculation,
      profile,
      images: choice.layout === 'tally' ? { ...images, logo: null } : images,
      contentWidth: choice.page.width - left - right,
      upiLink: gstDocumentUpiLink(invoice, profile),
    };
    const builders: Record<GstLayoutKind, (i: GstLayoutInput) => PdfNode[]> = {
      thermal: buildThermalLayout,
      tally: buildTallyLayout,
      classic: buildClassicLayout,
      corporate: buildCorporateLayout,
      modern: buildModernLayout,
    };
    const doc: PdfDocDefinition = {
      pageSize: { width: choice.page.width, height: choice.page.height },
      pageMargins: [left, top, right, bottom],
      content: builders[choice.layout](input),
      defaultStyle: { font: PDF_FONT_FAMILY, fontSize: 7.5, lineHeight: 1.15 },
      info: { title: `${invoice.invoiceType} ${invoice.invoiceNumber}`.trim(), creator: 'Quillmere' },
    };
    if (choice.pageNumbers) doc['qmPageFooter'] = pageNumberFooter(left, right);
    return { doc, layout: choice.layout };
  }

  /** The pictures of one document, each absent when it cannot be had. */
  static async loadImages(profile: GstBusinessProfile): Promise<GstPdfImages> {
    const logo = profile.logoPath ? await embeddable(await GstPdfEngine._loadLogoImage(profile.logoPath)) : null;
    const signature = await embeddable(await fileBytes(profile.signaturePath));
    const stamp = await embeddable(await fileBytes(profile.stampPath));
    const promo = await assets()
      .load(PROMO_ASSET)
      .then(embeddable, () => null);
    return { logo, promo, signature, stamp };
  }

  /** The complete PDF of the document as its template name and the print size ask. */
  static async generatePdf(invoice: GstInvoice, profile: GstBusinessProfile, printSize = 'A4'): Promise<Uint8Array> {
    // Without the fonts the document is still made, in the writer's own font.
    const fonts: PdfFontFiles | null = await PdfFonts.instance.notoSans().catch(() => null);
    const images = await GstPdfEngine.loadImages(profile);
    const { doc } = GstPdfEngine.buildDocument(invoice, profile, images, printSize);
    return pdfWriter().render(doc, fonts);
  }

  /** Page 1 as a PNG to the share sheet; a failure is a red message while the screen is shown. */
  static async shareHighResImage(
    context: ScreenContext,
    invoice: GstInvoice,
    profile: GstBusinessProfile,
    printSize = 'A4',
  ): Promise<void> {
    const { shareHighResImage } = await import('./gstShares');
    return shareHighResImage(context, invoice, profile, printSize);
  }

  /** The document's WhatsApp text, with its totals and payment link. */
  static async shareViaWhatsApp(invoice: GstInvoice, profile: GstBusinessProfile): Promise<void> {
    const { shareViaWhatsApp } = await import('./gstShares');
    return shareViaWhatsApp(invoice, profile);
  }
}
