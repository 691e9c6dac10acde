/*
 * Checks what each writing call of the loading provider leaves in the task's state, and how often
 * listeners are told.
 */
import { describe, expect, it } from 'vitest';
import { LoadingProvider, LoadingTask, loadingTaskText } from './LoadingProvider';

describe('LoadingProvider', () => {
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.35, 0.35],
  ])('updateProgress clamps %s to %s', (given, stored) => {
    const p = new LoadingProvider();
    // 1.7 is cut to 1, -0.2 is raised to 0, and 0.35 lies inside the range and stays.
    p.updateProgress(LoadingTask.auth, 'Connecting to Google...', given);
    expect(p.getState(LoadingTask.auth)).toMatchObject({
      isLoading: true,
      progress: stored,
      error: null,
    });
  });

  it('setError keeps the message as error and is not loading; stop on a never-started task creates it', () => {
    const p = new LoadingProvider();
    let notified = 0;
    p.subscribe(() => notified++);
    p.setError(LoadingTask.customers, 'Data load nahi hua');
    expect(p.getState(LoadingTask.customers)).toMatchObject({
      isLoading: false,
      message: 'Data load nahi hua',
      error: 'Data load nahi hua',
      progress: 0,
    });
    // Reading a task creates no entry; the stopLoading call below does, because it stores a state
    // without looking for an earlier one.
    expect(p.getState(LoadingTask.refresh)).toBeUndefined();
    p.stopLoading(LoadingTask.refresh);
    expect(p.getState(LoadingTask.refresh)).toMatchObject({
      isLoading: false,
      message: '',
      progress: 0,
      error: null,
    });
    // One notification comes from setError and one from stopLoading; the getState calls add none.
    expect(notified).toBe(2);
    expect(loadingTaskText(LoadingTask.initialSync)).toBe('LoadingTask.initialSync');
  });
});
