/*
 * Checks the Android notification adapter against a fake plugin that records what it is told. The
 * tests cover showing and scheduling, the text that reaches the system, taps, permission names,
 * channels, and the move of reminders from the preferences to system alarms. Tests that depend on
 * time put a MemoryClock behind the clock port first, so past and future are fixed.
 */
import { MemoryClock, clock } from '../clock';
import { preferences } from '../preferences';
import { SCHEDULES_KEY } from './web';
import {
  CapacitorLocalNotifications,
  NATIVE_SMALL_ICON,
  type NativeNotification,
  type NativeNotificationsApi,
} from './capacitor';
import type { LocalNotification } from './types';

/** The plugin as the tests see it: what was scheduled, cancelled and removed, and a tap to send. */
function fakePlugin(display = 'granted') {
  // These arrays log calls and are not a model of the system: cancelling adds an id to cancelled
  // but leaves the entry in scheduled.
  const scheduled: NativeNotification[] = [];
  const cancelled: number[] = [];
  const removed: number[] = [];
  const channels: Array<Record<string, unknown>> = [];
  let tap: ((a: { actionId: string; notification: { extra?: unknown } }) => void) | null = null;
  const api: NativeNotificationsApi & { failChannels: unknown } = {
    failChannels: null,
    schedule: async ({ notifications }) => void scheduled.push(...notifications),
    cancel: async ({ notifications }) => void cancelled.push(...notifications.map((n) => n.id)),
    removeDeliveredNotificationsById: async ({ ids }) => void removed.push(...ids),
    // Only entries with a schedule are pending; those shown at once have none. The time goes back
    // as ISO text, not as a Date, so the adapter has to parse it.
    getPending: async () => ({
      notifications: scheduled
        .filter((n) => n.schedule)
        .map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: n.schedule?.at.toISOString() },
          extra: n.extra,
        })),
    }),
    createChannel: async (c) => {
      if (api.failChannels) throw api.failChannels;
      channels.push(c);
    },
    listChannels: async () => {
      if (api.failChannels) throw api.failChannels;
      return { channels: channels.map((c) => ({ id: String(c['id']) })) };
    },
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => ({ display: 'granted' }),
    // Holds one listener, so a later registration replaces the earlier one.
    addListener: async (_e, l) => {
      tap = l;
      return { remove: async () => undefined };
    },
  };
  // Does nothing while no listener is registered.
  const sendTap = (extra: unknown) => tap?.({ actionId: 'tap', notification: { extra } });
  return { api, scheduled, cancelled, removed, channels, sendTap };
}

/**
 * Overrides apply to the details only; id, texts and payload stay the same, so tests can compare
 * against a fresh reminder().
 */
const reminder = (over: Partial<LocalNotification['details']> = {}): LocalNotification => ({
  id: 100_123,
  title: 'Payment due: Asha',
  body: '₹ 1,200 is due today',
  payload: 'customer:c1',
  details: {
    channelId: 'brennacove_high',
    icon: '@mipmap/ic_launcher',
    priority: 1,
    importance: 5,
    ...over,
  },
});

/**
 * Has more fields than the plugin is given: the first test expects vibration and lights under the
 * plugin's names, and no badge, sound, do-not-disturb or audio usage fields.
 */
const CHANNEL = {
  id: 'brennacove_high',
  name: 'Brennacove Alerts',
  description: 'Payment reminders and important alerts',
  importance: 5,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: 5,
};

