/** A plain web request for a file's bytes (a business logo and the like). */
export interface GetBytesOptions {
  /** Give up after this many milliseconds. */
  readonly timeoutMs: number;
  /** Refuse a body larger than this many bytes. */
  readonly maxBytes: number;
}

export type HttpErrorCode = 'timeout' | 'too-large' | 'status' | 'network';

export class HttpError extends Error {
  constructor(
    readonly code: HttpErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpPort {
  /** The body of a GET of `url`; rejects with an `HttpError`. */
  getBytes(url: string, options: GetBytesOptions): Promise<Uint8Array>;
}
