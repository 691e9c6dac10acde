/*
 * Downloads a body in chunks under two limits, time and size, and joins the chunks into one array.
 * One abort controller serves both limits, and failures of the request or of a read come out as
 * `HttpError`.
 */
import { clock } from '../clock';
import { HttpError, type GetBytesOptions, type HttpPort } from './types';

/** `fetch` with a time-out and a size cap that stops reading once the cap is passed. */
export class WebHttp implements HttpPort {
  async getBytes(url: string, options: GetBytesOptions): Promise<Uint8Array> {
    const abort = new AbortController();
    let timedOut = false;
    // The timer keeps running while the body is read, so the limit covers the whole download and
    // not just the wait for headers.
    const cancelTimer = clock().setTimer(options.timeoutMs, () => {
      // An aborted request rejects like any other failure; this flag lets the catch blocks report
      // 'timeout' instead of 'network'.
      timedOut = true;
      abort.abort();
    });
    try {
      let res: Response;
      try {
        res = await fetch(url, { signal: abort.signal, credentials: 'omit', redirect: 'follow' });
      } catch (e) {
        throw timedOut
          ? new HttpError('timeout', `No answer from ${url} in ${options.timeoutMs} ms`)
          : new HttpError('network', e instanceof Error ? e.message : String(e));
      }
      if (!res.ok) throw new HttpError('status', `${url} answered ${res.status}`);
      // A missing header gives NaN, which skips the early refusal and leaves the cap to the count
      // below.
      const declared = Number(res.headers.get('content-length') ?? NaN);
      if (Number.isFinite(declared) && declared > options.maxBytes) {
        abort.abort();
        throw new HttpError('too-large', `${url} is ${declared} bytes`);
      }
      if (!res.body) return new Uint8Array(await res.arrayBuffer());
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let total = 0;
      for (;;) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (e) {
          throw timedOut
            ? new HttpError('timeout', `No answer from ${url} in ${options.timeoutMs} ms`)
            : new HttpError('network', e instanceof Error ? e.message : String(e));
        }
        if (step.done) break;
        total += step.value.length;
        // Checked before the chunk is kept; a total equal to the cap still passes.
        if (total > options.maxBytes) {
          abort.abort();
          throw new HttpError('too-large', `${url} is over ${options.maxBytes} bytes`);
        }
        chunks.push(step.value);
      }
      const out = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      return out;
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      cancelTimer();
    }
  }
}
