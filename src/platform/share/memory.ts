/*
 * Turns each share call into a record tagged by `kind`. Nothing is checked, so even an empty file
 * list is recorded and gets the preset outcome.
 */
import type { ShareFile, ShareOptions, ShareOutcome, SharePort } from './types';

export type ShareRecord =
  | { kind: 'files'; files: ShareFile[]; options: ShareOptions }
  | { kind: 'text'; text: string; options: ShareOptions };

/** The share sheet of unit tests: records every share; `outcome` is the answer. */
export class MemoryShare implements SharePort {
  readonly shared: ShareRecord[] = [];
  outcome: ShareOutcome = 'shared';

  async shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<ShareOutcome> {
    // The list is copied so that later changes to the caller's array do not alter the record; the
    // files themselves are shared.
    this.shared.push({ kind: 'files', files: [...files], options });
    return this.outcome;
  }

  async shareText(text: string, options: Omit<ShareOptions, 'text'> = {}): Promise<ShareOutcome> {
    this.shared.push({ kind: 'text', text, options });
    return this.outcome;
  }
}
