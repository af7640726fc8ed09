// Imported by the service worker: a tap on a notification the worker showed focuses the app and
// hands the notification's route to it (the page decides where that leads); with no page open,
// the app opens at the route when it is an in-app path, or at the notifications page.
/* global self */
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const route = data && typeof data.route === 'string' ? data.route : null;
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages[0];
      if (page) {
        await page.focus();
        page.postMessage({ type: 'kavo-notification-tap', route });
        return;
      }
      const inApp =
        route !== null &&
        route.startsWith('/') &&
        !route.startsWith('//') &&
        !route.startsWith('/\\');
      await self.clients.openWindow(inApp ? route : '/notifications');
    })(),
  );
});
