// Loaded by the generated service worker. A new version of the app takes over at once when
// at most one window of the app is open (the one that has just started and found it);
// with more windows open it waits until they are closed, so that none of them loses the
// files of the version it runs.
self.addEventListener('install', (event) => {
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length <= 1) return self.skipWaiting();
    }),
  );
});
