// @ts-check
/// <reference lib="webworker" />
/**
 * The documents origin's service worker. A document read once, with the pictures, styles,
 * fonts and scripts it loaded, is served from this cache when there is no network; when there
 * is one, the kept copy still answers at once and is refreshed behind it.
 *
 * Every document can write this origin's Cache Storage as well as this worker can, so nothing
 * kept there is trusted: the build writes into this very script (BUILT) the SHA-256 of every
 * file it packaged for the documents, and the headers their copies are served with. A kept
 * answer is served only when its bytes have the listed digest, with the build's headers and
 * never the ones stored beside it; anything else found in the cache is dropped and asked from
 * the network again. A path the build did not list is never kept.
 *
 * Media is left to the network (and the HTTP cache): range requests and partial answers do not
 * belong in a whole-file cache.
 */
var CACHE = 'documents-v1';
var DOCUMENTS = '/assets/fichiers/';
var sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

/**
 * Filled in by the build (scripts/documentsWorker.ts); left empty, nothing is ever kept.
 * @type {{
 *   digests: Record<string, string>,
 *   headers: { document: Record<string, string>, file: Record<string, string> },
 * } | null}
 */
var BUILT = null;

var TYPES = /** @type {Record<string, string>} */ ({
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  pdf: 'application/pdf',
});

function noop() {
  return undefined;
}

/** @param {string} url */
function pathOf(url) {
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch (_error) {
    return null;
  }
}

/**
 * The digest the build listed for a URL; null for anything it did not package. Only the listed
 * address itself is kept, exactly as named (case and all): another spelling of it (a query,
 * other escapes) would be one more copy of the same file, which a document could ask for without
 * end until nothing is left for the real ones.
 */
function listedDigest(/** @type {string} */ url) {
  var path = pathOf(url);
  if (BUILT === null || path === null) return null;
  if (!Object.prototype.hasOwnProperty.call(BUILT.digests, path)) return null;
  var parsed = new URL(url);
  if (parsed.search !== '' || parsed.pathname !== new URL(path, parsed.origin).pathname) {
    return null;
  }
  return BUILT.digests[path];
}

/**
 * What is not the build's goes: caches this worker does not keep (a document's own) and entries
 * of its own the build did not list, so that a store that found no room finds it.
 */
function makeRoom() {
  return caches
    .keys()
    .then(function (names) {
      return Promise.all(
        names.map(function (name) {
          return name === CACHE ? undefined : caches.delete(name);
        }),
      );
    })
    .then(function () {
      return caches.open(CACHE);
    })
    .then(function (cache) {
      return cache.keys().then(function (requests) {
        return Promise.all(
          requests.map(function (request) {
            return listedDigest(request.url) === null ? cache.delete(request) : undefined;
          }),
        );
      });
    });
}

function keepable(/** @type {Request} */ request) {
  var url = new URL(request.url);
  return (
    request.method === 'GET' &&
    url.origin === sw.location.origin &&
    !request.headers.has('range') &&
    request.destination !== 'video' &&
    request.destination !== 'audio'
  );
}

