/*
 * Registers two hooks that run a report export from start to end and return how long it took. Each
 * hook turns two ISO days into a period, then hands `timed` a gathering step and a rendering step.
 * The first step leaves its result in a variable of the hook, and the second builds the document
 * from it, so they must run in that order. `render` then picks the app's writer or the page's own
 * thread, which lets the two be compared on the same document.
 */
import { CurrencyService } from '../state/CurrencyService';
import { tr } from '../l10n/AppLocalizations';
import { clock } from '../platform/clock';
import { renderPdf } from '../services/pdf/pdfDocuments';
import { PdfFonts } from '../services/pdf/PdfFonts';
import { renderWithPdfMake } from '../platform/pdfWriter/pdfmakeRender';
import type { PdfDocDefinition } from '../platform/pdfWriter';
import { buildAllCustomersPdf } from '../services/reports/allCustomersPdf';
import { collectAllCustomerFigures } from '../services/reports/allCustomersReport';
import { defaultReportDeps } from '../services/reports/reportDeps';
import { lastDayOf, periodFromDays } from '../services/reports/reportPeriod';
import { buildStatementPdf } from '../services/reports/statementPdf';
import { gatherStatement } from '../services/reports/statementReport';
import { currentUserId } from '../services/account/currentUser';
import { registerTestHook } from './testHooks';

/** What one timed export did: how long each part took and how long the page's thread was held at most. */
export interface ReportTiming {
  readonly gatherMs: number;
  readonly renderMs: number;
  readonly bytes: number;
  readonly rows: number;
  /** The longest task on the page's thread while the export ran (0 when none passed 50 ms). */
  readonly longestTaskMs: number;
}

/**
 * Runs `gather` to its end before `render` starts, because the callers' `render` reads what
 * `gather` stored. A rejection from either one rejects the whole call, so no partial timing is
 * returned.
 */
async function timed(
  gather: () => Promise<number>,
  render: () => Promise<Uint8Array>,
): Promise<ReportTiming> {
  let longest = 0;
  // Browsers that don't report long tasks get no observer, and `longestTaskMs` then stays 0
  // however long the thread was held.
  const observer =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        })
      : null;
  observer?.observe({ type: 'longtask', buffered: false });
  const t0 = performance.now();
  const rows = await gather();
  const t1 = performance.now();
  const bytes = await render();
  // The end time is taken before the wait below, so those 60 ms don't count as rendering.
  const t2 = performance.now();
  // Long tasks are reported after they end.
  await new Promise((r) => setTimeout(r, 60));
  observer?.disconnect();
  return {
    gatherMs: t1 - t0,
    renderMs: t2 - t1,
    bytes: bytes.length,
    rows,
    longestTaskMs: longest,
  };
}

/** The app's writer (a worker), or pdfmake on the page's own thread when `onPage` is set. */
async function render(doc: PdfDocDefinition, onPage: boolean): Promise<Uint8Array> {
  if (!onPage) return renderPdf(doc);
  // The fonts are fetched inside the timed step, so any wait for them is part of `renderMs`.
  return renderWithPdfMake(doc, await PdfFonts.instance.notoSans());
}

/**
 * Gives local midnight: '2024-03-05' becomes `new Date(2024, 2, 5)`, months counting from 0.
 * Passing the string to `Date` would read it as UTC, which is still the day before in zones west
 * of Greenwich.
 */
const dayOf = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
};

/** The report pipelines without their sheets, for the benchmark: the same reads, document and writer. */
export function registerReportHooks(): void {
  registerTestHook('timeAllCustomersPdf', (async (from: string, to: string, onPage = false) => {
    const uid = await currentUserId();
    if (!uid) throw new Error('No user');
    const period = periodFromDays(dayOf(from), dayOf(to));
    let rows: Awaited<ReturnType<typeof collectAllCustomerFigures>> = [];
    return timed(
      async () => {
        rows = await collectAllCustomerFigures(defaultReportDeps(), {
          uid,
          profileId: null,
          period,
          displayName: (n) => n,
        });
        // A missing result counts as 0 rows, and the document is then built from an empty list.
        return rows?.length ?? 0;
      },
      () =>
        render(
          buildAllCustomersPdf({
            period,
            rows: rows ?? [],
            businessName: 'Bench Traders',
            createdAt: new Date(clock().now()),
            icon: null,
            prefix: CurrencyService.instance.pdfCurrencyPrefix,
          }),
          onPage,
        ),
    );
  }) as never);

  registerTestHook('timeStatementPdf', (async (
    customerId: string,
    from: string,
    to: string,
    onPage = false,
  ) => {
    const period = periodFromDays(dayOf(from), dayOf(to));
    // Stays null until the gathering step has run; the `gathered!` reads below rely on `timed`
    // awaiting that step first.
    let gathered: Awaited<ReturnType<typeof gatherStatement>> | null = null;
    return timed(
      async () => {
        gathered = await gatherStatement(
          {
            customerId,
            // Fixed answers stand in for a screen's state: nothing hidden, no active documents, no
            // optimistic balance and a shown balance of 0.
            hiddenIds: () => new Set(),
            activeDocs: () => [],
            optimisticBalance: () => null,
            shownBalance: () => 0,
          },
          defaultReportDeps(),
          period,
          { withHeading: true },
        );
        return gathered.figures.entries.length;
      },
      () =>
        render(
          buildStatementPdf({
            name: 'Bench Customer',
            from: period.start,
            to: lastDayOf(period),
            figures: gathered!.figures,
            businessName: gathered!.heading?.businessName ?? '',
            businessPhone: gathered!.heading?.businessPhone ?? null,
            customerPhone: gathered!.heading?.customerPhone ?? null,
            logo: null,
            createdAt: new Date(clock().now()),
            settledWord: tr('settled'),
            prefix: CurrencyService.instance.pdfCurrencyPrefix,
          }),
          onPage,
        ),
    );
  }) as never);
}
