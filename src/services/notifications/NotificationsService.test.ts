/*
 * Drives the notifications service from outside, through taps, push messages, sign-in changes,
 * permission requests and scheduling, and checks what reaches the navigator, the launcher, the
 * cloud and the local plugin. Each test gets fresh fakes, and most call init before they fire an
 * event through the fake's listeners. Waiting is done by advancing the memory clock, so delayed
 * routing is exact to the millisecond. The last group tests the choice of the local time zone by
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClock } from '../../platform/clock';
import { clock } from '../../platform/clock';
import { MemoryLocalNotifications, localNotifications } from '../../platform/notifications';
import { MemoryTimeZone, timeZone } from '../../platform/timeZone';
import { preferences } from '../../platform/preferences';
import { NavigatorController } from '../../app/navigation';
import { resolveRoute } from '../../app/routes';
import { MemoryLauncher, launcher as launcherPort } from '../../platform/launcher';
import { resetNotificationBackends } from './notificationBackends';
import { setNotificationBackends } from './notificationBackends';
import {
  _firebaseMessagingBackgroundHandler,
  CHANNEL_ID,
  NotificationsService,
  resolveLocalZone,
} from './NotificationsService';
import { AppNotificationService } from './AppNotificationService';
import { FakeAuth, FakeCloud, FakeLauncher, FakeMessaging } from '../../testing/notificationFakes';

let c: MemoryClock;
let plugin: MemoryLocalNotifications;
let nav: NavigatorController;
let launcher: FakeLauncher;
let auth: FakeAuth;
let cloud: FakeCloud;
let messaging: FakeMessaging;

/**
 * Hands out the shared instance, pointed at this test's navigator. A test that needs another
 * navigator sets the key itself instead of calling this.
 */
function service(): NotificationsService {
  const s = NotificationsService.instance;
  s.navigatorKey = { currentState: nav };
  return s;
}

beforeEach(() => {
  c = new MemoryClock(Date.UTC(2026, 2, 10, 6, 30));
  clock.set(c);
  plugin = new MemoryLocalNotifications();
  localNotifications.set(plugin);
  nav = new NavigatorController(resolveRoute);
  // The stack starts as "/" with "/settings" on top. A result of ['/', '/settings'] therefore
  // means that no navigation took place, while ['/home'] means that the old pages were replaced.
  nav.reset('/');
  void nav.pushNamed('/settings');
  launcher = new FakeLauncher();
  auth = new FakeAuth();
  cloud = new FakeCloud();
  messaging = new FakeMessaging();
  // The fakes are handed over as functions that return the current variable, so a test can still
  // change the fake's user or its answers after this point.
  setNotificationBackends({
    launcher: () => launcher,
    auth: () => auth,
    cloud: () => cloud,
    messaging: () => messaging,
  });
});