function digestOf(/** @type {ArrayBuffer} */ body) {
  return crypto.subtle.digest('SHA-256', body).then(function (hash) {
    var bytes = new Uint8Array(hash);
    var binary = '';
    for (var i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
    return btoa(binary);
  });
}

/**
 * A kept copy as the build would serve it: its type from its name, the build's headers. Names
 * are read as the hosting reads them, case and all: only `.html` and `.htm` under the documents
 * are documents (a `X.HTML` is a file there, served inert, and so it is here).
 */
function served(/** @type {string} */ path, /** @type {ArrayBuffer} */ body) {
  var built = /** @type {NonNullable<typeof BUILT>} */ (BUILT);
  var extension = path.slice(path.lastIndexOf('.') + 1);
  var isDocument = path.indexOf(DOCUMENTS) === 0 && (extension === 'html' || extension === 'htm');
  var headers = new Headers(isDocument ? built.headers.document : built.headers.file);
  var known = Object.prototype.hasOwnProperty.call(TYPES, extension);
  headers.set('Content-Type', known ? TYPES[extension] : 'application/octet-stream');
  return new Response(body, { status: 200, headers: headers });
}

/**
 * The kept bytes for a request when they are the build's. A document can write this cache too,
 * and plant answers beside the kept one under the same address (told apart by a Vary header):
 * every answer kept for the address is looked at, the build's bytes are kept alone, and what
 * is not them goes; the build's copy is never dropped because another answer sat beside it.
 */
function keptBytes(
  /** @type {Cache} */ cache,
  /** @type {Request} */ request,
  /** @type {string} */ digest,
) {
  return cache.matchAll(request, { ignoreVary: true }).then(function (answers) {
    if (answers.length === 0) return null;
    return Promise.all(
      answers.map(function (answer) {
        return answer
          .arrayBuffer()
          .then(function (body) {
            return digestOf(body).then(function (actual) {
              return actual === digest ? { body: body, headers: answer.headers } : null;
            });
          })
          .catch(function () {
            return null;
          });
      }),
    ).then(function (checked) {
      var good = checked.filter(Boolean)[0] || null;
      if (good !== null && answers.length === 1) return good.body;
      // Planted answers cannot be dropped one by one (dropping one drops every answer the same
      // request matches): all go, and the build's bytes, already read, are put back alone.
      return cache
        .delete(request, { ignoreVary: true })
        .then(function () {
          if (good === null) return null;
          var headers = new Headers(good.headers);
          headers.delete('Vary');
          var copy = new Response(good.body.slice(0), { status: 200, headers: headers });
          return cache.put(request, copy).then(function () {
            return good.body;
          });
        })
        .catch(function () {
          return good === null ? null : good.body;
        });
    });
  });
}

/** Keeps a network answer when its bytes are the build's; the page gets it either way. */
function store(
  /** @type {Cache} */ cache,
  /** @type {Request} */ request,
  /** @type {Response} */ response,
  /** @type {string} */ digest,
) {
  if (response.status !== 200 || response.type !== 'basic') return Promise.resolve(response);
  var copy = response.clone();
  return copy
    .arrayBuffer()
    .then(function (body) {
      return digestOf(body).then(function (actual) {
        if (actual !== digest) return undefined;
        var put = function () {
          return cache.put(request, new Response(body, { status: 200, headers: copy.headers }));
        };
        // No room (a document filled the origin's storage): what is not the build's goes first.
        return put().catch(function () {
          return makeRoom().then(put);
        });
      });
    })
    .catch(noop)
    .then(function () {
      return response;
    });
}

/**
 * Goes through the whole cache: an answer the build did not list goes, and one whose bytes are
 * not the listed ones (a document put them there, or they are an earlier build's) is asked
 * from the network again, so that what is read offline is what was packaged.
 */
function checkKept(/** @type {Cache} */ cache) {
  return cache.keys().then(function (requests) {
    return Promise.all(
      requests.map(function (request) {
        var digest = listedDigest(request.url);
        if (digest === null) return cache.delete(request);
        return keptBytes(cache, request, digest).then(function (kept) {
          if (kept !== null) return undefined;
          return fetch(request)
            .then(function (response) {
              return store(cache, request, response, digest);
            })
            .catch(noop);
        });
      }),
    );
  });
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
  event.waitUntil(
    Promise.all([sw.clients.claim(), caches.open(CACHE).then(checkKept).catch(noop)]),
  );
});

sw.addEventListener('message', function (event) {
  var data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    caches.open(CACHE).then(function (cache) {
      return Promise.all(
        data.urls.map(function (/** @type {unknown} */ url) {
          var request = new Request(String(url).split('#')[0]);
          var digest = listedDigest(request.url);
          if (!keepable(request) || digest === null) return undefined;
          return keptBytes(cache, request, digest).then(function (kept) {
            if (kept !== null) return undefined;
            return fetch(request)
              .then(function (response) {
                return store(cache, request, response, digest);
              })
              .catch(noop);
          });
        }),
      ).then(function () {
        return checkKept(cache);
      });
    }),
  );
});

sw.addEventListener('fetch', function (event) {
  var request = event.request;
  var digest = listedDigest(request.url);
  // Not the build's: straight to the network, never from the cache.
  if (!keepable(request) || digest === null) return;
  var path = /** @type {string} */ (pathOf(request.url));
  event.respondWith(
    caches.open(CACHE).then(function (cache) {
      var fresh = fetchFresh(request).then(function (response) {
        return store(cache, request, response, digest);
      });
      // Offline, it fails before the kept copy is read: not an error of its own.
      fresh.catch(noop);
      return keptBytes(cache, request, digest).then(function (kept) {
        if (kept === null) return isPage(request) ? fresh.catch(notYetOpened) : fresh;
        event.waitUntil(fresh.catch(noop));
        return served(path, kept);
      });
    }),
  );
});

