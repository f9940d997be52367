// The app's service worker: Angular's (ngsw-worker.js), which keeps the built app so that it
// opens without the network. Requests other than GET (every back-office endpoint is a POST) are
// left to the browser as if there were no worker: they are never kept, and nothing delays them.
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
