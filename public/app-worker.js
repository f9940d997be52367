// The app's service worker: Angular's (ngsw-worker.js), which keeps the built app so that it
// opens without the network.
//
// Where the browser has the worker's static routes, they keep it out of the way of the start:
// - the back office's requests (every endpoint is a POST) go to the network without waking the
//   worker or passing through its fetch event;
// - a navigation (index.html) races the network against the worker: the page comes from
//   whichever answers first, and from the kept app when there is no network.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([
        { condition: { requestMethod: 'POST' }, source: 'network' },
        { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
      ])
      .catch((error) => console.warn('Orrivale: the service worker runs without its static routes:', error)),
  );
});
// Elsewhere the worker sees only the app's own GET requests: what other sites serve (map tiles,
// floor plans) and the back office's POSTs go to the browser as if there were no worker.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
