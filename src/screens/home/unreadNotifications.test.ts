import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryClock, clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import {
  AppNotificationService,
  LAST_SEEN_KEY,
  LOCAL_LIST_KEY,
} from '../../services/notifications/AppNotificationService';
import { setNotificationBackends } from '../../services/notifications/notificationBackends';
import { FakeAuth, FakeCloud, FakeTimestamp } from '../../testing/notificationFakes';
import { UnreadNotificationsDot, showsUnreadDot } from './unreadNotifications';

const NOW = Date.UTC(2026, 2, 10, 6, 30);
let c: MemoryClock;
let cloud: FakeCloud;

beforeEach(() => {
  c = new MemoryClock(NOW);
  clock.set(c);
  cloud = new FakeCloud();
  const auth = new FakeAuth();
  auth.user = { uid: 'u1', isAnonymous: true };
  setNotificationBackends({ cloud: () => cloud, auth: () => auth });
});

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await c.advance(0);
}

describe('the bell dot rule', () => {
  it.each([
    { count: 0, dot: false },
    { count: 1, dot: true },
    { count: 12, dot: true },
    { count: Number.NaN, dot: false },
  ])('$count unread: dot $dot', ({ count, dot }) => {
    expect(showsUnreadDot(count)).toBe(dot);
  });

  it.each([
    { case: 'nothing stored ("No notifications")', list: undefined, lastSeen: null, dot: false },
    { case: 'an empty list', list: [], lastSeen: null, dot: false },
    {
      case: 'items, screen never opened',
      list: [{ title: 'a', createdAtMs: NOW - 5000 }],
      lastSeen: null,
      dot: true,
    },
    {
      case: 'items seen at the last visit',
      list: [{ title: 'a', createdAtMs: NOW - 5000 }],
      lastSeen: NOW - 1000,
      dot: false,
    },
    {
      case: 'one item newer than the last visit',
      list: [
        { title: 'new', createdAtMs: NOW },
        { title: 'old', createdAtMs: NOW - 5000 },
      ],
      lastSeen: NOW - 1000,
      dot: true,
    },
    {
      case: 'an undated item after a visit',
      list: [{ title: 'a' }],
      lastSeen: NOW - 1000,
      dot: false,
    },
    { case: 'an unreadable list', list: 'not json', lastSeen: null, dot: false },
  ])('$case: dot $dot', async ({ list, lastSeen, dot }) => {
    if (list !== undefined)
      await preferences().setString(
        LOCAL_LIST_KEY,
        typeof list === 'string' ? list : JSON.stringify(list),
      );
    if (lastSeen !== null) await preferences().setInt(LAST_SEEN_KEY, lastSeen);
    const bell = new UnreadNotificationsDot(AppNotificationService.instance);
    const stop = bell.start();
    await settle();
    expect(bell.hasUnread).toBe(dot);
    stop();
  });
});

describe('the bell dot on home', () => {
  it('goes off after the notifications screen marks all read and comes on for a new document', async () => {
    await preferences().setString(
      LOCAL_LIST_KEY,
      JSON.stringify([{ title: 'a', createdAtMs: NOW - 60_000 }]),
    );
    const svc = AppNotificationService.instance;
    const bell = new UnreadNotificationsDot(svc);
    let changes = 0;
    bell.subscribe(() => changes++);
    const stop = bell.start();
    await settle();
    expect(bell.hasUnread).toBe(true);

    // The notifications screen opens (marks all read); home reads again on its return.
    await c.advance(1000);
    await svc.markAllRead();
    await bell.refresh();
    expect(bell.hasUnread).toBe(false);

    // A document the server writes later reaches the list: the dot comes back by itself.
    svc.initFirestoreListener();
    await c.advance(5000);
    cloud.activeWatch!.emit([
      {
        type: 'added',
        id: 'n1',
        data: {
          title: 'Stock arrived',
          message: 'x',
          createdAt: FakeTimestamp.fromMillis(c.now()),
        },
      },
    ]);
    await settle();
    expect(bell.hasUnread).toBe(true);
    expect(changes).toBe(3);
    stop();
  });

  it('a failed read shows no dot, and an older read never overrides a newer one', async () => {
    let answer: (n: number) => void = () => undefined;
    const slow = new Promise<number>((r) => (answer = r));
    const reads = [slow, Promise.resolve(0)];
    const bell = new UnreadNotificationsDot({
      getUnreadCount: () => reads.shift() ?? Promise.reject(new Error('prefs gone')),
      notificationsStream: () => () => undefined,
    });
    const first = bell.refresh();
    await bell.refresh();
    answer(4);
    await first;
    expect(bell.hasUnread).toBe(false);
    await bell.refresh();
    expect(bell.hasUnread).toBe(false);
  });
});
