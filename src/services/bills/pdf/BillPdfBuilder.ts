import type { Bill } from '../../../models/bills/Bill';
import { files } from '../../../platform/files';
import { imageCodec, type Picture } from '../../../platform/imageCodec';
import { preferences } from '../../../platform/preferences';
import { CurrencyService } from '../../../state/CurrencyService';
import { bytesToBase64 } from '../../../utils/base64';
import { ImageUtils } from '../../../utils/imageUtils';
import { UserCacheService } from '../../account/UserCacheService';
import { billFigures, billTerms, fv, fvSigned } from './billPdfFormats';
import { A4, ts, type BillLayoutInput, type BillPage, type SellerDetails } from './billPdfTypes';
import { buildModernTemplate } from './modernBillTemplate';
import { pdfMake } from './pdfStack';
import { themeOf } from './pdfTemplateThemes';
import { storedTemplateOf } from './billTemplatePrefs';
import { buildReceiptTemplate } from './receiptBillTemplate';
import { buildTallyTemplate } from './tallyBillTemplate';
import { mapDocTexts, withoutEmoji } from '../../../platform/pdfWriter/pdfText';

export const CACHED_LOGO_PATH_KEY = 'cached_logo_path';
const LOGO_SIDE = 400;

function isPngOrJpeg(b: Uint8Array): 'png' | 'jpeg' | null {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  return null;
}

/**
 * The simple bill as a PDF: one A4 page in the themed, boxed or receipt
 * layout, and further pages only when the lines do not fit on one (the
 * table and totals are never left out).
 */
export class BillPdfBuilder {
  /** The billing store's seller profile (state, code, bank), when it is part of the build. */
  static sellerDetailsSource: (() => Promise<SellerDetails | null>) | null = null;

  static resetForTests(): void {
    BillPdfBuilder.sellerDetailsSource = null;
  }

  static async build(bill: Bill, options: { templateIndex?: number } = {}): Promise<Uint8Array> {
    const logo = await BillPdfBuilder._logo();
    const template =
      options.templateIndex !== undefined
        ? Math.trunc(options.templateIndex)
        : await storedTemplateOf(bill.id);
    const theme = themeOf(template);
    const pdfmake = await pdfMake();
    let seller: SellerDetails | null;
    try {
      seller = (await BillPdfBuilder.sellerDetailsSource?.()) ?? null;
    } catch {
      seller = null;
    }
    const input: BillLayoutInput = {
      bill,
      fv,
      fvSigned,
      ts,
      figures: billFigures(bill),
      terms: billTerms(bill),
      currencyPrefix: CurrencyService.instance.pdfCurrencyPrefix,
      theme,
      logo,
      seller,
    };
    const page: BillPage =
      template === 4
        ? buildReceiptTemplate(input)
        : template === 3
          ? buildTallyTemplate(input)
          : buildModernTemplate(input);
    const definition: Record<string, unknown> = {
      pageSize: { width: A4.width, height: A4.height },
      pageOrientation: 'portrait',
      pageMargins: page.margins,
      defaultStyle: ts(),
      content: page.content,
    };
    if (page.background) definition['background'] = page.background;
    // Noto Sans has no emoji: a name or item with one would show boxes.
    const out = await pdfmake
      .createPdf(mapDocTexts(definition, withoutEmoji) as Record<string, unknown>)
      .getBuffer();
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength).slice();
  }

  /** The business logo as a PNG (or JPEG) data address; any failure gives no logo. */
  private static async _logo(): Promise<string | null> {
    try {
      let path: string | null = null;
      try {
        path = UserCacheService.instance.getCachedLogoPath();
      } catch {
        path = null;
      }
      if (!path) path = await preferences().getString(CACHED_LOGO_PATH_KEY);
      if (!path) return null;
      const fs = files();
      if (!(await fs.exists(path))) return null;
      const bytes = await fs.readBytes(path);
      const logo =
        (await BillPdfBuilder._circularCrop(bytes)) ??
        (await ImageUtils.downscale(bytes, LOGO_SIDE));
      const kind = isPngOrJpeg(logo);
      if (!kind) return null;
      return `data:image/${kind};base64,${bytesToBase64(logo)}`;
    } catch {
      return null;
    }
  }

  /** The centred square of the picture in a circle on white, 400 × 400 PNG; null on any failure. */
  static async _circularCrop(bytes: Uint8Array): Promise<Uint8Array | null> {
    const codec = imageCodec();
    let decoded: Picture | null = null;
    let drawn: Picture | null = null;
    try {
      decoded = await codec.decode(bytes, { targetWidth: 800 });
      const side = Math.min(decoded.width, decoded.height);
      drawn = await codec.renderRegion(
        decoded,
        {
          x: (decoded.width - side) / 2,
          y: (decoded.height - side) / 2,
          width: side,
          height: side,
        },
        LOGO_SIDE,
        LOGO_SIDE,
        { filterQuality: 'high', background: '#FFFFFF', clip: 'oval' },
      );
      return await codec.encode(drawn, 'png');
    } catch {
      return null;
    } finally {
      decoded?.dispose();
      drawn?.dispose();
    }
  }
}
