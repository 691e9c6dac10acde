// Shows push notifications while the app is closed, and brings the app
// forward when one is tapped: an open tab gets the message, otherwise a new
// tab opens with the message in its address ("push_message").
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
      const url = new URL('/', self.location.origin);
      url.searchParams.set('push_message', JSON.stringify(message));
      return self.clients.openWindow(url.toString());
    }),
  );
});
