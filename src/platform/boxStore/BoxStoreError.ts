/**
 * What went wrong with a box, as the opening road tells the cases apart:
 * - busy: the storage is locked, unavailable or timed out (try again later; never delete);
 * - wrong-key: the box's key check fails under the given key (data kept);
 * - damaged: the box's own structure cannot be read;
 * - not-encrypted: an older plain box asked for with a key (it must be moved first);
 * - needs-key: an encrypted box asked for without a key;
 * - unsupported: written by a newer layout than this build reads (data kept);
 * - closed: the box was used after close;
 * - bad-value: a value or key the box cannot hold;
 * - write-failed: a write did not reach the storage (memory rolled back).
 */
export type BoxStoreErrorCode =
  | 'busy'
  | 'wrong-key'
  | 'damaged'
  | 'not-encrypted'
  | 'needs-key'
  | 'unsupported'
  | 'closed'
  | 'bad-value'
  | 'write-failed';

/** The box store's own error type; the error handler recognises it by this name. */
export class BoxStoreError extends Error {
  constructor(
    readonly code: BoxStoreErrorCode,
    message: string,
    readonly boxName?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BoxStoreError';
  }
}

export function boxErrorCode(e: unknown): BoxStoreErrorCode | null {
  return e instanceof BoxStoreError ? e.code : null;
}

const BUSY_NAMES = new Set([
  'UnknownError',
  'AbortError',
  'TimeoutError',
  'InvalidStateError',
  'TransactionInactiveError',
  'QuotaExceededError',
]);
const DAMAGE_NAMES = new Set(['NotFoundError', 'DataError', 'DataCloneError', 'SyntaxError']);

/**
 * Sorts a storage failure into a box error. Anything not known to mean
 * damage counts as busy, so an unexpected failure never deletes a box.
 */
export function toBoxStoreError(e: unknown, boxName: string, doing: string): BoxStoreError {
  if (e instanceof BoxStoreError) return e;
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
  const message = e instanceof Error ? e.message : String(e);
  const code = name === 'VersionError' ? 'unsupported' : DAMAGE_NAMES.has(name) ? 'damaged' : 'busy';
  const detail = BUSY_NAMES.has(name) || code !== 'busy' ? `${name}: ${message}` : message;
  return new BoxStoreError(code, `Box "${boxName}" ${doing} failed (${detail})`, boxName, { cause: e });
}
