/*
 * Runs the start-up lists and the database retry against a memory clock and a memory crash
 * reporter, so order, waiting and reports can be checked without real time. The steps are small
 * fakes that write to a log or reject on purpose. Promise work is let through with
 * flushMicrotasks, while the retry's sleeps end only when the clock is moved.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  configureFirestoreWithRetry,
  runStartup,
  runBackgroundSteps,
  runGuardedSteps,
  type StartupStep,
} from './startup';
import { clock, MemoryClock } from '../platform/clock';
import { crashReporter, MemoryCrashReporter } from '../platform/crashReporter';
import { flushMicrotasks } from '../platform/clock/memory';

/**
 * Call this before the code under test runs: the retry asks for the current clock at each sleep,
 * and failures are read back from the reporter returned here.
 */
function setup() {
  const c = new MemoryClock();
  clock.set(c);
  const r = new MemoryCrashReporter();
  crashReporter.set(r);
  return { c, r };
}

describe('start-up', () => {
  it('installs the hooks first, runs every step in order even after a failure, then the root and the background', async () => {
    const { r } = setup();
    const log: string[] = [];
    const step = (name: string, fail = false): StartupStep => ({
      name,
      reason: name === 'backend' ? 'Firebase Initialization' : `${name} Init`,
      run: async () => {
        log.push(name);
        if (fail) throw new Error(`${name} broke`);
      },
    });
    // Keeps the callback instead of calling it, so the test decides when the first frame counts as
    // drawn.
    let firstFrame: (() => void) | null = null;
    await runStartup(
      {
        guarded: [
          step('backend', true),
          step('boxes'),
          step('billing', true),
          step('customerCache'),
        ],
        background: [{ name: 'bg', run: () => log.push('bg'), onFailure: { kind: 'ignore' } }],
      },
      {
        installErrorHooks: () => log.push('hooks'),
        runApp: () => log.push('root'),
        afterFirstFrame: (fn) => (firstFrame = fn),
      },
    );
    // "bg" is absent although runStartup has ended: the background list waits for the callback,
    // and the two failed steps held back neither the later ones nor the root.
    expect(log).toEqual(['hooks', 'backend', 'boxes', 'billing', 'customerCache', 'root']);
    firstFrame!();
    await flushMicrotasks();
    expect(log.at(-1)).toBe('bg');
    expect(r.reports().map((x) => [x.reason, x.fatal])).toEqual([
      ['Firebase Initialization', false],
      ['billing Init', false],
    ]);
  });

  it('steps alongside the one before start in order, the next step waits for the group, a step beside waits for the root', async () => {
    setup();
    const log: string[] = [];
    // Each step stays pending until its gate is called, which lets the test choose the order of
    // endings. A gate exists only once its step has started.
    const gates = new Map<string, () => void>();
    const step = (name: string, extra: Partial<StartupStep> = {}, fail = false): StartupStep => ({
      name,
      reason: `${name} Init`,
      ...extra,
      run: () => {
        log.push(`start ${name}`);
        return new Promise<void>((resolve, reject) => {
          gates.set(name, () => {
            log.push(`end ${name}`);
            if (fail) reject(new Error(`${name} broke`));
            else resolve();
          });
        });
      },
    });
    // These fall into four groups: settings, left running; move; billing with lists and cache;
    // after.
    const steps = [
      step('settings', { beside: true }),
      step('move'),
      step('billing'),
      step('lists', { alongsidePrevious: true }, true),
      step('cache', { alongsidePrevious: true }),
      step('after'),
    ];
    let failed: string[] | null = null;
    const run = runGuardedSteps(steps).then((f) => (failed = f));
    await flushMicrotasks();
    expect(log).toEqual(['start settings', 'start move']);
    gates.get('move')!();
    await flushMicrotasks();
    // The first three entries are the starts of settings and move and the end of move.
    expect(log.slice(3)).toEqual(['start billing', 'start lists', 'start cache']);
    gates.get('cache')!();
    gates.get('lists')!();
    await flushMicrotasks();
    // Two of the group have ended, one by failing, yet billing is still open and holds back the
    // next step.
    expect(log).not.toContain('start after');
    gates.get('billing')!();
    await flushMicrotasks();
    expect(log.at(-1)).toBe('start after');
    gates.get('after')!();
    await flushMicrotasks();
    // The block is not over while the step beside it runs.
    expect(failed).toBeNull();
    gates.get('settings')!();
    await run;
    expect(failed).toEqual(['lists']);
  });

  it('background failures: ignored, reported under their reason, or handed to the app-wide hook', async () => {
    const { r } = setup();
    const unhandled = vi.fn();
    await runBackgroundSteps(
      [
        { name: 'a', run: () => Promise.reject(new Error('a')), onFailure: { kind: 'ignore' } },
        {
          name: 'b',
          run: () => Promise.reject(new Error('b')),
          onFailure: { kind: 'report', reason: 'UserCache Init' },
          awaited: true,
        },
        { name: 'c', run: () => Promise.reject(new Error('c')), onFailure: { kind: 'unhandled' } },
      ],
      unhandled,
    );
    // "c" is not awaited, so its failure may be handled only after the list has ended.
    await flushMicrotasks();
    expect(r.reports().map((x) => x.reason)).toEqual(['UserCache Init']);
    expect(unhandled).toHaveBeenCalledTimes(1);
  });
});

describe('configureFirestoreWithRetry', () => {
  it('retries a locked database after 300 and 600 ms, then succeeds', async () => {
    const { c } = setup();
    let calls = 0;
    const apply = vi.fn(async () => {
      calls++;
      // The capitals show that the message is lower-cased before the lock words are looked for.
      if (calls <= 2) throw new Error('Database is LOCKED by another process');
    });
    let done = false;
    const p = configureFirestoreWithRetry(apply).then(() => (done = true));
    await flushMicrotasks();
    expect(apply).toHaveBeenCalledTimes(1);
    // The first wait is 1 × 300 ms and the second 2 × 300, so one millisecond short of each must
    // bring no new try.
    await c.advance(299);
    expect(apply).toHaveBeenCalledTimes(1);
    await c.advance(1);
    expect(apply).toHaveBeenCalledTimes(2);
    await c.advance(599);
    expect(apply).toHaveBeenCalledTimes(2);
    await c.advance(1);
    await p;
    expect(done).toBe(true);
    expect(apply).toHaveBeenCalledTimes(3);
    expect(c.requestedDelays).toEqual([300, 600]);
  });

  // "sqlite busy" counts as locked through the word "sqlite"; its third failure reaches the limit
  // of three tries and is thrown without another sleep.
  it.each([
    ['a failure without a lock word ends at once', ['permission denied'], 1],
    ['a third locked failure ends it', ['sqlite busy', 'sqlite busy', 'sqlite busy'], 3],
  ])('%s', async (_, failures, expectedCalls) => {
    const { c } = setup();
    let i = 0;
    const apply = vi.fn(async () => {
      const f = failures[i++];
      if (f) throw new Error(f);
    });
    const p = configureFirestoreWithRetry(apply);
    // The handler is attached before the clock runs, so the rejection is never left unhandled. Had
    // the call succeeded, the value would be undefined and the Error check would fail.
    const settled = p.catch((e: Error) => e);
    await c.runAll();
    const err = await settled;
    expect(err).toBeInstanceOf(Error);
    expect(apply).toHaveBeenCalledTimes(expectedCalls);
  });
});