describe('Android notifications', () => {
  it('creates the channel once and shows a notification with our small icon and its payload', async () => {
    const p = fakePlugin();
    const n = new CapacitorLocalNotifications(p.api);
    await n.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    expect(await n.channelExists('brennacove_high')).toBe(false);
    await n.createChannel(CHANNEL);
    expect(await n.channelExists('brennacove_high')).toBe(true);
    expect(p.channels).toEqual([
      {
        id: 'brennacove_high',
        name: 'Brennacove Alerts',
        description: 'Payment reminders and important alerts',
        importance: 5,
        vibration: true,
        lights: false,
      },
    ]);
    // The requested icon travels only in extra, while smallIcon is the adapter's own. Payload and
    // details go into extra too.
    await n.show(reminder());
    expect(p.scheduled).toEqual([
      {
        id: 100_123,
        title: 'Payment due: Asha',
        body: '₹ 1,200 is due today',
        channelId: 'brennacove_high',
        smallIcon: NATIVE_SMALL_ICON,
        extra: {
          payload: 'customer:c1',
          channelId: 'brennacove_high',
          icon: '@mipmap/ic_launcher',
          priority: 1,
          importance: 5,
        },
      },
    ]);
  });

  it('with the app lock on only the neutral text reaches the system', async () => {
    const p = fakePlugin();
    const n = new CapacitorLocalNotifications(p.api);
    await n.show(
      reminder({ publicVersion: { title: 'Quillmere', body: 'You have a new notification' } }),
    );
    expect(p.scheduled[0]).toMatchObject({
      title: 'Quillmere',
      body: 'You have a new notification',
    });
    // Searches the whole serialized notification, so the customer's name may not slip through in
    // extra either.
    expect(JSON.stringify(p.scheduled[0])).not.toContain('Asha');
  });

  it('schedules only in the future, as an alarm, and reads it back in its zone; cancel removes both kinds', async () => {
    const c = new MemoryClock(Date.UTC(2026, 11, 26, 10, 0));
    clock.set(c);
    const p = fakePlugin();
    const n = new CapacitorLocalNotifications(p.api);
    // The boundary case: a time equal to now counts as not in the future and is refused.
    await expect(
      n.zonedSchedule(reminder(), { epochMs: c.now(), zone: 'Asia/Kolkata' }),
    ).rejects.toMatchObject({
      name: 'NotificationScheduleError',
    });
    // One hour ahead, 11:00 UTC on the fixed day.
    const at = c.now() + 3_600_000;
    await n.zonedSchedule(reminder(), { epochMs: at, zone: 'Asia/Kolkata' });
    expect(p.scheduled[0]?.schedule).toEqual({ at: new Date(at), allowWhileIdle: true });
    // The fake's pending entries have no zone field, so this equality also proves that the adapter
    // restores the zone, along with epochMs from the ISO text.
    expect(await n.pendingRequests()).toEqual([
      { ...reminder(), at: { epochMs: at, zone: 'Asia/Kolkata' } },
    ]);
    // One cancel must reach both plugin calls, since the id may belong to a waiting alarm or to a
    // notification already on display.
    await n.cancel(100_123);
    expect(p.cancelled).toEqual([100_123]);
    expect(p.removed).toEqual([100_123]);
  });

  it('hands a tap’s payload to the app, also one that came before the app listened', async () => {
    const p = fakePlugin();
    const n = new CapacitorLocalNotifications(p.api);
    // The background handler sets up first, without a tap callback; the tap that started the app arrives.
    await n.initialize({ defaultIcon: 'x' });
    p.sendTap({ payload: 'customer:c9' });
    const taps: string[] = [];
    await n.initialize({ defaultIcon: 'x', onTap: (t) => taps.push(t) });
    p.sendTap({ payload: 'customer:c1' });
    p.sendTap('garbage');
    // Initializing again without a callback must not drop the one set before, so customer:c2 still
    // arrives.
    await n.initialize({ defaultIcon: 'x' });
    p.sendTap({ payload: 'customer:c2' });
    // The early tap is held and comes first. The empty string is the garbage tap, whose extra has
    // no payload: it is still reported as a tap.
    expect(taps).toEqual(['customer:c9', 'customer:c1', '', 'customer:c2']);
  });

  it('reminders an earlier version kept in the preferences become alarms once; a past one is shown now', async () => {
    const c = new MemoryClock(Date.UTC(2026, 11, 26, 10, 0));
    clock.set(c);
    const later = c.now() + 86_400_000;
    // One reminder a day ahead, one a minute overdue, and one without the needed fields, which
    // must be skipped without stopping the others.
    const stored = [
      { ...reminder(), id: 100_001, at: { epochMs: later, zone: 'Asia/Kolkata' } },
      { ...reminder(), id: 100_002, at: { epochMs: c.now() - 60_000, zone: 'Asia/Kolkata' } },
      { id: 'broken' },
    ];
    await preferences().setString(SCHEDULES_KEY, JSON.stringify(stored));
    const p = fakePlugin();
    const n = new CapacitorLocalNotifications(p.api);
    await n.initialize({ defaultIcon: 'x' });
    // The second start must add nothing, or every reminder would be scheduled twice.
    await n.initialize({ defaultIcon: 'x' });
    // A null time means the entry had no schedule, so the overdue reminder was shown at once.
    expect(p.scheduled.map((s) => [s.id, s.schedule?.at.getTime() ?? null])).toEqual([
      [100_001, later],
      [100_002, null],
    ]);
    expect(await preferences().getString(SCHEDULES_KEY)).toBeNull();
  });

  it('when the system refuses a moved reminder, the stored ones stay for the next start', async () => {
    clock.set(new MemoryClock(Date.UTC(2026, 11, 26, 10, 0)));
    // Midnight UTC is 14 hours after the clock's time, so this reminder has to be scheduled rather
    // than shown.
    const text = JSON.stringify([
      { ...reminder(), at: { epochMs: Date.UTC(2026, 11, 27), zone: 'Asia/Kolkata' } },
    ]);
    await preferences().setString(SCHEDULES_KEY, text);
    const p = fakePlugin();
    p.api.schedule = () => Promise.reject(new Error('exact alarms not allowed'));
    // Initialization still resolves to true: a failed move must not keep notifications from
    // starting. The stored text stays exactly as it was, so no reminder is lost.
    await expect(
      new CapacitorLocalNotifications(p.api).initialize({ defaultIcon: 'x' }),
    ).resolves.toBe(true);
    expect(await preferences().getString(SCHEDULES_KEY)).toBe(text);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ])('permission %s is %s', async (display, permission) => {
    expect(await new CapacitorLocalNotifications(fakePlugin(display).api).permission()).toBe(
      permission,
    );
  });

  it('on a phone without channels the channel counts as there; another failure is passed on', async () => {
    const p = fakePlugin();
    const n = new CapacitorLocalNotifications(p.api);
    // Told apart by its code: UNAVAILABLE means the system has no channels, so creating one
    // resolves quietly. The plain Error below has no such code and must reach the caller.
    p.api.failChannels = { code: 'UNAVAILABLE', message: 'not available' };
    expect(await n.channelExists('brennacove_high')).toBe(true);
    await expect(n.createChannel(CHANNEL)).resolves.toBeUndefined();
    p.api.failChannels = new Error('binder died');
    await expect(n.channelExists('brennacove_high')).rejects.toThrow('binder died');
  });
});
