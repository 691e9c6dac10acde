/*
 * Checks the promise helpers that put a bounded wait on work, using a memory clock that moves when
 * a test advances it. A fresh clock becomes the app's clock before every test, so helpers that
 * read clock() set their timers on it. The tests start a wait, settle the work or advance the
 * clock, and then look at the outcome.
 */
import { clock, MemoryClock } from '../platform/clock';
import { awaitWrite, commitWithin, problemWithin, TimeoutError, withTimeout } from './withTimeout';

let c: MemoryClock;
beforeEach(() => {
  c = new MemoryClock();
  clock.set(c);
});

/** A promise settled from outside. */
function pending<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // by the time they are returned; the "!" tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('withTimeout', () => {
  it('gives the result of work that ends in time, and a TimeoutError when it does not', async () => {
    const quick = pending<number>();
    const done = withTimeout(quick.promise, 100, 'read');
    quick.resolve(7);
    await expect(done).resolves.toBe(7);

    const slow = pending<number>();
    const late = withTimeout(slow.promise, 100, 'read');
    await c.advance(100);
    await expect(late).rejects.toEqual(new TimeoutError('read', 100));
    // The timer has already settled the race, so the rejection handler returns early. Because that
    // handler is attached, the failure does not surface as an unhandled rejection.
    slow.reject(new Error('too late')); // swallowed
  });

  it('passes a failure on, as an Error', async () => {
    await expect(withTimeout(Promise.reject(new Error('denied')), 100)).rejects.toThrow('denied');
    // A rejection that is a bare string comes out wrapped in an Error with that string as its
    // message, which is what toThrow matches.
    await expect(withTimeout(Promise.reject('denied'), 100)).rejects.toThrow('denied');
  });
});

describe('problemWithin', () => {
  it.each([
    ['ends in time', () => Promise.resolve(), null],
    ['fails', () => Promise.reject(new Error('offline')), 'Error: offline'],
    ['never ends', () => new Promise<void>(() => undefined), 'waited too long'],
  ])('work that %s', async (_, work, expected) => {
    const result = problemWithin(work(), 50, 'waited too long');
    await c.advance(50);
    await expect(result).resolves.toBe(expected);
  });

  it('runs its timer on the clock it is given', async () => {
    const own = new MemoryClock();
    const result = problemWithin(new Promise<void>(() => undefined), 50, 'late', own);
    await c.advance(50);
    await own.advance(50);
    await expect(result).resolves.toBe('late');
  });
});

it('awaitWrite counts a write still running after the wait as queued', async () => {
  const write = awaitWrite(new Promise<void>(() => undefined), 30);
  await c.advance(30);
  await expect(write).resolves.toBe('timedOut');
  // Work that has already resolved ends the wait through the promise alone, so the clock need not
  // move.
  await expect(awaitWrite(Promise.resolve(), 30)).resolves.toBe('done');
});

describe('commitWithin', () => {
  it.each([
    ['is acknowledged in time', () => Promise.resolve(), { kind: 'done' }],
    ['is refused in time', () => Promise.reject(new Error('permission-denied')), { kind: 'failed', error: new Error('permission-denied') }],
    ['throws as it starts', () => { throw new Error('bad batch'); }, { kind: 'failed', error: new Error('bad batch') }],
    ['is still running when the wait ends', () => new Promise<void>(() => undefined), { kind: 'queued' }],
  ])('a commit that %s', async (_, start, expected) => {
    const late = vi.fn();
    const result = commitWithin(start as () => Promise<unknown>, 40, c, late);
    await c.advance(40);
    await expect(result).resolves.toEqual(expected);
    // A refusal within the 40 ms belongs to the outcome, not to the late callback.
    expect(late).not.toHaveBeenCalled();
  });

  it('hands a refusal that comes after the wait to the caller, once', async () => {
    const commit = pending<void>();
    const late = vi.fn();
    const result = commitWithin(() => commit.promise, 40, c, late);
    await c.advance(40);
    await expect(result).resolves.toEqual({ kind: 'queued' });
    commit.reject(new Error('refused later'));
    // The handler for the refusal runs as a microtask; these turns let it finish before the spy is
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith(new Error('refused later'));
  });
});
