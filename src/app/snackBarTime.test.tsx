/*
 * Moves a memory clock by hand to pin down when a shown message leaves: at the end of its own
 * time, whether or not the pointer or the focus is on it, and counted afresh for a message that
 * replaces another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { clock } from '../platform/clock';
import { MemoryClock } from '../platform/clock/memory';
import { showSnackBar, snackBars } from '../state/snackBars';
import { SnackBarView } from './overlayViews';

describe('a snack bar', () => {
  it.each([
    ['the pointer resting on it', (bar: HTMLElement) => fireEvent.mouseEnter(bar)],
    ['the focus inside it', (bar: HTMLElement) => fireEvent.focus(bar)],
    ['nothing', () => undefined],
  ])('goes after its time with %s', async (_what, meddle) => {
    const c = new MemoryClock();
    clock.set(c);
    render(<SnackBarView />);
    act(() => showSnackBar({ message: 'Please enter a valid amount', severity: 'error', durationMs: 2000 }));
    const bar = await screen.findByTestId('snackbar');
    // The message must still stand at 1999 ms and be gone at 2000, so an event that paused or
    // restarted the count would fail the last check.
    meddle(bar.parentElement ?? bar);
    await act(async () => c.advance(1999));
    expect(snackBars.current).not.toBeNull();
    await act(async () => c.advance(1));
    expect(snackBars.current).toBeNull();
  });

  it('a newer message takes the time of its own', async () => {
    const c = new MemoryClock();
    clock.set(c);
    render(<SnackBarView />);
    act(() => showSnackBar('First'));
    await screen.findByTestId('snackbar');
    await act(async () => c.advance(3000));
    act(() => showSnackBar('Second'));
    // By now 6000 ms have passed since "First" but 3000 since "Second", which goes at 4000 of its
    // own.
    await act(async () => c.advance(3000));
    expect(snackBars.current?.message).toBe('Second');
    await act(async () => c.advance(1000));
    expect(snackBars.current).toBeNull();
  });
});
