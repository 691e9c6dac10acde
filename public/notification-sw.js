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

