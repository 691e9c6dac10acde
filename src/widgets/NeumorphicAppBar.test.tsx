/*
 * Checks the top bar's layout, its back button and its effect on the system status bar. Most tests
 * render it in the shell, which supplies a navigator whose route names show whether a page was
 * popped. The status bar tests install a MemorySystemBars before rendering, because the bar sets
 * its colour in an effect on mount. The last one renders with a bare ThemeProvider, so that the
 * theme can be swapped on the same mounted bar.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildAppTheme } from '../theme/buildAppTheme';
import userEvent from '@testing-library/user-event';
import { IconButton } from '@mui/material';
import { NeumorphicAppBar } from './NeumorphicAppBar';
import { renderWithShell } from '../testing/renderWithShell';
import { systemBars, MemorySystemBars } from '../platform/systemBars';

/** The horizontal space in front of the title: the widths of the spacer boxes before it. */
function spaceBeforeTitle(): number {
  // The bar's first child is its row, which holds the start element, the spacer, the title and the
  // actions in that order.
  const row = screen.getByTestId('neumorphic-app-bar').firstElementChild!;
  let total = 0;
  for (const child of [...row.children]) {
    // Stops at the box holding the heading, so a bar with a titleWidget and no h1 would have its
    // whole row added up.
    if (child.querySelector('h1')) break;
    // A width that is not a number, such as "auto", counts as 0 and does not turn the total into
    // NaN.
    total += parseFloat(getComputedStyle(child).width) || 0;
  }
  return total;
}

describe('NeumorphicAppBar', () => {
  it('without a back button or leading, the title starts after 8 + 8 of space', () => {
    renderWithShell(<NeumorphicAppBar title="Settings" showBackButton={false} />);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    // 8 px stand in for the missing start element and 8 px are the fixed gap before the title.
    expect(spaceBeforeTitle()).toBe(16);
  });

  it('shows leading only without the back button, and the right padding after the actions', () => {
    renderWithShell(
      <NeumorphicAppBar
        title="Notes"
        showBackButton={false}
        leading={<IconButton aria-label="Menu" />}
        actions={[<IconButton key="a" aria-label="Search" />]}
        rightPadding={0}
      />,
    );
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
    expect(getComputedStyle(screen.getByTestId('app-bar-right-space')).width).toBe('0px');
  });

  it('the back arrow pops the page; on the first page it does nothing', async () => {
    const user = userEvent.setup();
    const { nav } = renderWithShell(
      <NeumorphicAppBar title="First" leading={<IconButton aria-label="Menu" />} />,
    );
    // With the back button on, leading is not shown.
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // With a single page canPop is false, so the click leaves the stack as it was.
    expect(nav.routeNames).toEqual(['/__sample']);
    await act(async () => {
      void nav.pushNamed('/__sample');
    });
    const backs = screen.getAllByRole('button', { name: 'Back' });
    // The page underneath may stay mounted with its own arrow; the last one belongs to the page on
    // top.
    await user.click(backs[backs.length - 1]!);
    expect(nav.routeNames).toEqual(['/__sample']);
  });

  it('removes control characters from the title and colours the status bar like the bar', () => {
    const bars = new MemorySystemBars();
    systemBars.set(bars);
    renderWithShell(<NeumorphicAppBar title={'Ram\u0000 Store\u001b'} />, { dark: true });
    // The anchors make sure nothing is left around the text, while the ordinary space inside it
    // must survive.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Ram Store$/);
    expect(bars.color).toBe('#1E293B');
    expect(screen.getByTestId('neumorphic-app-bar')).toHaveAttribute(
      'data-status-bar-icons',
      'light',
    );
  });

  it('sets the status bar colour when it changes, not on every render', () => {
    const bars = new MemorySystemBars();
    // The spy still calls through and is in place before the first render, so the call made on
    // mount is counted too.
    const set = vi.spyOn(bars, 'setStatusBarColor');
    systemBars.set(bars);
    const bar = (dark: boolean, title: string) => (
      <ThemeProvider theme={buildAppTheme(dark)}>
        <NeumorphicAppBar title={title} showBackButton={false} />
      </ThemeProvider>
    );
    const { rerender } = render(bar(false, 'One'));
    rerender(bar(false, 'Two'));
    rerender(bar(false, 'Three'));
    const light = buildAppTheme(false).app.appBarBackground;
    // Three renders with different titles give one call, because the effect depends on the colour
    // string alone.
    expect(set.mock.calls).toEqual([[light]]);
    rerender(bar(true, 'Three'));
    // Only the change of theme adds a second call, with the dark bar colour.
    expect(set.mock.calls).toEqual([[light], ['#1E293B']]);
  });
});
