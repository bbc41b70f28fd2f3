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

importScripts('./ngsw-worker.js');
