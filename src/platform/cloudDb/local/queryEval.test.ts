/*
 * Checks that the in-place sort of a compiled query agrees with its pairwise `compare`, which
 * reads the values in another way. Seeded sets of 300 documents go through both for three
 * orderings, and the resulting paths must match. A second case pins the handling of a missing
 * ordered field, of ties and of the limit.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../Timestamp';
import type { QuerySpec } from '../types';
import { compileQuery, evaluateQuery, type StoredDoc } from './queryEval';

function spec(orderBy: QuerySpec['orderBy'], filters: QuerySpec['filters'] = []): QuerySpec {
  return { source: { kind: 'collection', path: 'c' }, filters, orderBy, limit: null };
}

/** A small fixed random sequence, so a failure is the same on every run. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but it is rounded the same way each time, so the
    // sequence still repeats. The remainder stays below 2^31, which keeps the result in [0, 1).
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const ts = (s: number, n = 0) => new Timestamp(s, n);

// Values each field may take: same instants, nanosecond steps, numbers with
// ties, NaN, -0, and mixes of kinds that fall back to the general order.
const kinds: Record<string, (r: () => number) => unknown> = {
  times: (r) => ts(1_700_000_000 + Math.floor(r() * 20), Math.floor(r() * 3) * 1000),
  numbers: (r) => [0, -0, 1, 1.5, -2, 7][Math.floor(r() * 6)],
  'numbers with NaN': (r) => [NaN, 1, -1, 0][Math.floor(r() * 4)],
  'times and texts': (r) => (r() < 0.5 ? ts(1_700_000_000 + Math.floor(r() * 5)) : `t${Math.floor(r() * 5)}`),
  'numbers and null': (r) => (r() < 0.3 ? null : Math.floor(r() * 4)),
  texts: (r) => ['b', 'a', 'ab', 'B', 'é'][Math.floor(r() * 5)],
};

describe('query order', () => {
  it.each(Object.keys(kinds))('sorts %s exactly as the comparison orders them', (kind) => {
    const r = seeded(kind.length * 7919);
    const docs: StoredDoc[] = [];
    for (let i = 0; i < 300; i++) {
      docs.push({
        path: `c/${Math.floor(r() * 1e6).toString(36)}${i}`,
        data: { a: kinds[kind]!(r), b: Math.floor(r() * 3) },
      });
    }
    for (const orderBy of [
      [{ field: 'a', direction: 'desc' }],
      [{ field: 'a', direction: 'asc' }],
      [
        { field: 'b', direction: 'asc' },
        { field: 'a', direction: 'desc' },
      ],
    ] as QuerySpec['orderBy'][]) {
      const q = compileQuery(spec(orderBy));
      // Sorts a copy, so `evaluateQuery` below still gets the documents in their unsorted order.
      const byCompare = [...docs].sort(q.compare).map((d) => d.path);
      expect(evaluateQuery(q, docs).map((d) => d.path)).toEqual(byCompare);
    }
  });

  it('leaves out documents without the ordered field and keeps the limit', () => {
    const docs: StoredDoc[] = [
      { path: 'c/x', data: { at: ts(5) } },
      { path: 'c/y', data: {} },
      { path: 'c/z', data: { at: ts(9) } },
      { path: 'c/w', data: { at: ts(9) } },
    ];
    const q = compileQuery({ ...spec([{ field: 'at', direction: 'desc' }]), limit: 2 });
    // `c/y` has no `at`. `c/z` and `c/w` tie at 9, and the path tie-break follows the last
    // direction, descending, so z comes before w; `c/x` at 5 falls past the limit of 2.
    expect(evaluateQuery(q, docs).map((d) => d.path)).toEqual(['c/z', 'c/w']);
  });
});
