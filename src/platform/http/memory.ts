import { clock } from '../clock';
import { HttpError, type GetBytesOptions, type HttpPort } from './types';

export type MemoryHttpAnswer = Uint8Array | HttpError | 'hang';

/**
 * The web of unit tests: answers from a table of addresses; an address not
 * in it fails as a network error, 'hang' answers only with the time-out (on
 * the test's clock), and a body over the asked cap fails as too large.
 */
export class MemoryHttp implements HttpPort {
  readonly answers = new Map<string, MemoryHttpAnswer>();
  readonly requested: Array<{ url: string; options: GetBytesOptions }> = [];

  async getBytes(url: string, options: GetBytesOptions): Promise<Uint8Array> {
    this.requested.push({ url, options });
    const a = this.answers.get(url);
    if (a === undefined) throw new HttpError('network', `No route to ${url}`);
    if (a === 'hang') {
      return new Promise<Uint8Array>((_, reject) => {
        clock().setTimer(options.timeoutMs, () =>
          reject(new HttpError('timeout', `No answer from ${url}`)),
        );
      });
    }
    if (a instanceof HttpError) throw a;
    if (a.length > options.maxBytes)
      throw new HttpError('too-large', `${url} is ${a.length} bytes`);
    return a;
  }
}