describe('tapping a local notification', () => {
  const json = (m: Record<string, unknown>) => JSON.stringify(m);
  // Columns: label, payload, the route stack afterwards, the launcher calls. The rows also fix the
  // order of the rules: an update request wins over a customer id and over a link, and whatever
  // matches no rule ends at home. An update row expects just "store", so the address in its
  // payload is not opened.
  it.each<[string, string, string[], string[]]>([
    ['a reminder opens the ledger over home', 'customer:c42', ['/home', '/customer'], []],
    ['"customer:" with no id goes home', 'customer:', ['/home'], []],
    ['an id that is a path goes home', 'customer:c1/../x', ['/home'], []],
    ['no payload goes home', '', ['/home'], []],
    ['a file path goes home', '/storage/emulated/0/Download/report.pdf', ['/home'], []],
    ['broken JSON goes home', '{"type": "customer"', ['/home'], []],
    ['a JSON list is not a map: home', '[1,2]', ['/home'], []],
    ['a customer push', json({ type: 'Customer', customerId: 'c7' }), ['/home', '/customer'], []],
    ['a customer push by "id"', json({ type: 'customer', id: 'c8' }), ['/home', '/customer'], []],
    ['a customer push without an id', json({ type: 'customer' }), ['/home'], []],
    ['"Update" in the title wins over the customer', json({ type: 'customer', customerId: 'c7', title: 'New Update ready' }), ['/', '/settings'], ['store']],
    ['update by type', json({ type: 'app_update', url: 'https://evil.example/x.apk' }), ['/', '/settings'], ['store']],
    ['update by action', json({ action: 'UPDATE' }), ['/', '/settings'], ['store']],
    ['update in Hindi body', json({ body: 'नया अपडेट आया है' }), ['/', '/settings'], ['store']],
    ['"play store" in the body', json({ message: 'Get it on the Play Store' }), ['/', '/settings'], ['store']],
    ['an https link opens outside', json({ url: 'https://brennacove.example/offer' }), ['/', '/settings'], ['open https://brennacove.example/offer']],
    ['an http link does not open: home', json({ link: 'http://brennacove.example/offer' }), ['/home'], []],
    ['a javascript link does not open: home', json({ url: 'javascript:alert(1)' }), ['/home'], []],
    ['support chat', json({ type: 'whatsapp' }), ['/', '/settings'], ['support']],
    ['an unknown type goes home', json({ type: 'promo' }), ['/home'], []],
    ['"__proto__" in the payload is dropped', '{"__proto__": {"type": "customer"}, "customerId": "c1"}', ['/home'], []],
  ])('%s', async (_label, payload, routes, calls) => {
    const s = service();
    await s.init();
    plugin.tap(payload);
    // The tap is handled asynchronously; this lets the routing finish before the stack is read,
    // without moving the time.
    await c.advance(0);
    expect(nav.routeNames).toEqual(routes);
    expect(launcher.calls).toEqual(calls);
    // The page receives the bare id as its argument: "customer:c42" arrives as "c42".
    if (routes.includes('/customer')) expect(nav.currentRoute?.args).toMatch(/^c\d$|^c42$/);
  });

  it('a link that cannot be opened falls through to the other rules', async () => {
    // With the link refused, the payload isn't given up: the customer rule gets its turn and opens
    // c3 over home.
    launcher.externalWorks = false;
    await service().init();
    plugin.tap(JSON.stringify({ url: 'https://x.example', type: 'customer', customerId: 'c3' }));
    await c.advance(0);
    expect(nav.routeNames).toEqual(['/home', '/customer']);
  });

  it('through the app launcher: the store page of this app only, https links outside', async () => {
    // Goes back to the default backends, so that the calls pass through the app's launcher port
    // and the real addresses can be compared.
    resetNotificationBackends();
    const real = new MemoryLauncher();
    // The launches below are expected even though this rule answers no, so a negative answer must
    // not keep the store page or an https link from opening.
    real.canLaunchRule = () => false;
    launcherPort.set(real);
    await service().init();
    plugin.tap(JSON.stringify({ type: 'update', url: 'https://evil.example/app.apk' }));
    // Waits for the first launch before the second tap, which keeps the order of the recorded
    // launches fixed.
    await vi.waitFor(() => expect(real.launched).toHaveLength(1));
    plugin.tap(JSON.stringify({ url: 'https://brennacove.example/offer' }));
    await vi.waitFor(() => expect(real.launched).toHaveLength(2));
    expect(real.launched).toEqual([
      { url: 'https://play.google.com/store/apps/details?id=com.brennacove.rovan', mode: 'externalApplication' },
      { url: 'https://brennacove.example/offer', mode: 'externalApplication' },
    ]);
  });

  it('before the root has a page, navigation is skipped', async () => {
    const s = NotificationsService.instance;
    // A navigator that was never reset has no page. The tap must then be dropped without an error,
    // and no page may be pushed onto the empty stack.
    const empty = new NavigatorController(resolveRoute);
    s.navigatorKey = { currentState: empty };
    await s.init();
    plugin.tap('customer:c42');
    await c.advance(0);
    expect(empty.routeNames).toEqual([]);
  });
});

describe('push messages', () => {
  it('the message that opened the app routes after 500 ms', async () => {
    messaging.initial = { data: { type: 'customer', customerId: 'c9' } };
    await service().init();
    // One millisecond short of the delay the old stack must still stand; the next step reaches 500
    // ms and routes.
    await c.advance(499);
    expect(nav.routeNames).toEqual(['/', '/settings']);
    await c.advance(1);
    expect(nav.routeNames).toEqual(['/home', '/customer']);
    expect(nav.currentRoute?.args).toBe('c9');
  });

  it('an opened message asking for an update opens the store at once', async () => {
    await service().init();
    for (const l of messaging.opened) l({ notification: { title: 'Update available' }, data: {} });
    await c.advance(0);
    expect(launcher.calls).toEqual(['store']);
    // Runs the timers that are left, to prove that no delayed navigation follows once the store
    // has been opened.
    await c.runAll();
    expect(nav.routeNames).toEqual(['/', '/settings']);
  });

  it('a foreground push with only "message" shows the default title and carries its data', async () => {
    await service().init();
    for (const l of messaging.foreground) l({ data: { message: 'Stock arrived', type: 'promo' } });
    await c.advance(0);
    expect(plugin.history).toHaveLength(1);
    const n = plugin.history[0]!;
    expect([n.title, n.body]).toEqual(['Quillmere Alert', 'Stock arrived']);
    // The payload holds the push data together with the title and body actually shown, so a later
    // tap can still be routed by "type" or by the words in the text.
    expect(JSON.parse(n.payload)).toEqual({ message: 'Stock arrived', type: 'promo', title: 'Quillmere Alert', body: 'Stock arrived' });
    expect(n.details.channelId).toBe(CHANNEL_ID);
  });

  it('a foreground push with a notification part uses its title and body', async () => {
    await service().init();
    // Both parts carry a title; the one in the notification part must win over "x" from the data.
    for (const l of messaging.foreground) l({ notification: { title: 'Hi', body: 'There' }, data: { title: 'x' } });
    await c.advance(0);
    expect(plugin.history.map((n) => [n.title, n.body])).toEqual([['Hi', 'There']]);
  });

  // The system itself displays a background message that has a notification part, so showing it
  // here too would give the user two. A data-only message appears only if the handler shows it.
  it.each([
    ['a data-only message is shown with public visibility', { data: { title: 'T', body: 'B' } }, 1],
    ['a message with a notification part is left to the system', { notification: { title: 'T' }, data: {} }, 0],
  ])('background handler: %s', async (_l, message, count) => {
    // The handler gets a plugin of its own that init never touched, so the channel check below
    // proves that the handler creates the channel itself.
    const bg = new MemoryLocalNotifications();
    await _firebaseMessagingBackgroundHandler(message, bg);
    expect(bg.history).toHaveLength(count);
    if (count) {
      expect(bg.history[0]!.details.visibility).toBe('public');
      expect(bg.channels.has(CHANNEL_ID)).toBe(true);
    }
  });
});

