/*
 * Declares the port that fetches bytes: `fetch` on the web, a table of prepared answers in memory
 * when `__MEMORY_PORTS__` is true, and `noMemoryPort` otherwise.
 */
import { definePort, noMemoryPort } from '../registry';
import type { HttpPort } from './types';
import { WebHttp } from './web';
import { MemoryHttp } from './memory';

export { HttpError, type GetBytesOptions, type HttpErrorCode, type HttpPort } from './types';
export { WebHttp } from './web';
export { MemoryHttp, type MemoryHttpAnswer } from './memory';

/** Plain web requests for a file's bytes. */
export const http = definePort<HttpPort>('http', {
  web: () => new WebHttp(),
  memory: __MEMORY_PORTS__ ? () => new MemoryHttp() : noMemoryPort,
});
