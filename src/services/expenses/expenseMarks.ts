import { clock } from '../../platform/clock';
import { isPlainMap } from '../../models/safeMap';

/** What the cloud copy of an entry still needs: made equal to the box's map, or deleted. */
export type MarkOp = 'upsert' | 'delete';

/**
 * A pending mark of the expense queue. Its version tells one change from a
 * later one of the same entry, so the confirmation of an older cloud write
 * never clears the mark of a newer change.
 */
export interface PendingMark {
  readonly op: MarkOp;
  readonly v: string;
}

/** Reads a stored mark; the plain "upsert"/"delete" of older versions read with an empty version. */
export function readMark(value: unknown): PendingMark | null {
  if (value === undefined || value === null) return null;
  if (value === 'delete' || value === 'upsert') return { op: value, v: '' };
  if (isPlainMap(value)) {
    const op = value['op'] === 'delete' ? 'delete' : 'upsert';
    const v = typeof value['v'] === 'string' ? value['v'] : '';
    return { op, v };
  }
  // Anything else asks for the box's copy to be sent, as "upsert" does.
  return { op: 'upsert', v: '' };
}

let sequence = 0;
const tabPart = (() => {
  try {
    const bytes = crypto.getRandomValues(new Uint8Array(4));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return Math.floor(Math.random() * 0xffffffff).toString(16);
  }
})();

/** A new mark of the given kind with a version no other change (of this or another tab) has. */
export function newMark(op: MarkOp): PendingMark {
  sequence += 1;
  return { op, v: `${clock().now().toString(36)}.${sequence.toString(36)}.${tabPart}` };
}

export function sameMark(a: PendingMark | null, b: PendingMark): boolean {
  return a !== null && a.op === b.op && a.v === b.v;
}
