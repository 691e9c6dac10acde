import { clock } from '../clock';
import type { PrintJob, PrintingPort } from './types';

/** How long the printed pages stay in the page after the dialog opened. */
const KEEP_MS = 120_000;

/**
 * The browser's print dialog over the pages as pictures in a hidden frame
 * sized to the document's paper: it prints the same on phones, which show
 * no PDF inside a page, as on desktops.
 */
export class WebPrinting implements PrintingPort {
  /** The last job opened (the test build reads it). */
  lastJob: { documentName: string | null; pages: number } | null = null;

  async print(job: PrintJob): Promise<void> {
    if (job.pages.length === 0) throw new Error('Nothing to print');
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('data-testid', 'print-frame');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    document.body.appendChild(frame);
    const urls = job.pages.map((p) => {
      const copy = new Uint8Array(p.byteLength);
      copy.set(p);
      return URL.createObjectURL(new Blob([copy.buffer], { type: 'image/png' }));
    });
    const cleanUp = () => {
      urls.forEach((u) => URL.revokeObjectURL(u));
      frame.remove();
    };
    try {
      const doc = frame.contentDocument;
      const win = frame.contentWindow;
      if (!doc || !win) throw new Error('The print dialog could not be opened');
      const w = job.pageWidth.toFixed(2);
      const h = job.pageHeight.toFixed(2);
      doc.open();
      doc.write(
        `<!doctype html><html><head><meta charset="utf-8"><title></title><style>` +
          `@page{size:${w}pt ${h}pt;margin:0}html,body{margin:0;padding:0}` +
          `img{display:block;width:${w}pt;height:${h}pt;page-break-after:always;break-after:page}` +
          `img:last-child{page-break-after:auto;break-after:auto}</style></head><body></body></html>`,
      );
      doc.close();
      doc.title = job.documentName ?? '';
      await Promise.all(
        urls.map(
          (u) =>
            new Promise<void>((resolve, reject) => {
              const img = doc.createElement('img');
              img.onload = () => resolve();
              img.onerror = () => reject(new Error('A page could not be drawn for printing'));
              img.src = u;
              doc.body.appendChild(img);
            }),
        ),
      );
      this.lastJob = { documentName: job.documentName, pages: job.pages.length };
      win.focus();
      win.print();
      clock().setTimer(KEEP_MS, cleanUp);
    } catch (e) {
      cleanUp();
      throw e;
    }
  }
}
