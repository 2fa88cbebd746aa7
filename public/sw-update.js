// Loaded by the service worker. A page of the app that has just started asks a waiting build
// to take over; it does only when that page is the app's only one, so no other page is left
// running an older build whose files are gone. Frames inside a page (the platform's page,
// where it shares the origin) go with their page.
self.addEventListener('message', function (event) {
  if (!event.data || event.data.type !== 'TAKE_OVER_IF_ALONE') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (windows) {
      const pages = windows.filter(function (w) {
        return w.frameType !== 'nested';
      });
      if (pages.length <= 1) return self.skipWaiting();
      return undefined;
    }),
  );
});
