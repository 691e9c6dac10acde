/*
 * Checks the embedded backend from inside the page: the guest user and seeded documents must be
 * the same after a reload, and no request may mention Firebase. Calls go through the page's __qm
 * object. The guest's uid from the first start owns two of the three documents, so it ties
 * together the seeding, the check after the reload and the query.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot } from './pages/app';

type Hooks = {
  seedDocs: (path: string, docs: Record<string, unknown>) => Promise<number>;
  getDoc: (path: string) => Promise<Record<string, unknown> | null>;
  queryCollection: (path: string, args?: unknown) => Promise<Array<{ id: string; data: Record<string, unknown> }>>;
  currentUser: () => { uid: string; isAnonymous: boolean } | null;
  backendKind: () => string;
};

/**
 * Runs fn in the page from its source text, so it sees only qm and arg, never the test's own
 * variables.
 */
function hooks<T>(page: Page, fn: (qm: Hooks, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([src, a]) => {
      const qm = (window as unknown as { __qm: Hooks }).__qm;
      return (new Function('qm', 'a', `return (${src})(qm, a)`) as (q: Hooks, x: unknown) => T)(qm, a);
    },
    [fn.toString(), arg] as const,
  );
}

test('the embedded backend keeps a device guest and its documents over a reload, without loading Firebase', async ({ page }) => {
  const requested: string[] = [];
  // Registered before the app opens, so the requests of the first load are counted too.
  page.on('request', (r) => requested.push(r.url()));
  await openApp(page);

  expect(await hooks(page, (qm) => qm.backendKind())).toBe('local');
  const guest = await hooks(page, (qm) => qm.currentUser());
  expect(guest).toMatchObject({ isAnonymous: true });

  const seeded = await hooks(
    page,
    (qm, uid) =>
      qm.seedDocs('customers', {
        c1: { ownerUid: uid, profileId: 'default', name: 'Sunita', nameLower: 'sunita', balance: -250, createdAt: { $ts: Date.UTC(2026, 0, 2) } },
        c2: { ownerUid: uid, profileId: 'default', name: 'Arjun', nameLower: 'arjun', balance: 100 },
        c3: { ownerUid: 'someone-else', profileId: 'default', name: 'Other', nameLower: 'other', balance: 0 },
      }),
    guest!.uid,
  );
  expect(seeded).toBe(3);

  await page.reload();
  await page.locator('[data-top="true"]').first().waitFor();
  // Calling a hook before this object exists would throw, so the reload is followed by a wait for
  // it.
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  expect((await hooks(page, (qm) => qm.currentUser()))?.uid).toBe(guest!.uid);

  const mine = await hooks(
    page,
    (qm, uid) => qm.queryCollection('customers', { where: [['ownerUid', '==', uid], ['profileId', '==', 'default']], orderBy: [['nameLower']] }),
    guest!.uid,
  );
  // c3 has another owner and is left out; "arjun" sorts before "sunita", so c2 precedes c1 despite
  // the seeding order.
  expect(mine.map((d) => d.id)).toEqual(['c2', 'c1']);
  expect(await hooks(page, (qm) => qm.getDoc('customers/c1'))).toMatchObject({ name: 'Sunita', balance: -250, createdAt: { $ts: Date.UTC(2026, 0, 2) } });
  expect(await hooks(page, (qm) => qm.getDoc('customers/none'))).toBeNull();

  // The list spans both loads, before and after the reload.
  expect(requested.filter((u) => /firebase/i.test(u))).toEqual([]);
  await shot(page, 'cloud-backend-local');
});
