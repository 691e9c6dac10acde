import { LanguageService } from '../../state/LanguageService';
import { clock } from '../../platform/clock';
import { rangePickerBounds } from '../../services/reports/reportPeriod';
import { showDateRangePicker, type PickedRange } from '../../widgets/DateRangePickerDialog';
import type { ReportProgress } from './reportOverlays';

/** The text of a failure as the messages show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** The range picker of the exports: five years back and ahead, this month picked first. */
export function pickReportRange(helpText: string): Promise<PickedRange | null> {
  return showDateRangePicker({ helpText, ...pickerBounds() });
}

function pickerBounds() {
  const b = rangePickerBounds(new Date(clock().now()));
  return {
    firstDate: b.firstDate,
    lastDate: b.lastDate,
    initialStart: b.initialStart,
    initialEnd: b.initialEnd,
  };
}

/** "Customer 12 of 300" under the loading dialog's title, in the interface language. */
export function customerProgress(progress: ReportProgress): (done: number, total: number) => void {
  return (done, total) => {
    const n = Math.min(done, total);
    progress.set(
      total === 0
        ? ''
        : LanguageService.instance.isHindi
          ? `ग्राहक ${n} / ${total}`
          : `Customer ${n} of ${total}`,
    );
  };
}

/** "Drawing pages… 40%" while the document is laid out. */
export function pageProgress(progress: ReportProgress): (fraction: number) => void {
  return (fraction) => {
    const percent = Math.round(Math.max(0, Math.min(1, fraction)) * 100);
    progress.set(
      LanguageService.instance.isHindi ? `पेज बन रहे हैं… ${percent}%` : `Drawing pages… ${percent}%`,
    );
  };
}

/** The loading dialog closes at most once: before an ad covers the screen, or when the ad step ends. */
export function onceCloser(close: () => void, isMounted: () => boolean): () => void {
  let closed = false;
  return () => {
    if (closed || !isMounted()) return;
    closed = true;
    try {
      close();
    } catch {
      // already gone
    }
  };
}
