/**
 * Write-time values resolved by the database when a commit is applied:
 * the server's time, a numeric increment, the removal of a field and the
 * array union and removal. Both backends accept these markers.
 */
export type FieldValueKind =
  'serverTimestamp' | 'increment' | 'deleteField' | 'arrayUnion' | 'arrayRemove';

export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    readonly operand: unknown,
  ) {}

  /** @internal used by the factories below only. */
  static make(kind: FieldValueKind, operand: unknown = null): FieldValue {
    return new FieldValue(kind, operand);
  }

  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue && other.kind === this.kind && other.operand === this.operand
    );
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue.make('serverTimestamp');
}

export function increment(n: number): FieldValue {
  return FieldValue.make('increment', n);
}

export function deleteField(): FieldValue {
  return FieldValue.make('deleteField');
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.make('arrayUnion', elements);
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue.make('arrayRemove', elements);
}
