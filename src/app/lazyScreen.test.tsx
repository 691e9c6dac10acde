/*
 * Follows a lazily fetched screen through failure, retry and success, together with the boundary
 * that shows the failure. Most cases give lazyScreen a fake loader, render its Screen under
 * ScreenLoadBoundary and Suspense, and compare what is drawn with how often the loader ran. The
 * call counts matter as much as the text, since a re-render must not start a fetch while Retry or
 * a changed resetKey must. The last case checks the opposite side: an ordinary fault passes
 * through the boundary.
 */
import { describe, expect, it, vi } from 'vitest';
import { Component, Suspense, type ReactNode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { isScreenLoadError, lazyScreen, ScreenLoadError } from './lazyScreen';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import { LanguageService } from '../state/LanguageService';

const offline = () => new TypeError('Failed to fetch dynamically imported module: /assets/X.js');

/**
 * The boundary sits outside Suspense, as in the navigator's own page: Suspense covers the wait,
 * and a rejected load is thrown past it to the boundary.
 */
function Page({ children }: { children: ReactNode }) {
  return (
    <ScreenLoadBoundary>
      <Suspense fallback={<div data-testid="waiting" />}>{children}</Suspense>
    </ScreenLoadBoundary>
  );
}

describe('a screen whose code cannot be fetched', () => {
  // The error's type alone does not decide: a TypeError counts with an import failure message and
  // not with a property read message. The last row has a matching text but is a plain string, so
  // it does not count.
  it.each([
    { error: offline(), load: true },
    { error: new TypeError('Importing a module script failed.'), load: true },
    { error: new Error('error loading dynamically imported module'), load: true },
    { error: new ScreenLoadError('x'), load: true },
    { error: new TypeError("Cannot read properties of undefined (reading 'id')"), load: false },
    { error: 'Failed to fetch dynamically imported module', load: false },
  ])('$error is a load failure: $load', ({ error, load }) => {
    expect(isScreenLoadError(error)).toBe(load);
  });

  it('says so with Retry; Retry fetches the code again and shows the screen', async () => {
    // The queued rejections are used up first: calls one and two fail, and call three onwards
    // resolves.
    const load = vi
      .fn<() => Promise<{ default: () => ReactNode }>>()
      .mockRejectedValueOnce(offline())
      .mockRejectedValueOnce(offline())
      .mockResolvedValue({ default: () => <p>The notifications</p> });
    const { Screen } = lazyScreen(load);
    render(
      <Page>
        <Screen />
      </Page>,
    );
    const failed = await screen.findByTestId('screen-load-failed');
    expect(failed).toHaveTextContent('This screen could not be loaded. Check the connection.');
    // React's own re-render after the error does not start more fetches.
    expect(load).toHaveBeenCalledTimes(1);

    // Retry clears the failed screens and the boundary's error, so the children mount anew and
    // call the loader a second time, which fails again.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('screen-load-failed');
    expect(load).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('The notifications')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('speaks Hindi when the app does', async () => {
    void LanguageService.instance.setLanguage('hi'); // its short settle wait runs on the fake clock
    // The boundary reads isHindi while it renders and does not subscribe to the language, so the
    // switch must be complete before the failure is drawn.
    await vi.waitFor(() => expect(LanguageService.instance.isHindi).toBe(true));
    const { Screen } = lazyScreen(() => Promise.reject(offline()));
    render(
      <Page>
        <Screen />
      </Page>,
    );
    expect(await screen.findByTestId('screen-load-failed')).toHaveTextContent(
      'यह स्क्रीन लोड नहीं हो सकी। कनेक्शन जाँचें।',
    );
    expect(screen.getByRole('button', { name: 'फिर से कोशिश करें' })).toBeInTheDocument();
  });

  it('a failed preload is tried again, and a fetched screen renders without waiting', async () => {
    const load = vi
      .fn<() => Promise<{ default: () => ReactNode }>>()
      .mockRejectedValueOnce(offline())
      .mockResolvedValue({ default: () => <p>Home</p> });
    const home = lazyScreen(load);
    // The loader rejects with a TypeError, but preload passes the failure on as a ScreenLoadError.
    await expect(home.preload()).rejects.toBeInstanceOf(ScreenLoadError);
    await home.preload();
    render(
      <Page>
        <home.Screen />
      </Page>,
    );
    // getByText does not wait, so this passes only if the preloaded screen is drawn in the first
    // render, with no turn through the Suspense fallback.
    expect(screen.getByText('Home')).toBeInTheDocument();
    expect(screen.queryByTestId('waiting')).toBeNull();
  });

  it('a soft stand-in instead of the view, and a new fetch when what it shows changes', async () => {
    const load = vi
      .fn<() => Promise<{ default: () => ReactNode }>>()
      .mockRejectedValueOnce(offline())
      .mockResolvedValue({ default: () => <p>The message</p> });
    const { Screen } = lazyScreen(load);
    // Builds the same tree with only resetKey differing, so each rerender updates the mounted
    // boundary instead of replacing it.
    const view = (key: number) => (
      <ScreenLoadBoundary resetKey={key} fallback={<p>plain</p>}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ScreenLoadBoundary>
    );
    const { rerender } = render(view(1));
    expect(await screen.findByText('plain')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    rerender(view(1));
    expect(load).toHaveBeenCalledTimes(1);
    rerender(view(2));
    expect(await screen.findByText('The message')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a fault inside a screen is not taken for a load failure', async () => {
    // React reports errors caught by a boundary through console.error; the expected one is kept
    // out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Its code loads without trouble and the throw comes while rendering, so the error is not a
    // load failure and ScreenLoadBoundary throws it again for CatchAll, the next boundary up.
    function Broken(): ReactNode {
      throw new TypeError('bad data');
    }
    const { Screen } = lazyScreen(() => Promise.resolve({ default: Broken }));
    let caught: unknown = null;
    render(
      <CatchAll onError={(e) => (caught = e)}>
        <Page>
          <Screen />
        </Page>
      </CatchAll>,
    );
    await vi.waitFor(() => expect(caught).toBeInstanceOf(TypeError));
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    spy.mockRestore();
  });
});

/**
 * Outer boundary that hands the error to the test. It may be declared below its use because the
 * test bodies run after the whole module is evaluated.
 */
class CatchAll extends Component<
  { children: ReactNode; onError: (e: unknown) => void },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(e: unknown) {
    this.props.onError(e);
  }
  override render() {
    // Drawing nothing after a failure keeps the broken screen from being rendered, and thrown
    // from, again.
    return this.state.failed ? null : this.props.children;
  }
}
