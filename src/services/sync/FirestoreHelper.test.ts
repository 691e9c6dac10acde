/*
 * Checks how live document reads survive failure: a stream wrapper records a source's error and
 * keeps delivering, and a snapshot converter falls back to an empty map. The stream test drives a
 * hand-made source through the handlers it captured, while the converter tests pass plain objects
 * with an id and a data function. Both then look at the crash reporter to see what was or was not
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { crashReporter } from '../../platform/crashReporter';
import { FirestoreHelper, type LiveSource } from './FirestoreHelper';

describe('FirestoreHelper.createRobustStream', () => {
  it('passes data on and records errors without passing them on', () => {
    let push: (v: number) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    let unsubscribed = false;
    const source: LiveSource<number> = (onNext, onError) => {
      push = onNext;
      fail = onError;
      return () => {
        unsubscribed = true;
      };
    };
    const seen: number[] = [];
    const stop = FirestoreHelper.createRobustStream('transactions_c1', source)((v) => seen.push(v));
    push(1);
    // The error goes to the recorder alone and does not end the subscription, so the 2 pushed next
    // must still arrive.
    fail(new Error('permission-denied'));
    push(2);
    expect(seen).toEqual([1, 2]);
    const [report] = crashReporter().reports();
    expect(report).toMatchObject({
      fatal: false,
      information: ['Stream: transactions_c1', 'Method: createRobustStream'],
    });
    expect(report?.error).toContain('permission-denied');
    stop();
    expect(unsubscribed).toBe(true);
  });
});

describe('FirestoreHelper.safeFromFirestore', () => {
  it.each([
    ['a missing document', undefined, {}],
    ['a list instead of a map', [1, 2], {}],
    [
      'a map with dirty texts',
      { name: 'a\u0000b', tags: ['x\u0001'], n: 1 },
      { name: 'ab', tags: ['x'], n: 1 },
    ],
  ])('%s', (_label, data, expected) => {
    expect(FirestoreHelper.safeFromFirestore({ id: 'd', data: () => data })).toEqual(expected);
    // Missing or non-map data is an expected case: it gives an empty map without a crash report.
    expect(crashReporter().reports()).toHaveLength(0);
  });

  it('records a conversion that throws and gives an empty map', () => {
    const out = FirestoreHelper.safeFromFirestore({
      id: 'doc9',
      data: () => {
        throw new Error('boom');
      },
    });
    expect(out).toEqual({});
    // The converter records an empty stack even though the thrown Error has one; the stream
    // wrapper passes the stack on.
    expect(crashReporter().reports()[0]).toMatchObject({
      stack: '',
      information: ['Document ID: doc9', 'Method: safeFromFirestore'],
    });
  });
});
