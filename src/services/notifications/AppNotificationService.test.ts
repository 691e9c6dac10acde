/*
 * Runs the in-app notification service against in-memory doubles of the clock, the notification
 * plugin, the cloud and the sign-in. Document changes are pushed through the fake's active watch,
 * and the results are read back from the plugin's history, the stored list and the unread count.
 * Time moves only when a test moves the memory clock, so the start window and the last-seen
 * comparison can be checked to the millisecond. The last groups read hand-written stored lists and
 * format ages without a listener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryClock, clock } from '../../platform/clock';
import { MemoryLocalNotifications, localNotifications } from '../../platform/notifications';
import { preferences } from '../../platform/preferences';
import { setNotificationBackends, type NotificationDocChange } from './notificationBackends';
import { AppNotificationService, LOCAL_LIST_KEY, formatRelativeTime } from './AppNotificationService';
import { FakeAuth, FakeCloud, FakeTimestamp } from '../../testing/notificationFakes';

/**
 * Months count from 0, so this is 10 March 2026, 06:30 UTC; the "7 days" row below therefore ends
 * at 2026-03-03.
 */
const NOW = Date.UTC(2026, 2, 10, 6, 30);
let c: MemoryClock;
let plugin: MemoryLocalNotifications;
let cloud: FakeCloud;
let auth: FakeAuth;

beforeEach(() => {
  c = new MemoryClock(NOW);
  clock.set(c);
  plugin = new MemoryLocalNotifications();
  localNotifications.set(plugin);
  cloud = new FakeCloud();
  auth = new FakeAuth();
  auth.user = { uid: 'u1', isAnonymous: true };
  setNotificationBackends({ cloud: () => cloud, auth: () => auth });
});

const added = (id: string, data: Record<string, unknown> | undefined): NotificationDocChange => ({ type: 'added', id, data });

/**
 * Needs a started listener, as there is no active watch before that. The advance by 0 leaves the
 * time alone but lets the queued list writes finish before the test reads them.
 */
async function emit(changes: NotificationDocChange[]): Promise<void> {
  cloud.activeWatch!.emit(changes);
  await c.advance(0);
}

describe('the notifications listener', () => {
  it('watches the newest 20 of a signed-in user, a guest too; nobody signed in: nothing', () => {
    AppNotificationService.instance.initFirestoreListener();
    expect(cloud.watches.map((w) => [w.uid, w.limit])).toEqual([['u1', 20]]);
    auth.user = null;
    // Dropping the instance also closes its watch. Without this the first watch would still be
    // active, because a start with nobody signed in returns before it stops anything.
    AppNotificationService.resetForTests();
    AppNotificationService.instance.initFirestoreListener();
    expect(cloud.watches.filter((w) => w.active)).toHaveLength(0);
  });

  // The cutoff itself is excluded: "old" and "edge" are dropped and "new", one millisecond later,
  // passes. A date that can't be read counts as no date, so "badText" and "number" are shown
  // rather than lost.
  it('shows only documents created after start − 10 s, or without a date', async () => {
    AppNotificationService.instance.initFirestoreListener();
    const start = NOW - 10_000;
    await emit([
      added('old', { title: 'old', message: 'x', createdAt: FakeTimestamp.fromMillis(start - 1) }),
      added('edge', { title: 'edge', message: 'x', createdAt: FakeTimestamp.fromMillis(start) }),
      added('new', { title: 'new', message: 'x', createdAt: FakeTimestamp.fromMillis(start + 1) }),
      added('text', { title: 'text', message: 'x', createdAt: new Date(NOW).toISOString() }),
      added('badText', { title: 'badText', message: 'x', createdAt: 'yesterday' }),
      added('number', { title: 'number', message: 'x', createdAt: 1234 }),
      added('none', { title: 'none', message: 'x' }),
    ]);
    expect(plugin.history.map((n) => n.title)).toEqual(['new', 'text', 'badText', 'number', 'none']);
    // Documents are shown without a payload, so the notification carries nothing to route on.
    expect(plugin.history.every((n) => n.payload === '')).toBe(true);
  });

  // The default title stands in only for a missing title. Document "f" has an empty one, which is
  // kept, and with an empty body as well there is nothing to show.
  it('default title, message before body; changes, removals and empty documents show nothing', async () => {
    AppNotificationService.instance.initFirestoreListener();
    await emit([
      added('a', { message: 'Stock arrived', body: 'ignored' }),
      added('b', { body: 'Only body' }),
      added('c', undefined),
      { type: 'modified', id: 'd', data: { title: 'changed' } },
      { type: 'removed', id: 'e', data: { title: 'gone' } },
      added('f', { title: '', message: '' }),
    ]);
    expect(plugin.history.map((n) => [n.title, n.body])).toEqual([
      ['Quillmere Alert', 'Stock arrived'],
      ['Quillmere Alert', 'Only body'],
    ]);
  });

  it('appends what it shows to the in-app list once per document, newest first, and counts it unread', async () => {
    const svc = AppNotificationService.instance;
    const lists: unknown[][] = [];
    const unsub = svc.notificationsStream((l) => lists.push(l));
    await c.advance(0);
    svc.initFirestoreListener();
    await emit([added('a', { title: 'A', message: 'x', createdAt: FakeTimestamp.fromMillis(NOW - 5000) })]);
    await emit([added('b', { title: 'B', message: 'y', imageUrl: 'javascript:alert(1)' })]);
    svc.initFirestoreListener();
    // The restarted watch delivers "b" again. The list drops the earlier item with the same
    // document id before adding the new one, so it stays at two.
    await emit([added('b', { title: 'B', message: 'y' })]);
    const items = await svc.getLocalNotifications();
    expect(items.map((i) => i['title'])).toEqual(['B', 'A']);
    expect(items[1]).toMatchObject({ body: 'x', createdAtMs: NOW - 5000, imageUrl: '' });
    expect(items[0]!['imageUrl']).toBe('');
    expect(lists[0]).toEqual([]);
    expect(lists.at(-1)).toHaveLength(2);
    expect(await svc.getUnreadCount()).toBe(2);
    await svc.markAllRead();
    expect(await svc.getUnreadCount()).toBe(0);
    // "c" has no date and takes the clock's time. Without this step it would equal the last-seen
    // moment, and only strictly later items count as unread.
    await c.advance(60_000);
    await emit([added('c', { title: 'C', message: 'z' })]);
    expect(await svc.getUnreadCount()).toBe(1);
    unsub();
  });

  it('a restart resets the start moment and replaces the subscription', async () => {
    const svc = AppNotificationService.instance;
    svc.initFirestoreListener();
    // The second start moves the cutoff to NOW + 60 s − 10 s = NOW + 50 s, so the document dated
    // NOW + 55 s is still new.
    await c.advance(60_000);
    svc.initFirestoreListener();
    expect(cloud.watches.filter((w) => w.active)).toHaveLength(1);
    await emit([added('a', { title: 'A', createdAt: FakeTimestamp.fromMillis(NOW + 55_000) })]);
    expect(plugin.history.map((n) => n.title)).toEqual(['A']);
  });
});

