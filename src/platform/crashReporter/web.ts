import type { CrashReport, CrashReporter } from './types';

const STORAGE_KEY = 'qm_crash_reports';
const MAX_KEPT = 50;

/** Keeps the last reports in localStorage and writes each one to the console. */
export class WebCrashReporter implements CrashReporter {
  private collectionEnabled = true;

  recordError(report: Omit<CrashReport, 'at'>): void {
    const full: CrashReport = { ...report, at: Date.now() };
    const tag = full.fatal ? '[Crash] fatal' : '[Crash] non-fatal';
    console.warn(tag, full.reason ?? '', full.error);
    if (!this.collectionEnabled) return;
    try {
      const list = this.reports();
      list.push(full);
      localStorage.setItem(STORAGE_KEY, JSON.stringify(list.slice(-MAX_KEPT)));
    } catch {
      // Storage full or unavailable: the console line is all we keep.
    }
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  reports(): CrashReport[] {
    try {
      const raw = localStorage.getItem(STORAGE_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(parsed) ? (parsed as CrashReport[]) : [];
    } catch {
      return [];
    }
  }

  clear(): void {
    try {
      localStorage.removeItem(STORAGE_KEY);
    } catch {
      // nothing to clear
    }
  }
}
