/** The error codes of the document database, the same in both backends. */
export type CloudDbErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

const CODES = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/**
 * A failure of the document database. The message carries the
 * "[firestore/<code>]" tag so that error reporting recognises database
 * failures (permission-denied and the like) by their text.
 */
export class CloudDbError extends Error {
  override readonly name = 'CloudDbError';
  constructor(
    readonly code: CloudDbErrorCode,
    readonly detail: string,
  ) {
    super(`[firestore/${code}] ${detail}`);
  }
}

export function isCloudDbErrorCode(code: unknown): code is CloudDbErrorCode {
  return typeof code === 'string' && CODES.has(code);
}

export function invalidArgument(detail: string): CloudDbError {
  return new CloudDbError('invalid-argument', detail);
}

/** The database's error code of a failure, from the error itself or its "[firestore/…]" text; null when none. */
export function cloudDbErrorCode(e: unknown): CloudDbErrorCode | null {
  const code = (e as { code?: unknown } | null)?.code;
  if (isCloudDbErrorCode(code)) return code;
  const text = e instanceof Error ? e.message : String(e);
  const m = /\[firestore\/([a-z-]+)\]/.exec(text) ?? /^([a-z-]+):/.exec(text);
  return m && isCloudDbErrorCode(m[1]) ? m[1] : null;
}

/**
 * A write the database refuses for what it is, not for the moment: a
 * malformed value or a document above the size limit. Sending it again
 * can never succeed.
 */
export function isPermanentRefusal(e: unknown): boolean {
  return cloudDbErrorCode(e) === 'invalid-argument';
}

/** A refusal for the document's size. */
export function isTooLargeRefusal(e: unknown): boolean {
  if (!isPermanentRefusal(e)) return false;
  const text = e instanceof Error ? e.message : String(e);
  return /bytes|too large|too big|maximum|exceeds|longer than/i.test(text);
}
