/*
 * Runs the notification services through the default backends, so tokens and documents pass the
 * real adapters before a test reads them back. Tests that need a signed-in cloud user swap the
 * auth and messaging ports, and a fresh in-memory plugin records what was shown on the device.
 * Ports go in before init() runs, because the adapters look them up when they are called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { auth, type AuthPort, type AuthUser } from '../../platform/auth';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { clock } from '../../platform/clock';
import { messaging, MemoryMessaging } from '../../platform/messaging';
import { MemoryLocalNotifications, localNotifications } from '../../platform/notifications';
import { NotificationsService } from './NotificationsService';
import { AppNotificationService } from './AppNotificationService';
import { notificationBackends } from './notificationBackends';

/** The notification services over the app's own cloud ports (the embedded backend on fake-indexeddb). */

function user(uid: string, isAnonymous: boolean): AuthUser {
  return { uid, isAnonymous, displayName: 'Asha Traders', email: null, phoneNumber: '+919812345678', photoURL: null, providerIds: [] };
}

function fixedAuth(u: AuthUser | null): AuthPort {
  return {
    backend: 'firebase',
    currentUser: u,
    ready: async () => undefined,
    // Answers with the fixed user at once and never again, so the returned unsubscribe has nothing
    // to undo.
    onAuthStateChanged: (cb: (x: AuthUser | null) => void) => {
      cb(u);
      return () => undefined;
    },
  } as unknown as AuthPort;
}

function cloudMessaging(token: string): MemoryMessaging {
  const m = new MemoryMessaging();
  // appMessaging() gives null for a port whose backend is 'local', so this one has to report
  // another value before its token can reach the user document.
  Object.defineProperty(m, 'backend', { value: 'firebase' });
  m.token = token;
  return m;
}

let plugin: MemoryLocalNotifications;
beforeEach(() => {
  plugin = new MemoryLocalNotifications();
  localNotifications.set(plugin);
});

describe('over the embedded backend', () => {
  it('push needs the cloud: no messaging, and init still finishes', async () => {
    expect(notificationBackends().messaging()).toBeNull();
    await NotificationsService.instance.init();
    expect(NotificationsService.instance.isLocalInitialized).toBe(true);
  });

  it.each([
    ['a Google user gets the token merged into the user document', false, true],
    ['a guest never gets "fcmToken"', true, false],
  ])('%s', async (_l, anonymous, written) => {
    auth.set(fixedAuth(user('u1', anonymous)));
    messaging.set(cloudMessaging('device-token-1'));
    await cloudDb().doc('users/u1').set({ businessName: 'Asha Traders' });
    await NotificationsService.instance.init();
    if (written) {
      await vi.waitFor(async () => expect((await cloudDb().doc('users/u1').get()).get('fcmToken')).toBe('device-token-1'));
      const data = (await cloudDb().doc('users/u1').get()).data()!;
      // businessName was stored before init(), so finding it here shows that the token fields were
      // merged in and did not replace the document.
      expect(data).toMatchObject({ uid: 'u1', businessName: 'Asha Traders', phone: '+919812345678', name: 'Asha Traders' });
      expect(data['fcmTokenUpdatedAt']).toBeInstanceOf(Timestamp);
      expect(data).not.toHaveProperty('email');
    } else {
      // No write is expected, so there is nothing to poll for; draining the queue first lets a
      // stray token write show up in the read.
      await cloudDb().waitForPendingWrites();
      expect((await cloudDb().doc('users/u1').get()).data()).toEqual({ businessName: 'Asha Traders' });
    }
  });

  it('a document the server writes shows once and lands in the in-app list; an old one does not', async () => {
    await auth().ready();
    const guest = (await auth().signInAnonymously()).user;
    const col = cloudDb().collection(`users/${guest.uid}/notifications`);
    // One hour back (3_600_000 ms) and written before the listener starts, so it belongs to the
    // first result and must not raise a notification.
    await col.doc('old').set({ title: 'Old news', message: 'x', createdAt: Timestamp.fromMillis(clock().now() - 3_600_000) });
    AppNotificationService.instance.initFirestoreListener();
    await col.doc('n1').set({ title: 'Stock arrived', message: 'Sugar 50 kg', createdAt: Timestamp.now() });
    await vi.waitFor(() => expect(plugin.history.map((n) => n.title)).toEqual(['Stock arrived']));
    await vi.waitFor(async () =>
      expect((await AppNotificationService.instance.getLocalNotifications()).map((i) => i['title'])).toEqual(['Stock arrived']),
    );
    // The edit and the deletion reach the query as 'modified' and 'removed' changes, which must
    // not add to the plugin's history.
    await col.doc('n1').update({ title: 'Changed' });
    await col.doc('old').delete();
    await cloudDb().waitForPendingWrites();
    expect(plugin.history).toHaveLength(1);
  });
});
