import { pdfService } from '../../platform/pdfService';
import type { PdfFontFiles } from '../../platform/pdfWriter';

/**
 * The Noto Sans faces a document laid out by the PDF writer is set in (one
 * family for Latin, Devanagari and the rupee sign), taken from the PDF
 * service, which fetches each face once. A failed read is tried again next time.
 */
export class PdfFonts {
  private static _instance: PdfFonts | null = null;
  static get instance(): PdfFonts {
    return (this._instance ??= new PdfFonts());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private upright: Promise<PdfFontFiles> | null = null;
  private withItalics: Promise<PdfFontFiles> | null = null;

  /** Regular and bold (italic text falls back to them). */
  notoSans(): Promise<PdfFontFiles> {
    this.upright ??= this.retryable(async () => {
      const normal = await pdfService().font('regular');
      const bold = await pdfService().font('bold');
      return { normal, bold };
    }, 'upright');
    return this.upright;
  }

  /** Regular, bold, italic and bold italic. */
  notoSansWithItalics(): Promise<PdfFontFiles> {
    this.withItalics ??= this.retryable(async () => {
      const base = await this.notoSans();
      const italics = await pdfService().font('italic');
      const bolditalics = await pdfService().font('boldItalic');
      return { ...base, italics, bolditalics };
    }, 'withItalics');
    return this.withItalics;
  }

  private retryable(
    load: () => Promise<PdfFontFiles>,
    slot: 'upright' | 'withItalics',
  ): Promise<PdfFontFiles> {
    const p = load();
    p.catch(() => {
      if (this[slot] === p) this[slot] = null;
    });
    return p;
  }
}
