import type { FileOpenerPort, OpenableFile, OpenOutcome } from './types';

/** Records what was opened; `outcome` is what every call answers. */
export class MemoryFileOpener implements FileOpenerPort {
  readonly opened: OpenableFile[] = [];
  outcome: OpenOutcome = 'opened';
  fail: Error | null = null;

  async open(file: OpenableFile): Promise<OpenOutcome> {
    if (this.fail) throw this.fail;
    this.opened.push(file);
    return this.outcome;
  }
}
