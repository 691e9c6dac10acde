import type { PlainMap } from '../../models/safeMap';
import type { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { roundTo2 } from '../../models/money';
import { Timestamp, type CloudDb } from '../../platform/cloudDb';
import { CurrencyService } from '../../state/CurrencyService';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { csvText } from './csvCells';
import {
  entryDateTime,
  isMarkedDeleted,
  readCacheThenDefault,
  readStatementEntry,
  signedAmountOf,
  textField,
  type ReportDoc,
} from './reportDocs';
import { lastDayOf, type ReportPeriod } from './reportPeriod';
import { compactDate, fixed2, humanDate, safeFileName, time12 } from './reportText';

/** What the statement reads of the ledger screen, at the moment it gets there. */
export interface StatementHost {
  readonly customerId: string;
  /** Entries whose deletion is under way on the screen (the list already hides them). */
  hiddenIds(): ReadonlySet<string>;
  /** The screen's live entry documents (neither soft-deleted nor hidden), before search and filter. */
  activeDocs(): readonly ReportDoc[];
  /** The balance the screen stands in with until the stored one catches up, or null. */
  optimisticBalance(): number | null;
  /** The balance the screen shows. */
  shownBalance(): number;
}

export interface StatementDeps {
  db(): CloudDb;
  /** Entry ids held in the device's recycle bin (empty when unreadable). */
  deletedEntryIds(): Promise<ReadonlySet<string>>;
  /** The customer's record in the local customer cache, or null. */
  cachedCustomer(id: string): PlainMap | null;
  now(): Date;
  /** A failure the statement got past (it goes on with what it has). */
  logError(reason: string, error: unknown): void;
}

/** The heading of the PDF: whose statement it is, read from the profile and the account. */
export interface StatementHeading {
  businessName: string;
  businessPhone: string | null;
  customerPhone: string | null;
  /** The business profile's logo address, when it has one. */
  logoAddress: string | null;
}

export interface StatementFigures {
  /** The period's entries, oldest first. */
  readonly entries: readonly TransactionEntry[];
  /** Signed sum of the entries at or after the period's end. */
  readonly netAfter: number;
  /** The customer's balance as the app knows it now. */
  readonly anchorBalance: number;
  readonly periodNet: number;
  readonly closing: number;
  readonly opening: number;
}

export interface GatheredStatement {
  readonly figures: StatementFigures;
  /** Present when the heading was asked for. */
  readonly heading: StatementHeading | null;
}

const absent = (v: unknown): boolean => v === undefined || v === null;

function optionalTrimmedText(value: unknown): string | null {
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new Error('A heading field is not a text');
  return value.trim();
}

/**
 * Gathers one customer's statement for a period: the period's entries (the
 * screen's own live entries when the database has none for it), the known
 * balance and what came after the period, and from them the closing and
 * opening balance. Entries held in the recycle bin, hidden on the screen or
 * marked deleted count nowhere. A failure while reading the balances ends
 * that part only: the statement goes on with what was read so far.
 */
export async function gatherStatement(
  host: StatementHost,
  deps: StatementDeps,
  period: ReportPeriod,
  options: { withHeading?: boolean } = {},
): Promise<GatheredStatement> {
  const excluded = new Set(host.hiddenIds());
  for (const id of await deps.deletedEntryIds()) excluded.add(id);
  const db = deps.db();
  const id = host.customerId;
  const entriesRef = db.collection(`customers/${id}/transactions`);
  const start = Timestamp.fromDate(period.start);
  const end = Timestamp.fromDate(period.end);
  const now = deps.now();

  const periodDocs = await readCacheThenDefault(
    entriesRef
      .where('dateTime', '>=', start)
      .where('dateTime', '<', end)
      .orderBy('dateTime', 'asc'),
  );
  const counts = (d: ReportDoc) => !excluded.has(d.id) && !isMarkedDeleted(d.data);
  let entries = periodDocs.filter(counts).map((d) => readStatementEntry(d, now));
  if (entries.length === 0) {
    const shown = host.activeDocs();
    if (shown.length > 0) {
      const from = period.start.getTime();
      const to = period.end.getTime();
      entries = shown
        .filter(counts)
        .filter((d) => {
          const t = entryDateTime(d.data['dateTime'], now).getTime();
          return t >= from && t < to;
        })
        .map((d) => readStatementEntry(d, now))
        .sort((a, b) => a.dateTime.getTime() - b.dateTime.getTime());
    }
  }

  let anchor = host.optimisticBalance() ?? host.shownBalance();
  let netAfter = 0;
  const heading: StatementHeading | null = options.withHeading
    ? { businessName: '', businessPhone: null, customerPhone: null, logoAddress: null }
    : null;
  try {
    let cached: PlainMap | null = null;
    try {
      const record = deps.cachedCustomer(id);
      if (record) {
        const b = record['balance'];
        if (!absent(b)) {
          if (typeof b !== 'number') throw new Error('The cached balance is not a number');
          anchor = b;
        }
        cached = record;
      }
    } catch (e) {
      deps.logError('Statement cached balance', e);
    }
    const customer = (await db.doc(`customers/${id}`).get()).data() ?? {};
    if (host.optimisticBalance() === null && cached === null && !absent(customer['balance'])) {
      const b = customer['balance'];
      if (typeof b !== 'number') throw new Error('The customer balance is not a number');
      anchor = b;
    }
    if (heading) heading.customerPhone = textField(customer, 'phone').trim();

    const laterDocs = await readCacheThenDefault(entriesRef.where('dateTime', '>=', end));
    for (const d of laterDocs) {
      if (counts(d)) netAfter += signedAmountOf(d);
    }

    if (heading) await readHeading(db, customer, heading, deps);
  } catch (e) {
    deps.logError('Statement balance', e);
  }

  return { figures: statementFigures(entries, anchor, netAfter), heading };
}

/**
 * The statement's figures from its entries, the known balance and what came
 * after the period. Every balance is money, kept to the paisa: sums of
 * amounts such as 0.1 and 0.2 carry a trace of binary noise that would
 * otherwise read as "+ Rs 0 Adv" beside a settled closing balance.
 */
export function statementFigures(
  entries: readonly TransactionEntry[],
  anchorBalance: number,
  netAfterRaw: number,
): StatementFigures {
  const periodNet = roundTo2(entries.reduce((s, e) => s + e.signedAmount, 0));
  const netAfter = roundTo2(netAfterRaw);
  const closing = roundTo2(anchorBalance - netAfter);
  return {
    entries,
    netAfter,
    anchorBalance,
    periodNet,
    closing,
    opening: roundTo2(closing - periodNet),
  };
}

/**
 * The balance after each period entry, in list order, to the paisa: the
 * opening balance plus the entries so far, so the last one is the closing
 * balance.
 */
export function runningBalances(figures: StatementFigures): number[] {
  let sum = 0;
  return figures.entries.map((e) => {
    sum += e.signedAmount;
    return roundTo2(figures.opening + roundTo2(sum));
  });
}

/** The business profile's name and logo, then the account holder's phone (and name, when the profile has none). */
async function readHeading(
  db: CloudDb,
  customer: PlainMap,
  heading: StatementHeading,
  deps: StatementDeps,
): Promise<void> {
  const profileId = typeof customer['profileId'] === 'string' ? customer['profileId'] : null;
  const ownerUid = typeof customer['ownerUid'] === 'string' ? customer['ownerUid'] : null;
  try {
    if (profileId) {
      const profile = (await db.doc(`profiles/${profileId}`).get()).data() ?? {};
      heading.businessName = textField(profile, 'name').trim();
      const logo = profile['logoUrl'];
      if (typeof logo === 'string' && logo.trim() !== '') heading.logoAddress = logo.trim();
    }
  } catch (e) {
    deps.logError('Statement business profile', e);
  }
  if (ownerUid) {
    const user = (await db.doc(`users/${ownerUid}`).get()).data() ?? {};
    heading.businessPhone = optionalTrimmedText(user['phone']);
    const name = optionalTrimmedText(user['name']);
    if (heading.businessName === '' && name) heading.businessName = name;
  }
}

/** "Brennacove-20250101-to-20250131" with the extension, made safe as a file name. */
export function statementFileName(period: ReportPeriod, extension: 'csv' | 'pdf'): string {
  return safeFileName(
    `Brennacove-${compactDate(period.start)}-to-${compactDate(lastDayOf(period))}.${extension}`,
  );
}

/**
 * The statement CSV: the customer, the period, the currency, the opening
 * and closing balance, then one line per entry with its running balance.
 */
export function buildTransactionsCsv(
  name: string,
  from: Date,
  to: Date,
  figures: StatementFigures,
  currencyCode: string = CurrencyService.instance.currencyCode,
): string {
  const lines: string[] = [
    'Quillmere Statement',
    `Customer,${csvText(TextUtils.toTitleCase(name), true)}`,
    `Period,${csvText(humanDate(from), false)} to ${csvText(humanDate(to), false)}`,
    `Currency,${csvText(currencyCode, false)}`,
    `Opening Balance,${fixed2(figures.opening)}`,
    `Closing Balance,${fixed2(figures.closing)}`,
    '',
    'Date,Time,Details,Payment Received,Given Amount,Running Balance',
  ];
  const running = runningBalances(figures);
  figures.entries.forEach((e, i) => {
    const note = sanitizeText(e.note);
    lines.push(
      [
        csvText(humanDate(e.dateTime), false),
        csvText(time12(e.dateTime), false),
        note === '' ? '-' : csvText(note, true),
        e.isCredit ? fixed2(e.amount) : '',
        e.isCredit ? '' : fixed2(e.amount),
        fixed2(running[i]!),
      ].join(','),
    );
  });
  return lines.map((l) => `${l}\n`).join('');
}
