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
        var fresh = fetch(request).then(function (response) {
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
        return fresh;
      });
    }),
  );
});