describe('the push token', () => {
  // Only account fields with a value are written: the empty displayName and the null phoneNumber
  // are absent from the expected fields, not stored as blanks.
  it.each([
    ['a guest never gets "fcmToken"', { uid: 'g1', isAnonymous: true }, []],
    [
      'a Google user gets the token and the account fields that are set',
      { uid: 'u1', isAnonymous: false, email: 'a@b.in', displayName: '', phoneNumber: null },
      [{ uid: 'u1', fields: { uid: 'u1', fcmToken: 'tok-1', email: 'a@b.in' } }],
    ],
  ])('%s', async (_l, user, writes) => {
    auth.user = user;
    await service().init();
    for (const l of messaging.refresh) l('tok-1');
    await c.advance(0);
    // The same write is expected twice, once from init and once from the token refresh. For a
    // guest neither of them may write.
    expect(cloud.tokenWrites).toEqual(writes.length ? [...writes, ...writes] : []);
  });

  it('a sign-in change saves the token and restarts the listener; sign-out stops it', async () => {
    await service().init();
    expect(cloud.watches).toHaveLength(0);
    auth.signIn({ uid: 'u2', isAnonymous: false });
    await c.advance(0);
    expect(cloud.tokenWrites.map((w) => w.uid)).toEqual(['u2']);
    expect(cloud.activeWatch?.uid).toBe('u2');
    // Gives the signed-in user a stored list, so that the empty result at the end shows that
    // sign-out cleared it and the next user won't see these items.
    await preferences().setString('local_notifications_list', '[{"title":"for u2"}]');
    auth.signIn(null);
    await c.advance(0);
    expect(cloud.activeWatch).toBeUndefined();
    expect(AppNotificationService.instance.listeningUid).toBeNull();
    expect(await AppNotificationService.instance.getLocalNotifications()).toEqual([]);
  });

  it('a guest who links a Google account (same id) gets the token stored', async () => {
    auth.user = { uid: 'g1', isAnonymous: true };
    await service().init();
    // The id stays "g1" and only the anonymous flag changes, so comparing ids alone would miss
    // this sign-in. As the guest start wrote nothing, exactly one write is expected, and the
    // restarted listener must not leave a second watch open.
    auth.signIn({ uid: 'g1', isAnonymous: false, email: 'g@x.in' });
    await c.advance(0);
    expect(cloud.tokenWrites).toEqual([{ uid: 'g1', fields: { uid: 'g1', fcmToken: 'tok-1', email: 'g@x.in' } }]);
    expect(cloud.watches.filter((w) => w.active)).toHaveLength(1);
  });

  it('init runs once, and the listener starts for the user signed in at start', async () => {
    auth.user = { uid: 'u3', isAnonymous: false };
    const s = service();
    // The second call begins while the first is still running. Both must share one run, otherwise
    // the plugin would be initialised twice and the user's collection watched twice.
    await Promise.all([s.init(), s.init()]);
    expect(cloud.watches).toHaveLength(1);
    expect(plugin.initializeCalls).toHaveLength(1);
    expect(plugin.createChannelCalls).toBe(1);
  });
});

