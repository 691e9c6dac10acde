/*
 * Exercises the reminder service end to end against an in-memory clock, notification plugin and
 * box store. A reminder set through the service leaves two traces, an entry in the box keyed by
 * customer id and a pending notification in the plugin, and the cases check that the two stay in
 * step when a reminder is replaced, removed, cleared or fails to schedule. Time moves only when a
 * case advances the clock, which decides what has fired and what counts as active or expired.
 * Other cases write to the box directly or swap the backends, to cover old stored values, restarts
 * and a box that is not open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryClock, clock } from '../../platform/clock';
import { MemoryLocalNotifications, localNotifications } from '../../platform/notifications';
import { setNotificationBackends } from './notificationBackends';
import { REMINDER_ID_BASE, ReminderService, customerIdHash, decodeReminder, toLocalIsoString } from './ReminderService';
import type { Box } from '../../platform/boxStore';
import { openBoxWithRecovery } from '../../utils/openBoxWithRecovery';

let c: MemoryClock;
let plugin: MemoryLocalNotifications;
let box: Box;
const NOW = Date.UTC(2026, 2, 10, 6, 30); // 12:00 in Kolkata
/**
 * Offsets are in minutes from NOW, so a negative one lies in the past: at(90) is 13:30 in Kolkata
 * and at(-5) is 11:55.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000);

// The clock starts at NOW so that the times built by at() and the service's own idea of now agree.
beforeEach(async () => {
  c = new MemoryClock(NOW);
  clock.set(c);
  plugin = new MemoryLocalNotifications();
  localNotifications.set(plugin);
  // The app's own encrypted box, on the memory box store.
  box = (await openBoxWithRecovery('customer_reminders'))!;
});

/**
 * Cases about reading before set-up take ReminderService.instance directly instead, because this
 * helper always awaits init first.
 */
async function service(): Promise<ReminderService> {
  const s = ReminderService.instance;
  await s.init();
  return s;
}

