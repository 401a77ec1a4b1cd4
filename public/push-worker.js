/* global self */
// Shows pushes that reach a closed tab of the hosted build: the push service hands the message's
// notification to this worker, which has nothing else to do.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const notification = payload.notification || {};
  if (!notification.title && !notification.body) return;
  event.waitUntil(
    self.registration.showNotification(String(notification.title || ''), {
      body: String(notification.body || ''),
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow('/'));
});
