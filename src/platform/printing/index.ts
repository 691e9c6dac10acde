/*
 * Defines the accessor for printing: the first call builds the browser adapter in web mode or the
 * job-recording one in memory mode, and later calls share it.
 */
import { definePort, noMemoryPort } from '../registry';
import type { PrintingPort } from './types';
import { WebPrinting } from './web';
import { MemoryPrinting } from './memory';

export type { PrintJob, PrintingPort } from './types';
export { WebPrinting } from './web';
export { MemoryPrinting } from './memory';

/** The system print dialog. */
export const printing = definePort<PrintingPort>('printing', {
  web: () => new WebPrinting(),
  memory: __MEMORY_PORTS__ ? () => new MemoryPrinting() : noMemoryPort,
});
