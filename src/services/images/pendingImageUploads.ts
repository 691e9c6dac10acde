/**
 * The receipt-photo upload queue as it is kept in the preferences store: a
 * JSON array of `PendingImageUpload` objects under "pending_image_uploads".
 */
export const PENDING_IMAGE_UPLOADS_KEY = 'pending_image_uploads';

export interface PendingImageUpload {
  /** The "local://" reference as stored in the entry. */
  localUrl: string;
  customerId: string;
  txnId: string;
  /** Position of the reference in the entry's "imageUrls" when it was queued. */
  index: number;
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
    out.push({ localUrl, customerId: asText(m['customerId']), txnId: asText(m['txnId']), index });
  }
  return out;
}

export function serializePendingUploads(queue: readonly PendingImageUpload[]): string {
  return JSON.stringify(
    queue.map((e) => ({ localUrl: e.localUrl, customerId: e.customerId, txnId: e.txnId, index: e.index })),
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
