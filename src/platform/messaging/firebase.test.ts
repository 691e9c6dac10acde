/*
 * Checks how a tapped push message passes from the service worker's store to the tab it opened.
 * The tests write records in the worker's layout, then read them back directly through
 * takeOpenedMessage or through the address with getInitialMessage.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import type { Messaging } from 'firebase/messaging';
import { FirebaseMessaging, OPENED_DB, OPENED_MAX_AGE_MS, takeOpenedMessage } from './firebase';

const ID = '0123456789abcdef0123456789abcdef';
const message = {
  messageId: 'm1',
  from: null,
  data: { customerId: 'c1', title: 'Pay', body: 'Due' },
  notification: null,
};

/** Puts a message where the service worker keeps it for the tab it opens. */
async function keep(
  id: string,
  at: number,
  factory: IDBFactory = indexedDB as IDBFactory,
): Promise<void> {
  // Database version, store name and record shape must match what takeOpenedMessage opens and
  // reads. The promise resolves only once the transaction has completed, so the record is there
  // for the read that follows.
  await new Promise<void>((resolve, reject) => {
    const req = factory.open(OPENED_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('messages');
    req.onsuccess = () => {
      const tx = req.result.transaction('messages', 'readwrite');
      tx.objectStore('messages').put({ message, at }, id);
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
    };
    req.onerror = () => reject(req.error);
  });
}

describe('the message that opened the app', () => {
  it('is taken once from what the service worker kept, and only while fresh', async () => {
    const factory = new IDBFactory();
    const now = 1_800_000_000_000;
    await keep(ID, now - 1000, factory);
    expect(await takeOpenedMessage(ID, factory, now)).toEqual(message);
    expect(await takeOpenedMessage(ID, factory, now)).toBeNull();
    // The age limit is exclusive: an age of exactly 600,000 ms is already too old, while the 1,000
    // ms above passed.
    await keep(ID, now - OPENED_MAX_AGE_MS, factory);
    expect(await takeOpenedMessage(ID, factory, now)).toBeNull();
    // This id fails the 32-hex-digit pattern, so null comes back before a database is opened.
    expect(await takeOpenedMessage('../../x', factory, now)).toBeNull();
  });

  it.each([
    [
      'a message written into the address',
      `?push_message=${encodeURIComponent(JSON.stringify(message))}`,
    ],
    ['an id the worker never kept', `?push_opened=${'f'.repeat(32)}`],
  ])('%s opens nothing, and leaves the address', async (_name, query) => {
    // The extra x=1 shows that only the push parameters are stripped from the address.
    history.replaceState(null, '', `/${query}&x=1`);
    const m = new FirebaseMessaging(() => ({}) as Messaging, undefined);
    expect(await m.getInitialMessage()).toBeNull();
    expect(location.search).toBe('?x=1');
  });

  it("the worker's id in the address gives the kept message", async () => {
    await keep(ID, Date.now());
    history.replaceState(null, '', `/?push_opened=${ID}`);
    const m = new FirebaseMessaging(() => ({}) as Messaging, undefined);
    expect(await m.getInitialMessage()).toMatchObject({
      messageId: 'm1',
      data: { customerId: 'c1' },
    });
    expect(location.search).toBe('');
    // Null again, since the instance answers only its first call.
    expect(await m.getInitialMessage()).toBeNull();
  });
});
