/*
 * Drives WebLocalNotifications with a hand-moved clock where the Notification API is absent. The
 * system path therefore always declines, and what is shown lands in InAppBanners, which the tests
 * read together with the schedules stored under SCHEDULES_KEY.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryClock, clock } from '../clock';
import { MemoryLifecycle, lifecycle } from '../lifecycle';
import { preferences } from '../preferences';
import { InAppBanners } from './inAppBanners';
import { SCHEDULES_KEY, WebLocalNotifications } from './web';
import type { LocalNotification } from './types';

let c: MemoryClock;
/**
 * The month counts from zero, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 10, 6, 30);
const details = { channelId: 'brennacove_high', icon: 'i', priority: 1, importance: 5 };
const note = (id: number, payload = `p${id}`): LocalNotification => ({ id, title: `t${id}`, body: `b${id}`, payload, details });

beforeEach(() => {
  c = new MemoryClock(NOW);
  clock.set(c);
});

describe('web local notifications (jsdom: no Notification API)', () => {
  it('fires a schedule while the page runs, as a banner whose tap hands back the payload', async () => {
    const taps: string[] = [];
    const web = new WebLocalNotifications();
    await web.initialize({ defaultIcon: 'i', onTap: (p) => taps.push(p) });
    // Only epochMs decides when this fires; the zone is stored with the entry but plays no part in
    // the wait.
    await web.zonedSchedule(note(100_001, 'customer:c42'), { epochMs: NOW + 95_000, zone: 'Asia/Kolkata' });
    // MAX_WAIT_MS splits the 95,000 ms into three waits of 30,000 and one of 5,000, so this passes
    // three wake-ups that find nothing due and stops one millisecond short.
    await c.advance(94_999);
    expect(InAppBanners.instance.items).toHaveLength(0);
    await c.advance(1);
    expect(InAppBanners.instance.items.map((b) => b.title)).toEqual(['t100001']);
    InAppBanners.instance.tap(100_001);
    expect(taps).toEqual(['customer:c42']);
    // Saving an empty list removes the key instead of writing an empty array, hence null.
    expect(await preferences().getString(SCHEDULES_KEY)).toBeNull();
  });

  it('keeps schedules in the preferences, arms them again at start and shows missed ones at once', async () => {
    const first = new WebLocalNotifications();
    await first.initialize({ defaultIcon: 'i' });
    await first.zonedSchedule(note(1), { epochMs: NOW + 60_000, zone: 'UTC' });
    await first.zonedSchedule(note(2), { epochMs: NOW + 3_600_000, zone: 'UTC' });
    // The page closes; a new one starts after the first moment has passed.
    InAppBanners.resetForTests();
    const stored = await preferences().getString(SCHEDULES_KEY);
    // The first instance's timer stays on the old clock, which is not advanced again, so only the
    // second instance can fire.
    c = new MemoryClock(NOW + 120_000);
    clock.set(c);
    await preferences().setString(SCHEDULES_KEY, stored!);
    const second = new WebLocalNotifications();
    await second.initialize({ defaultIcon: 'i' });
    // Schedule 1 is 60,000 ms overdue; its negative wait is raised to 0, so advancing by nothing
    // is enough to run the timer.
    await c.advance(0);
    expect(InAppBanners.instance.items.map((b) => b.id)).toEqual([1]);
    expect((await second.pendingRequests()).map((p) => p.id)).toEqual([2]);
    await c.advance(3_600_000);
    expect(InAppBanners.instance.items.map((b) => b.id)).toEqual([1, 2]);
  });

  it('cancel removes a schedule and a banner; a past moment is refused; malformed stored entries are dropped', async () => {
    // The first entry fails readSchedule's integer id check; the second has every required field
    // and survives.
    await preferences().setString(SCHEDULES_KEY, JSON.stringify([{ id: 'x' }, { ...note(3), at: { epochMs: NOW + 5000, zone: 'UTC' } }]));
    const web = new WebLocalNotifications();
    await web.initialize({ defaultIcon: 'i' });
    expect((await web.pendingRequests()).map((p) => p.id)).toEqual([3]);
    await web.cancel(3);
    await c.advance(10_000);
    expect(InAppBanners.instance.items).toHaveLength(0);
    // The clock now stands at exactly NOW + 10,000, so this also covers the boundary: a moment
    // equal to now is refused.
    await expect(web.zonedSchedule(note(4), { epochMs: NOW + 10_000, zone: 'UTC' })).rejects.toThrow(/future/);
    await web.show(note(5));
    await web.cancel(5);
    expect(InAppBanners.instance.items).toHaveLength(0);
  });

  it('a lock-screen text replaces the full text, and a hidden page without permission still gets the banner', async () => {
    const lc = new MemoryLifecycle();
    // Any state but resumed makes show try the system first; the banner is then the fallback.
    lc.state = 'paused';
    lifecycle.set(lc);
    const web = new WebLocalNotifications();
    await web.initialize({ defaultIcon: 'i' });
    await web.show({ ...note(6), details: { ...details, publicVersion: { title: 'Quillmere', body: 'You have a new notification' } } });
    expect(InAppBanners.instance.items.map((b) => [b.title, b.body])).toEqual([['Quillmere', 'You have a new notification']]);
  });
});
