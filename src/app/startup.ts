import { ErrorHandler } from '../utils/errorHandler';
import { clock } from '../platform/clock';

/**
 * Start-up runs as two ordered lists. The awaited steps run one after
 * another before the root is shown; each is guarded on its own, so one
 * failing initialisation does not keep the later stores closed. The
 * background steps start after the first frame without waiting for each
 * other. Services add themselves at their place in these lists.
 */
export interface StartupStep {
  name: string;
  /** Reason text of the crash report when this step fails. */
  reason: string;
  run: () => Promise<unknown> | unknown;
  /**
   * Starts right after the step before it without waiting for it to end: set on
   * steps that open stores of their own and read nothing another step makes. The
   * steps still start in their order, and the block waits for all of them.
   */
  alongsidePrevious?: boolean;
  /**
   * Started, then left to run while the later steps go on; the block waits for
   * it before it ends. For a step whose result no later step of the block reads.
   */
  beside?: boolean;
}

export type BackgroundFailure =
  /** Swallowed. */
  | { kind: 'ignore' }
  /** Reported non-fatally under this reason. */
  | { kind: 'report'; reason: string }
  /** No handler of its own: the failure reaches the app-wide hook. */
  | { kind: 'unhandled' };

export interface BackgroundStep {
  name: string;
  run: () => Promise<unknown> | unknown;
  onFailure: BackgroundFailure;
  /** Awaited before the next background step starts (the forced user-data refresh, the system bars). */
  awaited?: boolean;
}

export const FIREBASE_INIT_REASON = 'Firebase Initialization';

export interface StartupPlan {
  guarded: readonly StartupStep[];
  background: readonly BackgroundStep[];
}

export interface StartupHooks {
  /** Installs the app-wide error hooks (before the guarded steps). */
  installErrorHooks: () => void;
  /** Shows the root. */
  runApp: () => void;
  /** Calls `fn` once the first frame has been drawn. */
  afterFirstFrame: (fn: () => void) => void;
  /** Reports an unhandled background failure to the app-wide hook. */
  unhandled?: (e: unknown) => void;
}

export async function runGuardedSteps(steps: readonly StartupStep[]): Promise<string[]> {
  const failed: string[] = [];
  const runOne = async (step: StartupStep): Promise<void> => {
    try {
      await step.run();
      // Read by the start-up benchmark: when each awaited step ended.
      globalThis.performance?.mark?.(`qm-step:${step.name}`);
    } catch (e) {
      failed.push(step.name);
      ErrorHandler.logError(step.reason, e, e instanceof Error ? e.stack : undefined);
    }
  };
  const besides: Promise<void>[] = [];
  for (let i = 0; i < steps.length; ) {
    // A step and the ones that run alongside it start in order and are awaited together.
    let end = i + 1;
    while (end < steps.length && steps[end]!.alongsidePrevious) end++;
    const group = steps.slice(i, end);
    i = end;
    if (group.length === 1 && group[0]!.beside) {
      besides.push(runOne(group[0]!));
      continue;
    }
    await Promise.all(group.map(runOne));
  }
  await Promise.all(besides);
  // Failures are listed in the steps' order, whichever ended first.
  return steps.map((s) => s.name).filter((n) => failed.includes(n));
}

export async function runBackgroundSteps(
  steps: readonly BackgroundStep[],
  unhandled: (e: unknown) => void = (e) => ErrorHandler.handleAsyncError(e),
): Promise<void> {
  for (const step of steps) {
    const onError = (e: unknown) => {
      switch (step.onFailure.kind) {
        case 'ignore':
          return;
        case 'report':
          ErrorHandler.logError(step.onFailure.reason, e, e instanceof Error ? e.stack : undefined);
          return;
        case 'unhandled':
          unhandled(e);
      }
    };
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(step.run());
    } catch (e) {
      onError(e);
      continue;
    }
    if (step.awaited) {
      await pending.catch(onError);
    } else {
      pending.catch(onError);
    }
  }
}

/** The whole start-up: hooks, awaited steps, root, background steps after the first frame. */
export async function runStartup(plan: StartupPlan, hooks: StartupHooks): Promise<void> {
  try {
    hooks.installErrorHooks();
  } catch (e) {
    console.error('[Startup] error hooks', e);
  }
  await runGuardedSteps(plan.guarded);
  hooks.runApp();
  hooks.afterFirstFrame(() => {
    void runBackgroundSteps(plan.background, hooks.unhandled);
  });
}

const LOCK_WORDS = ['locked', 'database is locked', 'sqlite'];

/**
 * Applies the cloud database settings, up to three tries. A failure that
 * says the local database is locked is retried after attempt × 300 ms;
 * any other failure, or the third, ends with that failure.
 */
export async function configureFirestoreWithRetry(
  apply: () => Promise<void> | void,
): Promise<void> {
  const maxAttempts = 3;
  for (let attempt = 1; ; attempt++) {
    try {
      await apply();
      return;
    } catch (e) {
      const text = String(e instanceof Error ? e.message : e).toLowerCase();
      const locked = LOCK_WORDS.some((w) => text.includes(w));
      if (!locked || attempt >= maxAttempts) throw e;
      await clock().sleep(attempt * 300);
    }
  }
}
