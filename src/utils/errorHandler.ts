/*
 * Turns errors from three sources into crash reports: failures that callers caught, errors from
 * the UI framework, and uncaught errors of the window. Caught failures give one non-fatal report.
 * The other two go through a hook that drops one known crash, records a first non-fatal report,
 * stops there for ignored errors, and otherwise records a second report, fatal unless the error is
 * of a network, plug-in or box-opening kind. These kinds are told by words in the error's text and
 * stack. `initialize` must run before framework errors reach the reporter; until then they are
 * only printed to the console.
 */
import { crashReporter } from '../platform/crashReporter';

/** The reason given to errors that the UI framework reports. */
export const FRAMEWORK_ERROR_REASON = 'React Error';
export const PLATFORM_ERROR_REASON = 'Platform Error';

/**
 * Matched as parts of the lower-cased error text, so an entry with a capital letter would never
 * match.
 */
const IGNORED_WORDS = [
  'software caused connection abort',
  'connection reset by peer',
  'connection closed before full header was received',
  'connection timed out',
  'broken pipe',
  'handshakeexception',
  'failed host lookup',
  'no address associated with hostname',
];

/**
 * Tested only after the ignored phrases: "connection reset by peer" gets no second report, while
 * "connection reset" alone gets a non-fatal one. Short entries match inside longer words, so each
 * one added here makes more errors non-fatal.
 */
const NETWORK_WORDS = [
  'connection closed',
  'connection reset',
  'network error',
  'timeout',
  'socket',
  'http',
  'statuscode',
  'status code',
  'ssl',
  'certificate',
  'handshake',
  'host lookup',
  'dns',
  'failed host lookup',
  'no address associated with hostname',
  'name resolution failed',
  'firebasestorage.googleapis.com',
  'network is unreachable',
  'no route to host',
  'image loading',
  'failed to load image',
  'image failed to load',
  'unable to load asset',
  'http exception',
  'socketexception',
];

/** Tags by which the cloud database and file storage mark their errors. */
const CLOUD_TAGS = ['cloud_firestore', 'firestore', 'firebase_storage', 'storage/'];

/** Markers of the local box store: its error type, and the code its stack runs through. */
const BOX_ERROR_TYPE = ['boxstoreerror', 'hiveerror'];
/**
 * Looked for in the lower-cased stack, so they must follow the file and class names of the box
 * store if those change.
 */
const BOX_STACK_MARKERS = [
  'boxstore',
  'box_store',
  'boxbackend',
  'boxframe',
  'frame_reader',
  'frame_writer',
  'hive',
];

export interface FrameworkErrorDetails {
  exception: unknown;
  stack?: string | null;
  /** Extra lines the framework gives (the component stack). */
  information?: string[];
}

/**
 * The text starts with the type name because the checks below search for type names. A subclass
 * that never sets `name` would print as "Error", so the constructor's name goes first; a plain
 * `Error` with a changed `name` keeps that name.
 */
function textOf(error: unknown): string {
  if (error instanceof Error) {
    const name =
      error.constructor?.name && error.constructor.name !== 'Error'
        ? error.constructor.name
        : error.name;
    return `${name}: ${error.message}`;
  }
  try {
    // Throws for some values, such as an object without a prototype.
    return String(error);
  } catch {
    return '[unprintable error]';
  }
}

/**
 * Takes the first that exists: the given stack, the error's own, or that of this very call. An
 * empty given stack counts as none.
 */
function stackOf(error: unknown, given?: string | null): string {
  if (given) return given;
  if (error instanceof Error && error.stack) return error.stack;
  return new Error('stack').stack ?? '';
}

/**
 * Holds the way to undo the last `initialize`, so that a later one can take its listeners off.
 */
let installed: { remove: () => void } | null = null;
let frameworkHook: ((d: FrameworkErrorDetails) => void) | null = null;

export class ErrorHandler {
  /** Records a caught failure as a non-fatal report. Never throws and never waits. */
  static logError(reason: string, error: unknown, stack?: string | null): void {
    // Text and stack are built inside the try as well, so a strange error value cannot make the
    // caller's own catch block fail.
    try {
      crashReporter().recordError({
        error: textOf(error),
        stack: stackOf(error, stack),
        reason,
        fatal: false,
        information: [],
      });
    } catch {
      // An unavailable reporter loses the report.
    }
  }

  /** Installs the framework-error and asynchronous-error hooks, replacing earlier ones. */
  static initialize(
    target: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = typeof window !==
    'undefined'
      ? window
      : null,
  ): void {
    // Must come before the hook is set, since removing sets `frameworkHook` to null. Without it
    // the old listeners would stay beside the new ones, and each window error would be handled
    // twice.
    installed?.remove();
    frameworkHook = (d) => ErrorHandler.handleFrameworkError(d);
    if (!target) {
      installed = { remove: () => (frameworkHook = null) };
      return;
    }
    // Some error events carry no error object, only a message; the message is then recorded, and
    // `stackOf` supplies a stack.
    const onError = (ev: ErrorEvent) => {
      ErrorHandler.handleAsyncError(
        ev.error ?? ev.message,
        ev.error instanceof Error ? ev.error.stack : undefined,
      );
      ev.preventDefault?.();
    };
    const onRejection = (ev: PromiseRejectionEvent) => {
      const r: unknown = ev.reason;
      ErrorHandler.handleAsyncError(r, r instanceof Error ? r.stack : undefined);
      ev.preventDefault?.();
    };
    target.addEventListener('error', onError as EventListener);
    target.addEventListener('unhandledrejection', onRejection as EventListener);
    installed = {
      remove: () => {
        // The listener must be the same function object that was added, which is why both are kept
        // in constants.
        target.removeEventListener('error', onError as EventListener);
        target.removeEventListener('unhandledrejection', onRejection as EventListener);
        frameworkHook = null;
      },
    };
  }

