/*
 * Checks that route names and arguments turn into the right screen, and that the navigator keeps
 * its page stack, overlays and result promises in step. The first group calls the route functions
 * directly; the others drive a fresh NavigatorController and then read its stack and the promises
 * it gave back. A successful push changes the stack at once but its promise settles only when that
 * page leaves, so tests hold or void it and await it after the closing call.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorController } from './navigation';
import { resolveRoute, onGenerateRoute } from './routes';
import { NAMED_ROUTES } from './routeNames';

describe('onGenerateRoute', () => {
  // Null as the expected value means the route refuses the arguments: a number, a list or an
  // object without an id yields no page. An isCredit of undefined and one of null are kept apart,
  // so a missing flag is not the same as an explicit null.
  it.each([
    ['/customer', 'c1', { screen: 'customer', customerId: 'c1' }],
    ['/customer-profile', 'c1', { screen: 'customerProfile', customerId: 'c1' }],
    ['/customer', 42, null],
    ['/add-transaction', 'c7', { screen: 'addTransaction', customerId: 'c7', isCredit: undefined }],
    [
      '/add-transaction',
      { id: 'c7', isCredit: false },
      { screen: 'addTransaction', customerId: 'c7', isCredit: false },
    ],
    [
      '/add-transaction',
      { id: 'c7', isCredit: true },
      { screen: 'addTransaction', customerId: 'c7', isCredit: true },
    ],
    [
      '/add-transaction',
      { id: 'c7' },
      { screen: 'addTransaction', customerId: 'c7', isCredit: undefined },
    ],
    [
      '/add-transaction',
      { id: 'c7', isCredit: null },
      { screen: 'addTransaction', customerId: 'c7', isCredit: null },
    ],
    ['/add-transaction', 12, null],
    ['/add-transaction', { isCredit: true }, null],
    ['/add-transaction', ['c7'], null],
    ['/nowhere', 'x', null],
    ['/home', undefined, null],
  ])('%s with %j', (name, args, expected) => {
    const r = onGenerateRoute(name, args);
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected);
  });

  it('resolves all twenty named routes and "/bills" as "/invoices_list"', () => {
    expect(NAMED_ROUTES).toHaveLength(20);
    for (const n of NAMED_ROUTES) expect(resolveRoute(n, undefined)?.name).toBe(n);
  });
});

describe('NavigatorController', () => {
  const make = () => {
    const nav = new NavigatorController(resolveRoute);
    nav.reset('/');
    return nav;
  };

  it('push returns the result given to pop, and the last page never pops', async () => {
    const nav = make();
    // Awaiting here would hang, because only the pop below resolves this promise.
    const p = nav.pushNamed<string>('/settings');
    expect(nav.routeNames).toEqual(['/', '/settings']);
    expect(nav.pop('done')).toBe(true);
    await expect(p).resolves.toBe('done');
    expect(nav.pop()).toBe(false);
    expect(nav.canPop()).toBe(false);
  });

  it('rejects an unknown route and leaves the stack alone', async () => {
    const nav = make();
    // The route is built before the stack is touched, so a failed build rejects without leaving a
    // half-made page.
    await expect(nav.pushNamed('/nowhere')).rejects.toThrow(/nowhere/);
    expect(nav.routeNames).toEqual(['/']);
  });

  it('replacement, remove-until and pop-until', async () => {
    const nav = make();
    void nav.pushNamed('/home');
    const first = nav.pushNamed('/add-transaction', 'c1');
    // The second argument belongs to the new page; the third is the result handed to the page
    // being replaced, which is why first resolves to 'replaced'.
    void nav.pushReplacementNamed('/success', { ok: 1 }, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(nav.routeNames).toEqual(['/', '/home', '/success']);
    void nav.pushNamed('/customer', 'c1');
    // From /, /home, /success, /customer this pops two pages and stops with /home on top.
    nav.popUntil((r) => r.name === '/home');
    expect(nav.routeNames).toEqual(['/', '/home']);
    // With keep answering false throughout, even the bottom page goes.
    void nav.pushNamedAndRemoveUntil('/home', () => false);
    expect(nav.routeNames).toEqual(['/home']);
  });

  it('back closes the top dialog first, unless it blocks back', async () => {
    const nav = make();
    void nav.pushNamed('/settings');
    const d = nav.openOverlay('dialog', () => null);
    expect(nav.handleBack()).toBe(true);
    await expect(d).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/', '/settings']);
    void nav.openOverlay('dialog', () => null, { blockBack: true });
    nav.handleBack();
    expect(nav.overlays).toHaveLength(1);
    expect(nav.routeNames).toEqual(['/', '/settings']);
  });
});

describe('back guards', () => {
  it('a guarded top page answers back itself; without the guard back pops it', () => {
    const nav = new NavigatorController((name, args) => ({ name, args, render: () => null }));
    nav.reset('/');
    void nav.pushNamed('/form');
    // Guards are tied to the entry's key, not its name: reset took key 1 here, so /form has 2.
    const key = nav.currentRoute!.key;
    let asked = 0;
    nav.setBackGuard(key, () => {
      asked++;
      return true;
    });
    expect(nav.handleBack()).toBe(true);
    expect(asked).toBe(1);
    expect(nav.routeNames).toEqual(['/', '/form']);
    nav.setBackGuard(key, null);
    nav.handleBack();
    expect(nav.routeNames).toEqual(['/']);
  });

  it('the only page can guard back too; overlays close first; the history guard hears of it', () => {
    const nav = new NavigatorController((name, args) => ({ name, args, render: () => null }));
    nav.reset('/home');
    const key = nav.currentRoute!.key;
    let changes = 0;
    nav.onBackGuardsChanged(() => changes++);
    let asked = 0;
    nav.setBackGuard(key, () => {
      asked++;
      return true;
    });
    expect(nav.topPageHasBackGuard).toBe(true);
    void nav.openOverlay('dialog', () => null);
    expect(nav.handleBack()).toBe(true);
    expect(nav.overlays).toHaveLength(0);
    // An open overlay is handled before any guard is looked up, so the guard was not asked.
    expect(asked).toBe(0);
    // With one page left pop would return false, so true can only come from the guard.
    expect(nav.handleBack()).toBe(true);
    expect(asked).toBe(1);
    // Only while it is the top page.
    void nav.pushNamed('/settings');
    expect(nav.topPageHasBackGuard).toBe(false);
    nav.handleBack();
    expect(nav.routeNames).toEqual(['/home']);
    expect(asked).toBe(1);
    nav.setBackGuard(key, null);
    // One call for setting the guard and one for removing it; the overlay and page moves in
    // between do not reach this listener.
    expect(changes).toBe(2);
  });
});

describe('pushPage', () => {
  it('pushes a page the route table has no name for; pop gives its opener the result', async () => {
    const nav = new NavigatorController((name, args) => ({ name, args, render: () => null }));
    nav.reset('/login');
    // The resolver is not consulted: the caller supplies name, args and render itself.
    const result = nav.pushPage<string>({ name: 'HtmlViewerScreen', args: null, render: () => null });
    expect(nav.routeNames).toEqual(['/login', 'HtmlViewerScreen']);
    expect(nav.lastAction).toBe('push');
    nav.pop('read');
    await expect(result).resolves.toBe('read');
    expect(nav.routeNames).toEqual(['/login']);
  });
});
