/*
 * Collects crash reports in an array and stamps each with its time of recording; the collection
 * flag is stored but does not stop recording.
 */
import type { CrashReport, CrashReporter } from './types';

export class MemoryCrashReporter implements CrashReporter {
  private kept: CrashReport[] = [];
  collectionEnabled = false;

  recordError(report: Omit<CrashReport, 'at'>): void {
    this.kept.push({ ...report, at: Date.now() });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  reports(): CrashReport[] {
    return [...this.kept];
  }

  clear(): void {
    this.kept = [];
  }
}
