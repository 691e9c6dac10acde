// Shows push notifications while the app is closed, and brings the app
// forward when one is tapped: an open tab gets the message, otherwise the
// message is kept here (in "qm_push_opened", under a random one-time id)
// and a new tab opens with that id in its address ("push_opened"); the app
// takes the message from this store, never from its address.
self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const n = payload.notification || {};
  const message = { messageId: payload.fcmMessageId || null, from: payload.from || null, data: payload.data || {}, notification: n };
  if (!n.title && !n.body) {
    event.waitUntil(showDataOnlyMessage(message));
    return;
  }
  event.waitUntil(
    self.registration.showNotification(String(n.title || 'Quillmere'), {
      body: String(n.body || ''),
      icon: '/app_icon.svg',
      data: message,
    }),
  );
});

// A data-only message: its data's "title" (else "Quillmere Alert") and
// "body" (else "message"), with both written back into the data so the tap
// routes on what was shown. Keys that could reach a prototype are dropped.
function showDataOnlyMessage(message) {
  const source = message.data && typeof message.data === 'object' ? message.data : {};
  const data = {};
  for (const key of Object.keys(source)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    if (typeof source[key] === 'string') data[key] = source[key];
  }
  const title = data.title !== undefined ? data.title : 'Quillmere Alert';
  const body = data.body !== undefined ? data.body : data.message !== undefined ? data.message : '';
  if (!title && !body) return Promise.resolve();
  data.title = title;
  data.body = body;
  return self.registration.showNotification(title, {
    body,
    icon: '/app_icon.svg',
    tag: `qm-${Date.now() % 100000}`,
    data: { messageId: message.messageId, from: message.from, data, notification: null },
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data || {};
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => new URL(c.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: 'qm-push-opened', message });
        return open.focus();
      }
      return keepOpened(message)
        .then((id) => {
          const url = new URL('/', self.location.origin);
          url.searchParams.set('push_opened', id);
          return self.clients.openWindow(url.toString());
        })
        .catch(() => self.clients.openWindow('/'));
    }),
  );
});

const OPENED_DB = 'qm_push_opened';
const OPENED_STORE = 'messages';
/** Kept messages older than this are dropped whenever a new one is kept. */
const OPENED_KEEP_MS = 60 * 60 * 1000;

function openedDb() {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(OPENED_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(OPENED_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps the tapped message under a new random id, for the tab about to open; answers the id. */
function keepOpened(message) {
  const bytes = new Uint8Array(16);
  self.crypto.getRandomValues(bytes);
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return openedDb().then(
    (db) =>
      new Promise((resolve, reject) => {
        const tx = db.transaction(OPENED_STORE, 'readwrite');
        const store = tx.objectStore(OPENED_STORE);
        const now = Date.now();
        const all = store.openCursor();
        all.onsuccess = () => {
          const cursor = all.result;
          if (!cursor) return;
          if (!cursor.value || !(now - cursor.value.at < OPENED_KEEP_MS)) cursor.delete();
          cursor.continue();
        };
        store.put({ message, at: now }, id);
        tx.oncomplete = () => {
          db.close();
          resolve(id);
        };
        tx.onerror = () => reject(tx.error);
      }),
  );
}
