// The app's service worker: Angular's (ngsw-worker.js), which keeps the built app so that it
// opens without the network. It sees only the app's own GET requests: every back-office
// endpoint is a POST, and what other sites serve (map tiles, floor plans) is never kept, so
// those go to the browser as if there were no worker, and nothing delays them.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
