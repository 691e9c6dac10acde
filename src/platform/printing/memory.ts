import type { PrintJob, PrintingPort } from './types';

/** The print dialog of unit tests: records every job; `failWith` makes the next prints fail. */
export class MemoryPrinting implements PrintingPort {
  readonly jobs: PrintJob[] = [];
  failWith: Error | null = null;

  async print(job: PrintJob): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.jobs.push(job);
  }
}
