import { roundTo2 } from '../../models/money';
import type { PlainMap } from '../../models/safeMap';
import { Timestamp, type CloudDb, type Query } from '../../platform/cloudDb';
import { csvNumber, csvText } from './csvCells';
import {
  entryMovement,
  isMarkedDeleted,
  numberField,
  readCacheThenServer,
  textField,
  type ReportDoc,
} from './reportDocs';
import { lastDayOf, type ReportPeriod } from './reportPeriod';
import { compactDate, formatReportPhone, humanDate } from './reportText';

/** One customer's figures of the all-customers report for a period. */
export interface CustomerPeriodFigures {
  readonly customerId: string;
  readonly displayName: string;
  /** The phone as the report writes it ("-" for none). */
  readonly phoneText: string;
  /** Payments received in the period. */
  readonly received: number;
  /** Credit given in the period. */
  readonly given: number;
  /** Signed sum of the entries at or after the period's end. */
  readonly netAfter: number;
  /** The balance at the end of the period: the known balance less what came after. */
  readonly closing: number;
}

export interface AllCustomersTotals {
  readonly received: number;
  readonly given: number;
  readonly closing: number;
}

/** What the report reads; tests swap any of it. */
export interface AllCustomersReportDeps {
  db(): CloudDb;
  /** Whether the device reports a connection. */
  isOnline(): Promise<boolean>;
  /** Entry ids held in the device's recycle bin (empty when unreadable). */
  deletedEntryIds(): Promise<ReadonlySet<string>>;
  /** The customer's record in the local customer cache, or null. */
  cachedCustomer(id: string): PlainMap | null;
}

export interface CollectOptions {
  readonly uid: string;
  /** The selected business profile; null includes every customer of the owner. */
  readonly profileId: string | null;
  readonly period: ReportPeriod;
  /** The home screen's display-name rule (transliterated under the Hindi interface). */
  readonly displayName: (name: string) => string;
  /** After each customer: how many of how many are done. */
  readonly onProgress?: (done: number, total: number) => void;
  /** False once the screen that asked is gone: the run stops. */
  readonly isActive?: () => boolean;
}

const absent = (v: unknown): boolean => v === undefined || v === null;

