/// <reference lib="webworker" />
import { renderWithPdfMake } from './pdfmakeRender';
import type { PdfDocDefinition, PdfFontFiles } from './types';

/** One request from the page: lay out `doc` with `fonts`. */
export interface PdfWorkerRequest {
  readonly id: number;
  readonly doc: PdfDocDefinition;
  readonly fonts: PdfFontFiles | null;
}

export type PdfWorkerReply =
  | { readonly id: number; readonly kind: 'progress'; readonly fraction: number }
  | { readonly id: number; readonly kind: 'done'; readonly bytes: Uint8Array }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Requests are laid out one after the other: pdfmake keeps its fonts and progress globally.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<PdfWorkerRequest>) => {
  const { id, doc, fonts } = event.data;
  queue = queue.then(async () => {
    let last = 0;
    try {
      const bytes = await renderWithPdfMake(doc, fonts, (fraction) => {
        // A page holds many items: report only every few per cent.
        if (fraction - last < 0.02 && fraction < 1) return;
        last = fraction;
        scope.postMessage({ id, kind: 'progress', fraction } satisfies PdfWorkerReply);
      });
      scope.postMessage({ id, kind: 'done', bytes } satisfies PdfWorkerReply, [bytes.buffer]);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      scope.postMessage({ id, kind: 'failed', message } satisfies PdfWorkerReply);
    }
  });
};
