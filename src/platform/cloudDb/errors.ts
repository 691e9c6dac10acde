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
