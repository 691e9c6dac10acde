import type { PdfWorkerReply, PdfWorkerRequest } from './pdf.worker';
import type { PdfDocDefinition, PdfFontFiles, PdfRenderOptions, PdfWriterPort } from './types';

interface Pending {
  resolve: (bytes: Uint8Array) => void;
  reject: (e: Error) => void;
  onProgress?: (fraction: number) => void;
}

/**
 * The PDF writer of the app: pdfmake in a worker, so laying out a long
 * report never stalls the screen. Where no worker can be started, the
 * document is laid out on the page's thread instead.
 */
export class WebPdfWriter implements PdfWriterPort {
  private worker: Worker | null = null;
  private workerFailed = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  async render(
    doc: PdfDocDefinition,
    fonts: PdfFontFiles | null,
    options: PdfRenderOptions = {},
  ): Promise<Uint8Array> {
    const worker = this.ensureWorker();
    if (!worker) {
      const { renderWithPdfMake } = await import('./pdfmakeRender');
      return renderWithPdfMake(doc, fonts, options.onProgress);
    }
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onProgress: options.onProgress });
      const request: PdfWorkerRequest = { id, doc, fonts };
      try {
        worker.postMessage(request);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private ensureWorker(): Worker | null {
    if (this.worker) return this.worker;
    if (this.workerFailed || typeof Worker === 'undefined') return null;
    try {
      const w = new Worker(new URL('./pdf.worker.ts', import.meta.url), {
        type: 'module',
        name: 'pdf',
      });
      w.onmessage = (e: MessageEvent<PdfWorkerReply>) => this.onReply(e.data);
      w.onerror = (e) => {
        e.preventDefault();
        this.failAll(new Error(e.message || 'The PDF writer stopped'));
      };
      this.worker = w;
      return w;
    } catch {
      this.workerFailed = true;
      return null;
    }
  }

  private onReply(reply: PdfWorkerReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    if (reply.kind === 'progress') {
      p.onProgress?.(reply.fraction);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.kind === 'done') p.resolve(reply.bytes);
    else p.reject(new Error(reply.message));
  }

  /** The worker broke down: its requests fail, and the next render starts a new one. */
  private failAll(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}
