/*
 * Checks that changing the page stack does not redraw the pages already on it. Each case resets a
 * controller to a first page, renders AppNavigator on it, then changes the stack inside act() so
 * that React has applied the update before the assertions read the DOM and the draw counts.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppNavigator, useRouteArgs } from './AppNavigator';
import { NavigatorController } from './navigation';

/** Screens that count how often they are drawn, each showing the argument it was opened with. */
function counted() {
  const draws = new Map<string, number>();
  function Counted({ name }: { name: string }) {
    const args = useRouteArgs<string>();
    // Counted in the render body, so a redraw that yields identical text still shows up.
    draws.set(name, (draws.get(name) ?? 0) + 1);
    return <p data-testid={`page-${name}`}>{`${name}:${args ?? ''}`}</p>;
  }
  const nav = new NavigatorController((name, args) => ({
    name,
    args,
    render: () => <Counted name={name} />,
  }));
  return { nav, draws };
}

describe('the navigator draws each page once while the stack changes above it', () => {
  it.each([
    {
      road: 'a push covers it',
      // The void drops the result, so act() is never handed a thenable, which it would expect to
      // be awaited.
      change: (nav: NavigatorController) => void nav.pushNamed('/b', 'two'),
      left: ['/a', '/b'],
    },
    {
      road: 'the stack is replaced by one page',
      // The predicate accepts no page, so /a goes too.
      change: (nav: NavigatorController) => void nav.pushNamedAndRemoveUntil('/b', () => false, 'two'),
      left: ['/b'],
    },
    {
      road: 'the page above is replaced',
      change: (nav: NavigatorController) => {
        void nav.pushNamed('/b', 'two');
        void nav.pushReplacementNamed('/c', 'three');
      },
      left: ['/a', '/c'],
    },
  ])('$road', ({ change, left }) => {
    const { nav, draws } = counted();
    nav.reset('/a', 'one');
    render(<AppNavigator nav={nav} />);
    expect(screen.getByTestId('page-/a').textContent).toBe('/a:one');
    // Compared with a snapshot rather than 1, so only draws caused by the change count.
    const before = draws.get('/a');
    act(() => change(nav));
    expect(nav.routeNames).toEqual(left);
    // The covered (or leaving) page keeps what it showed and is not drawn again.
    expect(screen.getByTestId('page-/a').textContent).toBe('/a:one');
    expect(draws.get('/a')).toBe(before);
    // The new top page is drawn with its own argument.
    const top = left[left.length - 1]!;
    expect(screen.getByTestId(`page-${top}`).textContent).toBe(
      `${top}:${top === '/b' ? 'two' : 'three'}`,
    );
  });

  it('a page pushed again is a new page, drawn anew', () => {
    const { nav, draws } = counted();
    nav.reset('/a', 'one');
    render(<AppNavigator nav={nav} />);
    act(() => void nav.pushNamed('/b', 'two'));
    act(() => void nav.pop());
    act(() => void nav.pushNamed('/b', 'again'));
    // At least one draw per push; the text check below tolerates a popped /b still in the DOM.
    expect(draws.get('/b')).toBeGreaterThanOrEqual(2);
    expect(screen.getAllByTestId('page-/b').map((p) => p.textContent)).toContain('/b:again');
  });
});
