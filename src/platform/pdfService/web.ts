import regularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import boldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import italicUrl from '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf?url';
import boldItalicUrl from '@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf?url';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfFontFace, PdfServicePort, RasterizeOptions } from './types';

const FONT_URLS: Record<PdfFontFace, string> = {
  regular: regularUrl,
  bold: boldUrl,
  italic: italicUrl,
  boldItalic: boldItalicUrl,
};

/**
 * The fonts are files of the app's own build, fetched (and then kept by the
 * service worker) only when a PDF is made; pages are drawn by pdf.js, whose
 * code also loads only then.
 */
export class WebPdfService implements PdfServicePort {
  private readonly fonts = new Map<PdfFontFace, Promise<Uint8Array>>();

  font(face: PdfFontFace): Promise<Uint8Array> {
    let p = this.fonts.get(face);
    if (!p) {
      p = fetch(FONT_URLS[face]).then(async (r) => {
        if (!r.ok) throw new Error(`The PDF font could not be loaded (${r.status})`);
        return new Uint8Array(await r.arrayBuffer());
      });
      // A failed load is tried again next time.
      p.catch(() => this.fonts.delete(face));
      this.fonts.set(face, p);
    }
    return p;
  }

  async rasterize(pdf: Uint8Array, options: RasterizeOptions): Promise<Uint8Array[]> {
    const pdfjs = await import('pdfjs-dist');
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    const data = new Uint8Array(pdf.byteLength);
    data.set(pdf);
    const doc = await pdfjs.getDocument({ data, isEvalSupported: false }).promise;
    try {
      const out: Uint8Array[] = [];
      for (const n of options.pages ?? [1]) {
        if (n < 1 || n > doc.numPages) continue;
        const page = await doc.getPage(n);
        const viewport = page.getViewport({ scale: options.dpi / 72 });
        const canvas = document.createElement('canvas');
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No 2D canvas');
        // Painted on white, so transparent parts of the page come out white.
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        await page.render({ canvas, canvasContext: ctx, viewport }).promise;
        const blob = await new Promise<Blob | null>((resolve) =>
          canvas.toBlob(resolve, 'image/png'),
        );
        canvas.width = 0;
        canvas.height = 0;
        if (blob) out.push(new Uint8Array(await blob.arrayBuffer()));
      }
      return out;
    } finally {
      await doc.destroy();
    }
  }
}