/*
 * Keeping whole subjects at once. The app asks through the documents' bridge page
 * (documents-bridge.js), each request with a port of its own for the answers: what a set of
 * documents weighs, keeping them with what they load, what is kept, and dropping it. Every file
 * is still stored through `store`, so only the build's bytes are ever kept.
 */

/**
 * Filled in by the build (scripts/documentsWorker.ts): each listed file's size, and for each
 * document the listed files it loads (pictures, styles, fonts, this origin's scripts).
 * @type {{ sizes: Record<string, number>, loads: Record<string, string[]> } | null}
 */
var FILES = null;

/** Files fetched at once: enough to fill a slow link, few enough to leave it to the page too. */
var KEEP_AT_ONCE = 3;

/** A document with what it loads, only what the build listed. */
function filesOf(/** @type {string} */ path) {
  var loads = FILES === null ? [] : FILES.loads[path] || [];
  return [path].concat(loads).filter(function (file) {
    return BUILT !== null && Object.prototype.hasOwnProperty.call(BUILT.digests, file);
  });
}

function sizeOf(/** @type {string} */ path) {
  return FILES === null ? 0 : FILES.sizes[path] || 0;
}

function urlOf(/** @type {string} */ path) {
  return new URL(path, sw.location.origin).href;
}

/** The paths this origin's cache holds. */
function keptPaths(/** @type {Cache} */ cache) {
  return cache.keys().then(function (requests) {
    var kept = /** @type {Record<string, true>} */ ({});
    requests.forEach(function (request) {
      var path = pathOf(request.url);
      if (path !== null) kept[path] = true;
    });
    return kept;
  });
}

/** The documents asked for, what they need in all, and what of it is not kept yet. */
function planOf(/** @type {Cache} */ cache, /** @type {string[]} */ documents) {
  return keptPaths(cache).then(function (kept) {
    var seen = /** @type {Record<string, true>} */ ({});
    var missing = /** @type {string[]} */ ([]);
    var bytes = 0;
    var missingBytes = 0;
    var listed = documents.filter(function (path) {
      return listedDigest(urlOf(path)) !== null;
    });
    listed.forEach(function (path) {
      filesOf(path).forEach(function (file) {
        if (seen[file]) return;
        seen[file] = true;
        bytes += sizeOf(file);
        if (kept[file]) return;
        missing.push(file);
        missingBytes += sizeOf(file);
      });
    });
    return {
      documents: listed,
      bytes: bytes,
      missing: missing,
      missingBytes: missingBytes,
      kept: kept,
    };
  });
}

/** Whether every file of a document is in the cache. */
function wholeIn(/** @type {Record<string, true>} */ kept, /** @type {string} */ path) {
  return filesOf(path).every(function (file) {
    return kept[file] === true;
  });
}

/**
 * Fetches what is missing, a few files at a time, telling the port as each one lands; stops
 * starting new ones once cancelled. Ends with how many of the documents are now kept whole.
 */