function docsOf(snapshot: { docs: readonly { id: string; data(): PlainMap }[] }): ReportDoc[] {
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/**
 * The owner's customers: from the server while online (falling back to the
 * cache when the server fails), from the cache while offline (asking the
 * server only when the cache fails or has none).
 */
async function readCustomers(query: Query, online: boolean): Promise<ReportDoc[]> {
  if (online) {
    try {
      return docsOf(await query.get({ source: 'server' }));
    } catch {
      return docsOf(await query.get({ source: 'cache' }));
    }
  }
  try {
    const cached = await query.get({ source: 'cache' });
    if (!cached.empty) return docsOf(cached);
  } catch {
    // the server is asked instead
  }
  return docsOf(await query.get({ source: 'server' }));
}

function byLowerName(a: ReportDoc, b: ReportDoc): number {
  const x = textField(a.data, 'name').toLowerCase();
  const y = textField(b.data, 'name').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The period figures of every customer in the report, in name order:
 * customers marked deleted and customers of another profile are left out
 * (one without a profile is in every profile's report); entries held in
 * the recycle bin or marked deleted count nowhere. Null when stopped.
 */
/** How many customers' entries are read at once (their reads overlap; the order of the report stays). */
export const READ_CONCURRENCY = 24;

function millisOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

export async function collectAllCustomerFigures(
  deps: AllCustomersReportDeps,
  options: CollectOptions,
): Promise<CustomerPeriodFigures[] | null> {
  const active = options.isActive ?? (() => true);
  const db = deps.db();
  const customers = await readCustomers(
    db.collection('customers').where('ownerUid', '==', options.uid),
    await deps.isOnline(),
  );
  const deletedIds = await deps.deletedEntryIds();
  // Sorted before any customer is left out; equal names keep no fixed order.
  const included = [...customers].sort(byLowerName).filter((c) => {
    if (isMarkedDeleted(c.data)) return false;
    const profile = c.data['profileId'];
    return options.profileId === null || absent(profile) || profile === options.profileId;
  });
  const start = Timestamp.fromDate(options.period.start);
  const endMs = options.period.end.getTime();

  const figuresOf = async (c: ReportDoc): Promise<CustomerPeriodFigures> => {
    // One read from the period's start on: what lies before the end is the
    // period, the rest came after it.
    const entries = await readCacheThenServer(
      db.collection(`customers/${c.id}/transactions`).where('dateTime', '>=', start),
    );
    let received = 0;
    let given = 0;
    let netAfter = 0;
    for (const e of entries) {
      if (deletedIds.has(e.id) || isMarkedDeleted(e.data)) continue;
      const at = millisOf(e.data['dateTime']);
      if (at === null) continue;
      const { amount, isCredit } = entryMovement(e);
      if (at >= endMs) netAfter += isCredit ? amount : -amount;
      else if (isCredit) received += amount;
      else given += amount;
    }
    // The balance the app knows now: the cached record's, else the document's.
    const cached = deps.cachedCustomer(c.id);
    const anchor =
      cached && !absent(cached['balance'])
        ? numberField(cached, 'balance', 0, 'cached customer', c.id)
        : numberField(c.data, 'balance', 0, 'customer', c.id);
    return {
      customerId: c.id,
      displayName: options.displayName(textField(c.data, 'name').trim()),
      phoneText: formatReportPhone(textField(c.data, 'phone')),
      // Money to the paisa: sums of amounts like 0.1 and 0.2 are a hair off in binary.
      received: roundTo2(received),
      given: roundTo2(given),
      netAfter: roundTo2(netAfter),
      closing: roundTo2(anchor - roundTo2(netAfter)),
    };
  };

  const out: CustomerPeriodFigures[] = new Array<CustomerPeriodFigures>(included.length);
  let next = 0;
  let done = 0;
  let stopped = false;
  const worker = async () => {
    while (!stopped && next < included.length) {
      if (!active()) {
        stopped = true;
        return;
      }
      const i = next++;
      out[i] = await figuresOf(included[i]!);
      done += 1;
      options.onProgress?.(done, included.length);
    }
  };
  options.onProgress?.(0, included.length);
  await Promise.all(Array.from({ length: Math.min(READ_CONCURRENCY, included.length) }, worker));
  if (stopped || !active()) return null;
  return out;
}

export function totalsOf(rows: readonly CustomerPeriodFigures[]): AllCustomersTotals {
  let received = 0;
  let given = 0;
  let closing = 0;
  for (const r of rows) {
    received += r.received;
    given += r.given;
    closing += r.closing;
  }
  return { received: roundTo2(received), given: roundTo2(given), closing: roundTo2(closing) };
}

/** "Brennacove-All-20250101-to-20250131.csv". */
export function allCustomersCsvFileName(period: ReportPeriod): string {
  return `Brennacove-All-${compactDate(period.start)}-to-${compactDate(lastDayOf(period))}.csv`;
}

/** "Brennacove-20250101-to-20250131.pdf". */
export function allCustomersPdfFileName(period: ReportPeriod): string {
  return `Brennacove-${compactDate(period.start)}-to-${compactDate(lastDayOf(period))}.pdf`;
}

/** The all-customers CSV: title, period, header, one line per customer, the total line. */
export function buildAllCustomersCsv(
  period: ReportPeriod,
  rows: readonly CustomerPeriodFigures[],
): string {
  const lines: string[] = [
    'Quillmere All Customers Report',
    `Period,${csvText(humanDate(period.start), false)} to ${csvText(humanDate(lastDayOf(period)), false)}`,
    '',
    'Customer,Phone,Payment Received,Given Amount,Closing Balance',
  ];
  for (const r of rows) {
    lines.push(
      [
        csvText(r.displayName, true),
        csvText(r.phoneText, r.phoneText !== '-'),
        csvNumber(r.received),
        csvNumber(r.given),
        csvNumber(r.closing),
      ].join(','),
    );
  }
  const t = totalsOf(rows);
  lines.push(
    '',
    ['TOTAL', '', csvNumber(t.received), csvNumber(t.given), csvNumber(t.closing)].join(','),
  );
  return lines.map((l) => `${l}\n`).join('');
}
