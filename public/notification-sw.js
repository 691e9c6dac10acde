/* Taps on the app's notifications: bring the app forward and hand it the payload. */
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const payload = typeof data.payload === 'string' ? data.payload : '';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      const own = clients.find((c) => new URL(c.url).origin === self.location.origin);
      if (own) {
        own.postMessage({ type: 'qm-notification-tap', payload });
        return own.focus();
      }
      return self.clients.openWindow('/');
    }),
  );
});

/**
 * A data-only push that arrives while no page of the app is open: shown with
 * its data (as JSON) for a payload, so the tap routes as in the app. A push
 * with a notification part is shown by the browser itself. The push-messaging
 * worker calls this from its background-message handler.
 */
self.qmShowBackgroundMessage = (message) => {
  if (!message || message.notification) return Promise.resolve();
  const source = message.data && typeof message.data === 'object' ? message.data : {};
  const data = {};
  for (const key of Object.keys(source)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    data[key] = source[key];
  }
  const text = (v) => (v === undefined || v === null ? undefined : String(v));
  const title = text(data.title) ?? 'Quillmere Alert';
  const body = text(data.body) ?? text(data.message) ?? '';
  if (!title && !body) return Promise.resolve();
  data.title = title;
  data.body = body;
  const id = Date.now() % 100000;
  return self.registration
    .showNotification(title, {
      body,
      tag: `qm-${id}`,
      icon: '/app_icon.svg',
      badge: '/app_icon.svg',
      data: { payload: JSON.stringify(data) },
    })
    .catch(() => undefined);
};
