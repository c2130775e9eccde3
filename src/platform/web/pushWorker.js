// The app's service worker: it only shows notifications and reports their
// taps to the app. It has no fetch handler, so it never stands between the
// app and the network.

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const payload = typeof event.notification.data === 'string' ? event.notification.data : ''
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const app = windows[0]
      if (!app) return self.clients.openWindow(new URL('../', self.location.href).href)
      app.postMessage({ type: 'quvetta-push-click', payload })
      return app.focus().catch(() => undefined)
    }),
  )
})