function keepDocuments(/** @type {string[]} */ documents, /** @type {MessagePort} */ port) {
  var cancelled = false;
  var controller = new AbortController();
  port.onmessage = function (event) {
    if (event.data && event.data.type === 'cancel') {
      cancelled = true;
      controller.abort();
    }
  };
  return caches.open(CACHE).then(function (cache) {
    return planOf(cache, documents).then(function (plan) {
      var queue = plan.missing.slice();
      var done = 0;
      var doneBytes = 0;
      port.postMessage({
        type: 'progress',
        done: 0,
        files: queue.length,
        bytes: 0,
        total: plan.missingBytes,
      });
      function next() {
        var path = queue.shift();
        if (path === undefined || cancelled) return Promise.resolve();
        var request = new Request(urlOf(path));
        var digest = /** @type {string} */ (listedDigest(request.url));
        return fetch(request, { cache: 'no-cache', signal: controller.signal })
          .then(function (response) {
            if (response.status !== 200) throw new Error('HTTP ' + response.status);
            return store(cache, request, response, digest);
          })
          .then(
            function () {
              doneBytes += sizeOf(path);
            },
            // A file that did not come leaves its documents unkept: the end says how many.
            noop,
          )
          .then(function () {
            done += 1;
            port.postMessage({
              type: 'progress',
              done: done,
              files: plan.missing.length,
              bytes: doneBytes,
              total: plan.missingBytes,
            });
            return next();
          });
      }
      var runners = [];
      for (var i = 0; i < KEEP_AT_ONCE; i += 1) runners.push(next());
      return Promise.all(runners)
        .then(function () {
          return keptPaths(cache);
        })
        .then(function (kept) {
          var whole = plan.documents.filter(function (path) {
            return wholeIn(kept, path);
          });
          var bytes = 0;
          var counted = /** @type {Record<string, true>} */ ({});
          whole.forEach(function (path) {
            filesOf(path).forEach(function (file) {
              if (counted[file]) return;
              counted[file] = true;
              bytes += sizeOf(file);
            });
          });
          port.postMessage({
            type: cancelled ? 'cancelled' : 'kept',
            documents: whole.length,
            asked: plan.documents.length,
            bytes: bytes,
            failed: plan.documents.length - whole.length,
          });
        });
    });
  });
}

/** The documents kept whole, each with the size of it and what it loads. */
function listKept(/** @type {MessagePort} */ port) {
  return caches.open(CACHE).then(function (cache) {
    return keptPaths(cache).then(function (kept) {
      var documents = Object.keys(kept)
        .filter(function (path) {
          return path.indexOf(DOCUMENTS) === 0 && /\.html?$/i.test(path) && wholeIn(kept, path);
        })
        .map(function (path) {
          var bytes = filesOf(path).reduce(function (sum, file) {
            return sum + sizeOf(file);
          }, 0);
          return { path: path, bytes: bytes };
        });
      port.postMessage({ type: 'list', documents: documents });
    });
  });
}

/** Drops documents, and what they load unless a document still kept loads it too. */
function removeKept(/** @type {string[]} */ documents, /** @type {MessagePort} */ port) {
  return caches.open(CACHE).then(function (cache) {
    return keptPaths(cache).then(function (kept) {
      var dropped = /** @type {Record<string, true>} */ ({});
      documents.forEach(function (path) {
        dropped[path] = true;
      });
      var stillUsed = /** @type {Record<string, true>} */ ({});
      Object.keys(kept).forEach(function (path) {
        if (dropped[path] || path.indexOf(DOCUMENTS) !== 0 || !/\.html?$/i.test(path)) return;
        filesOf(path).forEach(function (file) {
          stillUsed[file] = true;
        });
      });
      var gone = /** @type {string[]} */ ([]);
      documents.forEach(function (path) {
        filesOf(path).forEach(function (file) {
          if (!stillUsed[file] && kept[file] && gone.indexOf(file) < 0) gone.push(file);
        });
      });
      return Promise.all(
        gone.map(function (file) {
          return cache.delete(new Request(urlOf(file)), { ignoreVary: true });
        }),
      ).then(function () {
        port.postMessage({ type: 'removed', files: gone.length });
      });
    });
  });
}

sw.addEventListener('message', function (event) {
  var data = event.data;
  if (!data || data.type !== 'documents' || !(data.port instanceof MessagePort)) return;
  var port = /** @type {MessagePort} */ (data.port);
  var paths = Array.isArray(data.paths) ? data.paths.map(String) : [];
  /** @type {Promise<unknown>} */
  var work;
  if (data.op === 'plan') {
    work = caches.open(CACHE).then(function (cache) {
      return planOf(cache, paths).then(function (plan) {
        port.postMessage({
          type: 'plan',
          documents: plan.documents.length,
          bytes: plan.bytes,
          missingBytes: plan.missingBytes,
          missingFiles: plan.missing.length,
        });
      });
    });
  } else if (data.op === 'keep') work = keepDocuments(paths, port);
  else if (data.op === 'list') work = listKept(port);
  else if (data.op === 'remove') work = removeKept(paths, port);
  else work = Promise.reject(new Error('unknown request'));
  event.waitUntil(
    work.catch(function (error) {
      port.postMessage({ type: 'failed', message: String(error) });
    }),
  );
});
