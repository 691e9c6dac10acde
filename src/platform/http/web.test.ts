/*
 * Checks `WebHttp` against a replaced global `fetch`: chunks joined in order, both ways of passing
 * the size cap, an error status and the time-out. The time-out runs on a `MemoryClock`, so no real
 * time passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock, MemoryClock } from '../clock';
import { HttpError } from './types';
import { WebHttp } from './web';

function body(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const chunk of chunks) c.enqueue(chunk);
      c.close();
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebHttp', () => {
  it('reads the whole body', async () => {
    vi.stubGlobal(
      'fetch',
      async () => new Response(body([new Uint8Array([1, 2]), new Uint8Array([3])])),
    );
    expect([
      ...(await new WebHttp().getBytes('https://a.test/x', { timeoutMs: 1000, maxBytes: 10 })),
    ]).toEqual([1, 2, 3]);
  });

  it.each([
    {
      label: 'a declared size over the cap',
      // The header alone decides here: 20 is over the cap of 10 before a byte is read.
      res: () => new Response(new Uint8Array(20), { headers: { 'content-length': '20' } }),
    },
    {
      label: 'a body that grows over the cap',
      // A stream has no declared length, so the running count must catch it: 6 passes, 6 + 6 = 12
      // does not.
      res: () => new Response(body([new Uint8Array(6), new Uint8Array(6)])),
    },
  ])('refuses $label', async ({ res }) => {
    vi.stubGlobal('fetch', async () => res());
    await expect(
      new WebHttp().getBytes('https://a.test/x', { timeoutMs: 1000, maxBytes: 10 }),
    ).rejects.toMatchObject({ code: 'too-large' });
  });

  it('fails on an error status', async () => {
    vi.stubGlobal('fetch', async () => new Response('no', { status: 404 }));
    await expect(
      new WebHttp().getBytes('https://a.test/x', { timeoutMs: 1000, maxBytes: 10 }),
    ).rejects.toBeInstanceOf(HttpError);
  });

  it('gives up after the time-out', async () => {
    const c = new MemoryClock();
    clock.set(c);
    // This `fetch` settles only through the abort signal, so the test would hang if the timer did
    // not abort the request.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('x', 'AbortError'))),
        ),
    );
    // Not awaited yet: the timer is set synchronously within this call, so it exists when the
    // clock advances.
    const pending = new WebHttp().getBytes('https://slow.test/x', { timeoutMs: 500, maxBytes: 10 });
    await c.advance(500);
    await expect(pending).rejects.toMatchObject({ code: 'timeout' });
  });
});
