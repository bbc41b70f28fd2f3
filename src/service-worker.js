// The web build's service worker: Angular's, which keeps the app's own files (the build) for offline starts
// and replaces them when a new build is served. The server's answers, the uploaded files and the demo pages
// never pass through it: they go to the network as if there were no worker, so nothing of them is kept and
// uploads and byte ranges behave as the browser's own.
const scope = new URL(self.registration.scope);
const serverPaths = ['api/', 'files/', 'demo/'].map((path) => scope.pathname + path);

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method !== 'GET' ||
    url.origin !== scope.origin ||
    serverPaths.some((path) => url.pathname.startsWith(path))
  ) {
    // Without respondWith the browser fetches it itself; Angular's listener below never sees it.
    event.stopImmediatePropagation();
  }
});

// Angular's worker takes over the page that installed it (clients.claim) and then holds every request of
// that page for the app's files until it has fetched the files it installs (on a local address it does so
// before answering anything). Left to the browser, the page that installed the worker stays with the
// network and the worker serves from the next start on, so the first visit never waits for it; a new
// version of the worker still takes over the pages of the old one. Angular's handler does nothing else
// than the claim and this message, which starts its installation.
self.addEventListener('activate', (event) => {
  event.stopImmediatePropagation();
  if (self.registration.active) {
    self.registration.active.postMessage({ action: 'INITIALIZE' });
  }
});

importScripts('./ngsw-worker.js');