describe('permission', () => {
  it('a request while one runs answers the current settings without asking again', async () => {
    messaging.holdRequests = true;
    const s = service();
    // Left without await on purpose: the fake holds the answer until releaseRequest, so waiting
    // here would never end.
    const first = s.requestPermission();
    const second = await s.requestPermission();
    // The overlapping call reports the state as it stands, which is still undecided, and the
    // request count stays at one.
    expect(second.authorizationStatus).toBe('notDetermined');
    expect(messaging.requestCalls).toBe(1);
    messaging.releaseRequest();
    expect((await first).authorizationStatus).toBe('authorized');
    expect(await s.areNotificationsEnabled()).toBe(true);
  });

  it('without push messaging the local permission answers', async () => {
    // Having no push messaging is a valid state. The answer then comes from the local plugin,
    // whose permission moves from "default" to "denied" when asked.
    setNotificationBackends({ messaging: () => null });
    plugin.permissionState = 'default';
    plugin.requestAnswer = 'denied';
    expect((await service().requestPermission()).authorizationStatus).toBe('denied');
    expect(await service().areNotificationsEnabled()).toBe(false);
  });
});

describe('showing and scheduling', () => {
  // The id depends on the clock and repeats after 100 000 ms. A notification with an id already in
  // use replaces the one on display: the history holds three, but only the last, with payload "p",
  // is still active.
  it('two notifications in the same millisecond, or 100 s apart, share an id', async () => {
    const s = service();
    await s.showNow('a', '1');
    await s.showNow('b', '2');
    await c.advance(100_000);
    await s.showNow('c', '3', 'p');
    expect(new Set(plugin.history.map((n) => n.id)).size).toBe(1);
    expect(plugin.active.size).toBe(1);
    expect(plugin.active.values().next().value?.payload).toBe('p');
  });

  it('while the app lock is on, the lock screen gets a neutral text', async () => {
    await preferences().setBool('screen_lock_enabled', true);
    await service().showNow('💰 Payment Overdue!', 'Ramesh ka payment due ho gaya hai.');
    const d = plugin.history[0]!.details;
    // The customer's name may stay in the notification itself; just the public version, which a
    // locked screen shows, has to be free of it.
    expect(d.publicVersion?.body).not.toContain('Ramesh');
    expect(d.publicVersion?.title).toBe('Quillmere');
  });

  it('scheduling a moment not in the future fails to the caller', async () => {
    // The moment equals the current time, so the limit itself is refused as well. The rejection
    // must reach the caller, who would otherwise believe that a reminder is set.
    await expect(service().scheduleAt(100_001, 't', 'b', new Date(c.now()), 'customer:x')).rejects.toThrow();
  });

  it('without a zone database nothing can be scheduled', async () => {
    const tz = new MemoryTimeZone();
    tz.loadFails = true;
    timeZone.set(tz);
    // The moment lies a minute ahead, so the time check can't be the cause; the pattern makes sure
    // that the missing zone is what gets reported.
    await expect(service().scheduleAt(100_001, 't', 'b', new Date(c.now() + 60_000), '')).rejects.toThrow(/zone/);
  });
});

describe('the local time zone', () => {
  // Columns: label, device zone name, offset in minutes, zones that fail to load, expected zone.
  // An unknown name is resolved by its offset: 330 is +05:30 and tries Asia/Kolkata before
  // Asia/Colombo, though both share it, and 345.9 is cut to 345, which is +05:45. With 777 no zone
  // matches and UTC is the last resort.
  it.each<[string, string, number, string[], string | null]>([
    ['the device zone when known', 'Asia/Kolkata', 330, [], 'Asia/Kolkata'],
    ['+05:30 unknown name: Kolkata, never Colombo', 'Etc/Unknown', 330, [], 'Asia/Kolkata'],
    ['+05:45 unknown name: Kathmandu', 'Etc/Unknown', 345, [], 'Asia/Kathmandu'],
    ['+05:30 with Kolkata broken: Colombo', 'Etc/Unknown', 330, ['Asia/Kolkata'], 'Asia/Colombo'],
    ['an offset outside the list: first zone of the database', 'Etc/Unknown', 0, [], 'UTC'],
    ['no match at all: UTC', 'Etc/Unknown', 777, [], 'UTC'],
    ['a fractional offset is truncated', 'Etc/Unknown', 345.9, [], 'Asia/Kathmandu'],
  ])('%s', async (_l, name, offset, broken, expected) => {
    const tz = new MemoryTimeZone();
    tz.deviceZone = name;
    tz.deviceOffset = offset;
    for (const b of broken) tz.brokenZones.add(b);
    expect(await resolveLocalZone(tz, c.now())).toBe(expected);
  });

  // A database that fails to load gives null and not the UTC fallback, so callers can tell "no
  // zone at all" from a real UTC result.
  it('no database: unresolved', async () => {
    const tz = new MemoryTimeZone();
    tz.loadFails = true;
    expect(await resolveLocalZone(tz, 0)).toBeNull();
  });
});