describe('the stored list', () => {
  it.each([
    ['missing', undefined, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"title":"x"}', []],
    ['elements that are not maps are skipped', '[1, "x", {"title":"ok"}]', [{ title: 'ok' }]],
  ])('%s', async (_l, stored, expected) => {
    if (stored !== undefined) await preferences().setString(LOCAL_LIST_KEY, stored);
    expect(await AppNotificationService.instance.getLocalNotifications()).toEqual(expected);
  });

  it('drops "__proto__" from stored maps', async () => {
    // Written as raw text because JSON.parse turns "__proto__" into an ordinary own key, while an
    // object literal would set the prototype and JSON.stringify would leave it out.
    await preferences().setString(LOCAL_LIST_KEY, '[{"__proto__": {"polluted": true}, "title": "t"}]');
    const [item] = await AppNotificationService.instance.getLocalNotifications();
    expect(Object.keys(item!)).toEqual(['title']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
  });

  it('before the screen was ever opened every item is unread; items without a whole-number time never count after', async () => {
    await preferences().setString(
      LOCAL_LIST_KEY,
      JSON.stringify([{ title: 'a', createdAtMs: NOW }, { title: 'b' }, { title: 'c', createdAtMs: 'x' }]),
    );
    const svc = AppNotificationService.instance;
    expect(await svc.getLastSeenTime()).toBeNull();
    expect(await svc.getUnreadCount()).toBe(3);
    // One millisecond before item "a", so "a" is later than the last-seen moment and stays unread.
    // "b" has no time and "c" has a text, so neither is counted once a last-seen moment exists.
    c.set(NOW - 1);
    await svc.markAllRead();
    expect((await svc.getLastSeenTime())?.getTime()).toBe(NOW - 1);
    expect(await svc.getUnreadCount()).toBe(1);
  });
});

describe('relative time', () => {
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  // The prefix shows that the date branch was taken, and the UTC date keeps the result independent
  // of the machine's zone.
  const fmt = (d: Date) => `date:${d.toISOString().slice(0, 10)}`;
  // Units are cut, not rounded: 59 min 59 s gives "59m ago" and 6 days 23 hours gives "6d ago". A
  // future time has a negative difference, which is below one minute and so reads "Now".
  it.each<[string, unknown, string]>([
    ['not a whole number', 'x', ''],
    ['a fraction', NOW - 1.5, ''],
    ['just now', NOW - 59_999, 'Now'],
    ['in the future', NOW + 5 * MIN, 'Now'],
    ['one minute', NOW - MIN, '1m ago'],
    ['59 minutes', NOW - 59 * MIN - 59_000, '59m ago'],
    ['one hour', NOW - HOUR, '1h ago'],
    ['23 hours', NOW - DAY + 1, '23h ago'],
    ['one day', NOW - DAY, '1d ago'],
    ['6 days 23 hours', NOW - 6 * DAY - 23 * HOUR, '6d ago'],
    ['7 days', NOW - 7 * DAY, 'date:2026-03-03'],
  ])('%s', (_l, at, expected) => {
    expect(formatRelativeTime(at, NOW, fmt)).toBe(expected);
  });
});
