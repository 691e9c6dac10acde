/*
 * Holds one frozen state per task in a map and notifies subscribers after each write. Every writer
 * builds a complete new state and passes it to put, so nothing carries over from the previous one
 * and the writers may be called in any order.
 */
import { Observable } from './Observable';

export enum LoadingTask {
  auth = 'auth',
  customers = 'customers',
  initialSync = 'initialSync',
  profile = 'profile',
  refresh = 'refresh',
  transaction = 'transaction',
}

export function loadingTaskText(task: LoadingTask): string {
  return `LoadingTask.${task}`;
}

export class LoadingState {
  constructor(
    readonly isLoading: boolean,
    readonly message: string,
    readonly progress: number,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The app-wide record of long operations, one latest state per task. */
export class LoadingProvider extends Observable {
  private states = new Map<LoadingTask, LoadingState>();

  getState(task: LoadingTask): LoadingState | undefined {
    return this.states.get(task);
  }

  get allStates(): ReadonlyMap<LoadingTask, LoadingState> {
    // This is the live map, read-only by type alone, so later writes show through a reference kept
    // by the caller.
    return this.states;
  }

  isLoading(task: LoadingTask): boolean {
    return this.states.get(task)?.isLoading ?? false;
  }

  private put(task: LoadingTask, state: LoadingState): void {
    this.states.set(task, state);
    this.notifyListeners();
  }

  startLoading(task: LoadingTask, message: string): void {
    this.put(task, new LoadingState(true, message, 0, null));
  }

  updateProgress(task: LoadingTask, message: string, progress: number): void {
    // NaN is tested first because Math.min and Math.max would pass it through.
    const p = Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
    this.put(task, new LoadingState(true, message, p, null));
  }

  stopLoading(task: LoadingTask): void {
    this.put(task, new LoadingState(false, '', 0, null));
  }

  setError(task: LoadingTask, message: string): void {
    // The text is stored as both message and error, and progress falls back to 0.
    this.put(task, new LoadingState(false, message, 0, message));
  }
}
