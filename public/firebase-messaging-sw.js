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
  if (!n.title && !n.body) return;
  event.waitUntil(
    self.registration.showNotification(String(n.title || 'Quillmere'), {
      body: String(n.body || ''),
      icon: '/app_icon.svg',
      data: message,
    }),
  );
});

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
