/*
 * These tests feed errors to the two hooks and read back what the in-memory crash reporter
 * recorded. A hook makes a first, non-fatal report and then, unless the error is ignored, a second
 * one that carries the verdict, so the order and number of reports are checked as well as the
 * `fatal` flag.
 */
import { describe, expect, it } from 'vitest';
import { ErrorHandler, FRAMEWORK_ERROR_REASON } from './errorHandler';
import { crashReporter, MemoryCrashReporter } from '../platform/crashReporter';

/**
 * Passing null installs the framework hook without window listeners and removes those of an
 * earlier `initialize`.
 */
function reporter() {
  const r = new MemoryCrashReporter();
  crashReporter.set(r);
  ErrorHandler.initialize(null);
  return r;
}

const summary = (r: MemoryCrashReporter) => r.reports().map((x) => [x.reason, x.fatal]);

describe('ErrorHandler hooks', () => {
  // The first row also holds the network word "socket", yet gives one report, because the ignored
  // phrases are tested before the network words.
  it.each([
    [
      'connection noise: one report only',
      new Error('SocketException: Connection reset by peer'),
      [[FRAMEWORK_ERROR_REASON, false]],
    ],
    [
      'a network word: a second, non-fatal report',
      new Error('Request timeout after 30s'),
      [
        [FRAMEWORK_ERROR_REASON, false],
        [`${FRAMEWORK_ERROR_REASON} (non-fatal)`, false],
      ],
    ],
    [
      'anything else: a fatal second report',
      new RangeError('index out of range: 5'),
      [
        [FRAMEWORK_ERROR_REASON, false],
        [null, true],
      ],
    ],
    [
      'permission-denied of the cloud database is ignored',
      new Error('[cloud_firestore/permission-denied] Missing or insufficient permissions'),
      [[FRAMEWORK_ERROR_REASON, false]],
    ],
    [
      'a platform plug-in error is non-fatal',
      new Error('PlatformException(channel-error, Unable to establish connection)'),
      [
        [FRAMEWORK_ERROR_REASON, false],
        [`${FRAMEWORK_ERROR_REASON} (non-fatal)`, false],
      ],
    ],
  ])('framework error, %s', (_, error, expected) => {
    const r = reporter();
    ErrorHandler.handleFrameworkError({ exception: error, information: ['in <HomeScreen>'] });
    expect(summary(r)).toEqual(expected);
  });

  it('uncaught async errors: "Platform Error" then fatal, or non-fatal for a box lock file raised in the box store', () => {
    const r = reporter();
    expect(ErrorHandler.handleAsyncError(new Error('FormatException: Invalid number "12a"'))).toBe(
      true,
    );
    expect(summary(r)).toEqual([
      ['Platform Error', false],
      [null, true],
    ]);
    // Empties the reporter, so the next summary holds only the lock-file error.
    r.clear();
    // Both parts count: the text names a file system error and ".lock", and the stack holds
    // "boxStore". The second report has a null reason here even when it is non-fatal, unlike that
    // of the framework hook.
    ErrorHandler.handleAsyncError(
      new Error('FileSystemException: Cannot lock file customer_cache.lock'),
      'at BoxStore.open (src/platform/boxStore/web.ts:10)',
    );
    expect(summary(r)).toEqual([
      ['Platform Error', false],
      [null, false],
    ]);
  });

  // The message alone is not enough; the stack must name the overlay or the editable text too.
  it('drops the selection-overlay null assertion from both hooks', () => {
    const r = reporter();
    const e = new Error('Null check operator used on a null value');
    const stack = 'at SelectionOverlay.showHandles (editable_text.dart)';
    ErrorHandler.handleFrameworkError({ exception: e, stack });
    ErrorHandler.handleAsyncError(e, stack);
    expect(r.reports()).toHaveLength(0);
  });

  it('logError without a stack records the current one, non-fatal', () => {
    const r = reporter();
    // A string has no stack of its own, so the handler takes the stack of the place where it
    // records.
    ErrorHandler.logError('SaveTransaction', 'write failed');
    const [rep] = r.reports();
    expect(rep).toMatchObject({ reason: 'SaveTransaction', fatal: false, error: 'write failed' });
    expect(rep!.stack.length).toBeGreaterThan(0);
  });

  it('the window hooks catch unhandled rejections once installed', () => {
    const r = new MemoryCrashReporter();
    crashReporter.set(r);
    ErrorHandler.initialize(window);
    // A plain event with `reason` added is enough, as the listener reads only that and calls
    // `preventDefault`.
    const ev = new Event('unhandledrejection') as Event & { reason?: unknown };
    ev.reason = new Error('boom');
    window.dispatchEvent(ev);
    expect(summary(r)).toEqual([
      ['Platform Error', false],
      [null, true],
    ]);
  });
});
