export interface CrashReport {
  error: string;
  stack: string;
  reason: string | null;
  fatal: boolean;
  /** Extra framework lines (component stack and the like). */
  information: string[];
  at: number;
}

/** Crash reporting. There is no web Crashlytics: reports are kept on the device and logged. */
export interface CrashReporter {
  recordError(report: Omit<CrashReport, 'at'>): void;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** The reports kept so far, oldest first. */
  reports(): CrashReport[];
  clear(): void;
}
