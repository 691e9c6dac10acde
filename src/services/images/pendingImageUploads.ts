/**
 * The receipt-photo upload queue as it is kept in the preferences store: a
 * JSON array of `PendingImageUpload` objects under "pending_image_uploads".
 */
export const PENDING_IMAGE_UPLOADS_KEY = 'pending_image_uploads';

/** When the last look for entries with photos left only on this device ran (milliseconds). */
export const STRANDED_SCAN_KEY = 'local_photo_scan_last';
export const STRANDED_SCAN_EVERY_MS = 24 * 3_600_000;

/** The look for left-behind photos runs at most once a day (a clock set back runs it again). */
export function strandedScanDue(lastMs: number | null, nowMs: number): boolean {
  if (lastMs === null) return true;
  const age = nowMs - lastMs;
  return age < 0 || age >= STRANDED_SCAN_EVERY_MS;
}

/**
 * Whether the photo uploads have work at start: elements in the queue, or
 * the daily look for left-behind photos is due. Answered from the
 * preferences alone, so the upload code loads only when there is work.
 */
export function photoWorkAtStart(queueText: string | null, lastScanMs: number | null, nowMs: number): boolean {
  return parsePendingUploads(queueText).length > 0 || strandedScanDue(lastScanMs, nowMs);
}

export interface PendingImageUpload {
  /** The "local://" reference as stored in the entry. */
  localUrl: string;
  customerId: string;
  txnId: string;
  /** Position of the reference in the entry's "imageUrls" when it was queued. */
  index: number;
  /**
   * When it was queued ahead of its entry's commit (milliseconds): until a
   * while after that, an entry not yet in the database is waited for
   * instead of dropped. Absent for photos queued after their commit.
   */
  queuedAt?: number;
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Reads the stored text field by field. A damaged text reads as an empty
 * queue; an element without a "localUrl" text is left out; a missing or
 * non-whole "index" counts as 0.
 */
export function parsePendingUploads(raw: string | null): PendingImageUpload[] {
  if (raw == null || raw === '') return [];
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  const out: PendingImageUpload[] = [];
  const seen = new Set<string>();
  for (const item of data) {
    if (item == null || typeof item !== 'object' || Array.isArray(item)) continue;
    const m = item as Record<string, unknown>;
    const localUrl = asText(m['localUrl']);
    if (localUrl === '' || seen.has(localUrl)) continue;
    seen.add(localUrl);
    const rawIndex = m['index'];
    const index = typeof rawIndex === 'number' && Number.isInteger(rawIndex) && rawIndex >= 0 ? rawIndex : 0;
    const element: PendingImageUpload = { localUrl, customerId: asText(m['customerId']), txnId: asText(m['txnId']), index };
    const queuedAt = m['queuedAt'];
    if (typeof queuedAt === 'number' && Number.isFinite(queuedAt)) element.queuedAt = queuedAt;
    out.push(element);
  }
  return out;
}

export function serializePendingUploads(queue: readonly PendingImageUpload[]): string {
  return JSON.stringify(
    queue.map((e) => ({
      localUrl: e.localUrl,
      customerId: e.customerId,
      txnId: e.txnId,
      index: e.index,
      ...(e.queuedAt !== undefined ? { queuedAt: e.queuedAt } : {}),
    })),
  );
}

/** The queue with one element added, unless one with the same "localUrl" is there already. */
export function withQueued(queue: readonly PendingImageUpload[], item: PendingImageUpload): PendingImageUpload[] | null {
  if (queue.some((e) => e.localUrl === item.localUrl)) return null;
  return [...queue, item];
}

/**
 * The queue after a run: what is stored now (which holds every element the
 * run kept and everything queued while it ran) without the elements the run
 * finished, uploaded or dropped.
 */
export function mergeAfterRun(
  storedNow: readonly PendingImageUpload[],
  finished: ReadonlySet<string>,
): PendingImageUpload[] {
  return storedNow.filter((e) => !finished.has(e.localUrl));
}
