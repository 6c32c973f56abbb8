// @ts-check
/// <reference lib="webworker" />
/**
 * The documents origin's service worker. A document read once, with the pictures, styles,
 * fonts and scripts it loaded, is served from this cache when there is no network; when there
 * is one, the kept copy still answers at once and is refreshed behind it.
 *
 * Media is left to the network (and the HTTP cache): range requests and partial answers do not
 * belong in a whole-file cache.
 */
var CACHE = 'documents-v1';
var sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

function keepable(request) {
  var url = new URL(request.url);
  return (
    request.method === 'GET' &&
    url.origin === sw.location.origin &&
    !request.headers.has('range') &&
    request.destination !== 'video' &&
    request.destination !== 'audio'
  );
}

function store(cache, request, response) {
  if (response.status === 200 && response.type === 'basic') {
    return cache.put(request, response.clone()).then(function () {
      return response;
    });
  }
  return Promise.resolve(response);
}

/**
 * Asks the server, never the browser's HTTP cache: the documents are served with a long
 * max-age, and a refresh answered from it would keep showing a document changed on the server.
 */
function fetchFresh(request) {
  // A navigation's own request cannot be copied with new options: its address is enough.
  return fetch(request.url, { cache: 'no-cache', credentials: 'same-origin' });
}

/** What a chapter never opened shows offline, in place of the browser's own error page. */
var NOT_YET_OPENED =
  '<!doctype html><html lang="fr"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Chapitre hors ligne</title><style>' +
  'body{margin:0;padding:32px 24px;font:18px/1.5 system-ui,sans-serif;color:#212121;' +
  'background:#fff;overflow-wrap:anywhere}</style></head><body><main><p>' +
  'Ce chapitre n\u2019a pas encore été ouvert\u00a0: connecte-toi une fois pour le lire hors ligne.' +
  '</p></main></body></html>';

function notYetOpened() {
  return new Response(NOT_YET_OPENED, {
    status: 503,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'no-store',
    },
  });
}

function isPage(request) {
  return request.mode === 'navigate' || request.destination === 'iframe';
}

sw.addEventListener('install', function () {
  void sw.skipWaiting();
});

sw.addEventListener('activate', function (event) {
  event.waitUntil(sw.clients.claim());
});

sw.addEventListener('message', function (event) {
  var data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    caches.open(CACHE).then(function (cache) {
      return Promise.all(
        data.urls.map(function (url) {
          var request = new Request(String(url).split('#')[0]);
          if (!keepable(request)) return undefined;
          return cache.match(request).then(function (kept) {
            if (kept) return undefined;
            return fetch(request)
              .then(function (response) {
                return store(cache, request, response);
              })
              .catch(function () {
                return undefined;
              });
          });
        }),
      );
    }),
  );
});

sw.addEventListener('fetch', function (event) {
  var request = event.request;
  if (!keepable(request)) return;
  event.respondWith(
    caches.open(CACHE).then(function (cache) {
      return cache.match(request, { ignoreVary: true }).then(function (kept) {
        var fresh = fetchFresh(request).then(function (response) {
          return store(cache, request, response);
        });
        if (kept) {
          event.waitUntil(
            fresh.catch(function () {
              return undefined;
            }),
          );
          return kept;
        }
        if (!isPage(request)) return fresh;
        return fresh.catch(notYetOpened);
      });
    }),
  );
});
