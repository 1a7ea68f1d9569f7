// Imported by the web build's service worker: a tap on a new-order notification brings
// the app to the front on "Total Orders ". An open window of the app is told through a
// message (src/platform/notifications.ts listens); without one, a window is opened
// with the request in its address.

const openMessageType = 'vantrolu-open-new-orders';

async function openAppFromNotification(notification) {
  const orderid = notification.data?.orderid;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (app) {
    app.postMessage({ type: openMessageType, orderid });
    // Allowed only while the tap is being handled; the message has gone all the same.
    await app.focus().catch(() => undefined);
    return;
  }
  const query = new URLSearchParams({ open: 'new-orders' });
  if (typeof orderid === 'string') query.set('order', orderid);
  await self.clients.openWindow(new URL('./?' + query, self.registration.scope).href);
}

self.addEventListener('notificationclick', (event) => {
  if (event.notification.data?.type !== openMessageType) return;
  event.notification.close();
  const opening = openAppFromNotification(event.notification);
  // Only a tap the browser itself delivers can keep the worker alive until it is done.
  if (event.isTrusted) event.waitUntil(opening);
});