  /** Removes the hooks (tests). */
  static uninstall(): void {
    installed?.remove();
    installed = null;
  }

  /** What the React root calls for render errors; nothing before `initialize`. */
  static reportFrameworkError(details: FrameworkErrorDetails): void {
    console.error('[ErrorHandler]', details.exception);
    frameworkHook?.(details);
  }

  static handleFrameworkError({ exception, stack, information = [] }: FrameworkErrorDetails): void {
    // The given stack wins over the error's own; null is kept when there is neither, so the stack
    // checks below fail instead of matching the stack of this handler.
    const st = stack ?? (exception instanceof Error ? (exception.stack ?? null) : null);
    if (ErrorHandler._isSelectionOverlayCrash(exception, st)) return;
    // Recorded before the error is sorted, so even an ignored one leaves a trace.
    ErrorHandler.logError(FRAMEWORK_ERROR_REASON, exception, st);
    if (ErrorHandler._shouldIgnoreError(exception)) return;
    const nonFatal =
      ErrorHandler._isNetworkError(exception) ||
      ErrorHandler._isPluginError(exception) ||
      ErrorHandler._isHiveBoxOpenError(exception, st);
    try {
      // A fatal report has no reason but carries the framework's extra lines; a non-fatal one has
      // the marked reason and no lines.
      crashReporter().recordError({
        error: textOf(exception),
        stack: stackOf(exception, st),
        reason: nonFatal ? `${FRAMEWORK_ERROR_REASON} (non-fatal)` : null,
        fatal: !nonFatal,
        information: nonFatal ? [] : information,
      });
    } catch {
      // reporter unavailable
    }
  }

  /** Always answers true: an uncaught asynchronous error never ends the app. */
  static handleAsyncError(error: unknown, stack?: string | null): boolean {
    // Returns before the first report, so this crash leaves none at all.
    if (ErrorHandler._isSelectionOverlayCrash(error, stack ?? null)) return true;
    ErrorHandler.logError(PLATFORM_ERROR_REASON, error, stack);
    if (!ErrorHandler._shouldIgnoreError(error)) {
      const nonFatal =
        ErrorHandler._isNetworkError(error) ||
        ErrorHandler._isPluginError(error) ||
        ErrorHandler._isHiveBoxOpenError(error, stack ?? null);
      try {
        // Both verdicts carry a null reason here; only `fatal` tells them apart.
        crashReporter().recordError({
          error: textOf(error),
          stack: stackOf(error, stack),
          reason: null,
          fatal: !nonFatal,
          information: [],
        });
      } catch {
        // reporter unavailable
      }
    }
    return true;
  }

  static _isSelectionOverlayCrash(error: unknown, stack: string | null | undefined): boolean {
    if (!textOf(error).includes('Null check operator used on a null value')) return false;
    // Without a stack the origin cannot be told, so the error is reported like any other.
    if (!stack) return false;
    const s = stack.toLowerCase();
    return (
      s.includes('selectionoverlay') || s.includes('editable_text') || s.includes('editabletext')
    );
  }

  static _shouldIgnoreError(error: unknown): boolean {
    const t = textOf(error).toLowerCase();
    if (IGNORED_WORDS.some((w) => t.includes(w))) return true;
    // "connection closed" alone is a network word and gives a second report; together with
    // "clientexception" it gives none.
    if (t.includes('clientexception') && t.includes('connection closed')) return true;
    // A refusal without a cloud tag is not ignored, so one from elsewhere still gets its second
    // report.
    if (t.includes('permission-denied') && CLOUD_TAGS.some((tag) => t.includes(tag))) return true;
    if (t.includes('platformexception') && t.includes('attempt to invoke virtual method'))
      return true;
    return false;
  }

  static _isNetworkError(error: unknown): boolean {
    const t = textOf(error).toLowerCase();
    return NETWORK_WORDS.some((w) => t.includes(w));
  }

  static _isPluginError(error: unknown): boolean {
    const t = textOf(error).toLowerCase();
    return (
      t.includes('platformexception') ||
      t.includes('missingpluginimplementation') ||
      t.includes('channelerror')
    );
  }

  /**
   * Needs two signs: a box error type or a lock file in the text, and a box marker in the stack.
   * With no stack the answer is false, and the error stays fatal unless another check applies.
   */
  static _isHiveBoxOpenError(error: unknown, stack: string | null | undefined): boolean {
    const t = textOf(error).toLowerCase();
    const isBoxError = BOX_ERROR_TYPE.some((w) => t.includes(w));
    const isLockFile =
      (t.includes('filesystemexception') || t.includes('filesystemerror')) && t.includes('.lock');
    if (!isBoxError && !isLockFile) return false;
    const s = (stack ?? '').toLowerCase();
    return BOX_STACK_MARKERS.some((m) => s.includes(m));
  }
}