describe('setReminder', () => {
  it('stores local ISO text and schedules the reminder notification', async () => {
    const s = await service();
    await s.setReminder('c42', at(90), 'Ramesh');
    // The text carries no offset: 08:00 UTC is written as 13:30, so this holds only when the tests
    // run with a local zone of UTC+5:30.
    expect(box.get('c42')).toMatchObject({ at: '2026-03-10T13:30:00.000' });
    const [p] = await plugin.pendingRequests();
    expect(p).toMatchObject({
      title: '💰 Payment Overdue!',
      body: 'Ramesh ka payment due ho gaya hai. Abhi check karein.',
      payload: 'customer:c42',
      at: { epochMs: at(90).getTime(), zone: 'Asia/Kolkata' },
    });
    expect(p!.id).toBeGreaterThanOrEqual(REMINDER_ID_BASE);
    expect(s.hasActiveReminder('c42')).toBe(true);
    expect(s.getActiveReminderCustomerIds()).toEqual(new Set(['c42']));
    await c.advance(90 * 60_000);
    expect(plugin.history.map((n) => n.payload)).toEqual(['customer:c42']);
    // At exactly 90 minutes the notification has fired but the reminder is not yet expired, since
    // expiry needs a time strictly before now; one more millisecond tips it over.
    expect(s.hasExpiredReminder('c42')).toBe(false);
    await c.advance(1);
    expect(s.hasExpiredReminder('c42')).toBe(true);
  });

  it('a moment in the past is stored, expired at once, and nothing is scheduled', async () => {
    const s = await service();
    await s.setReminder('c1', at(-5), 'Sita');
    expect(s.getReminder('c1')?.getTime()).toBe(at(-5).getTime());
    expect(s.hasExpiredReminder('c1')).toBe(true);
    expect(s.getExpiredReminderCustomerIds()).toEqual(new Set(['c1']));
    expect(await plugin.pendingRequests()).toEqual([]);
  });

  it('an empty name gives a body that begins with the suffix', async () => {
    const s = await service();
    await s.setReminder('c1', at(5), '');
    expect((await plugin.pendingRequests())[0]!.body).toBe(' ka payment due ho gaya hai. Abhi check karein.');
  });

  it('replacing a reminder cancels the old notification first and keeps its id', async () => {
    const s = await service();
    await s.setReminder('c1', at(10), 'A');
    const [first] = await plugin.pendingRequests();
    // Emptied so that the later check sees only what the second setReminder cancels.
    plugin.cancelled.length = 0;
    await s.setReminder('c1', at(20), 'A');
    const pending = await plugin.pendingRequests();
    expect(plugin.cancelled).toEqual([first!.id]);
    expect(pending).toHaveLength(1);
    expect(pending[0]!.id).toBe(first!.id);
    expect(pending[0]!.at.epochMs).toBe(at(20).getTime());
    // Fifteen minutes lies between the old time (10) and the new one (20), so an empty history
    // shows that the old notification did not fire.
    await c.advance(15 * 60_000);
    expect(plugin.history).toHaveLength(0);
  });

  // Both ids hash alike because 65 * 31 + 97 and 66 * 31 + 66 are each 2112. An id taken from the
  // hash alone would make one customer's notification replace or cancel the other's.
  it('two customers whose hashes clash get their own ids and never cancel each other', async () => {
    // "Aa" and "BB" have the same 31-based hash.
    expect(customerIdHash('Aa')).toBe(customerIdHash('BB'));
    const s = await service();
    await s.setReminder('Aa', at(10), 'A');
    await s.setReminder('BB', at(20), 'B');
    const ids = (await plugin.pendingRequests()).map((p) => p.id);
    expect(new Set(ids).size).toBe(2);
    await s.removeReminder('Aa');
    expect((await plugin.pendingRequests()).map((p) => p.payload)).toEqual(['customer:BB']);
    // A reminder's id never falls in the range of the notifications shown at once.
    expect(ids.every((id) => id >= REMINDER_ID_BASE)).toBe(true);
  });

  it('a scheduling failure keeps the stored reminder', async () => {
    // The rejection must come back in the result's error field; if setReminder threw, the caller
    // could not tell that the reminder was still stored.
    plugin.zonedSchedule = () => Promise.reject(new Error('no alarms'));
    const s = await service();
    const result = await s.setReminder('c1', at(10), 'A');
    expect(s.hasActiveReminder('c1')).toBe(true);
    // The caller learns that no notification will ring.
    expect(result).toMatchObject({ stored: true, scheduled: false });
    expect(String(result.error)).toContain('no alarms');
  });

  it('tells a scheduled reminder from one stored for a time already past', async () => {
    const s = await service();
    expect(await s.setReminder('c1', at(10), 'A')).toEqual({ stored: true, scheduled: true, error: null });
    // Both this and a failed scheduling give scheduled: false; only the null error marks the past
    // time as a normal outcome.
    expect(await s.setReminder('c2', at(-10), 'B')).toEqual({ stored: true, scheduled: false, error: null });
  });
});

describe('reading reminders', () => {
  it('a reminder exactly now is neither active nor expired', async () => {
    const s = await service();
    await s.setReminder('c1', at(0), 'A');
    expect([s.hasActiveReminder('c1'), s.hasExpiredReminder('c1')]).toEqual([false, false]);
    expect(s.getActiveReminderCustomerIds().size + s.getExpiredReminderCustomerIds().size).toBe(0);
  });

  // Each value goes into the box before init, bypassing setReminder. Both readable texts mean
  // 08:00 UTC, 90 minutes after NOW, so they count as active. The unreadable ones must be in
  // neither set, and a bare number is not taken as a timestamp.
  it.each([
    ['a bare ISO text of older values', '2026-03-10T13:30:00.000', true],
    ['ISO text with a zone', '2026-03-10T08:00:00Z', true],
    ['text that does not parse', 'next tuesday', false],
    ['a map without a date', { notificationId: REMINDER_ID_BASE + 1 }, false],
    ['a number', 12345, false],
  ])('%s', async (_l, value, parses) => {
    await box.put('c1', value);
    const s = await service();
    expect(s.getReminder('c1') !== null).toBe(parses);
    expect(s.hasActiveReminder('c1')).toBe(parses);
    expect(s.getActiveReminderCustomerIds().has('c1')).toBe(parses);
    expect(s.getExpiredReminderCustomerIds().has('c1')).toBe(false);
  });

  it('a stored reminder and its notification id come back after the next start', async () => {
    const s = await service();
    await s.setReminder('c5', at(45), 'Gita');
    const [p] = await plugin.pendingRequests();
    // Closing the box and dropping the instance force the second service to work from stored data,
    // so the cancelled id below must match the one scheduled before the restart.
    await box.close();
    ReminderService.resetForTests();
    const again = await service();
    expect(again.getReminder('c5')?.getTime()).toBe(at(45).getTime());
    await again.removeReminder('c5');
    expect(plugin.cancelled.at(-1)).toBe(p!.id);
  });

  it('a date handed out can be changed without changing the stored reminder', async () => {
    const s = await service();
    await s.setReminder('c1', at(30), 'A');
    // Changing the returned Date must not reach anything the service holds, or the next read would
    // give 1970.
    s.getReminder('c1')!.setTime(0);
    expect(s.getReminder('c1')?.getTime()).toBe(at(30).getTime());
    await s.setReminder('c1', at(-30), 'A');
    expect(s.hasExpiredReminder('c1')).toBe(true);
  });

  it('reads before the box is open answer as if nothing were stored', async () => {
    // The stored time is an hour past, so it would show as expired if the read reached the box.
    await box.put('c1', toLocalIsoString(at(-60)));
    setNotificationBackends({ openedBox: () => null });
    const s = ReminderService.instance;
    expect(s.getReminder('c1')).toBeNull();
    expect(s.hasExpiredReminder('c1')).toBe(false);
    expect(s.getExpiredReminderCustomerIds().size).toBe(0);
  });

  it('when the box cannot be opened, writes do nothing and reads are empty', async () => {
    setNotificationBackends({ openBox: async () => null, openedBox: () => null });
    const s = await service();
    // A reminder that cannot be stored is not scheduled either, so no notification rings without
    // an entry behind it.
    expect(await s.setReminder('c1', at(10), 'A')).toMatchObject({ stored: false, scheduled: false });
    expect(await s.removeReminder('c1')).toBe(false);
    expect(s.getReminder('c1')).toBeNull();
    expect(await plugin.pendingRequests()).toEqual([]);
  });

  it('reads at once from the box start-up opened, before the service asked for it', async () => {
    await box.put('c1', toLocalIsoString(at(-60)));
    // No init here: the box opened in beforeEach is enough for reads.
    const s = ReminderService.instance;
    expect(s.getReminder('c1')?.getTime()).toBe(at(-60).getTime());
    expect(s.hasExpiredReminder('c1')).toBe(true);
  });

  it('decodes the stored form', () => {
    // An id of 5 falls among those of notifications shown at once, so it is dropped while the date
    // is kept. If the whole decode gave null, the optional chain would yield undefined and fail
    // toBeNull.
    expect(decodeReminder({ at: '2026-03-10T13:30:00.000', notificationId: 5 })?.notificationId).toBeNull();
  });
});

describe('clearing', () => {
  it('clearSettledReminders removes only the exactly settled customers', async () => {
    const s = await service();
    for (const id of ['zero', 'plus', 'minus', 'otherProfile']) await s.setReminder(id, at(30), id);
    // A balance one hundredth either side of zero keeps its reminder, and so does a customer
    // absent from the map, whose balance is unknown here.
    await s.clearSettledReminders(new Map([['zero', 0], ['plus', 0.01], ['minus', -0.01]]));
    expect(box.keys.map(String).sort()).toEqual(['minus', 'otherProfile', 'plus']);
    expect((await plugin.pendingRequests()).map((p) => p.payload).sort()).toEqual([
      'customer:minus',
      'customer:otherProfile',
      'customer:plus',
    ]);
  });

  it('clearAllReminders cancels every notification and empties the box', async () => {
    const s = await service();
    await s.setReminder('a', at(30), 'a');
    // This one is past and has no pending notification, yet its entry must go too.
    await s.setReminder('b', at(-30), 'b');
    await s.clearAllReminders();
    expect(box.length).toBe(0);
    expect(await plugin.pendingRequests()).toEqual([]);
  });
});
