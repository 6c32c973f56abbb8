// @ts-check
/**
 * Loaded by every packaged document, on the documents origin (never the app's). Its jobs:
 * - keeps the document and what it loaded for offline reading: the first opening happens before
 *   the worker controls the page, so the worker is told which files to keep;
 * - makes sure that worker is the documents' own one;
 * - tells the viewer around it where the document's own history stands, so the app's back
 *   arrow can drop exactly the entries the document added (the app cannot look inside).
 */
(function () {
  'use strict';

  var WORKER = '/assets/fichiers/documents-sw.js';
  var SCOPE = '/assets/fichiers/';

  function sameOrigin(url) {
    try {
      return new URL(url, location.href).origin === location.origin;
    } catch (_error) {
      return false;
    }
  }

  function keepLoadedFiles(registration) {
    var pending = [location.href.split('#')[0]];
    var send = function () {
      var worker = registration.active;
      if (worker === null || pending.length === 0) return;
      worker.postMessage({ type: 'keep', urls: pending });
      pending = [];
    };
    if (typeof PerformanceObserver === 'function') {
      // Buffered: the files loaded before this script ran count too; later fetches follow.
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (entry) {
          if (sameOrigin(entry.name)) pending.push(entry.name);
        });
        send();
      }).observe({ type: 'resource', buffered: true });
    }
    send();
  }

  /**
   * Only the documents' own worker may serve this origin: any other one (a document's, made
   * before the policy refused it) is unregistered, whatever scope it took, so it cannot keep
   * answering in place of the real one.
   */
  function dropForeignWorkers() {
    if (typeof navigator.serviceWorker.getRegistrations !== 'function') return Promise.resolve();
    return navigator.serviceWorker.getRegistrations().then(function (registrations) {
      return Promise.all(
        registrations.map(function (registration) {
          var worker = registration.active || registration.waiting || registration.installing;
          var script = worker === null ? '' : new URL(worker.scriptURL).pathname;
          return script === WORKER ? undefined : registration.unregister();
        }),
      );
    });
  }

  // In the phone shells the documents are packaged: nothing to keep, and no worker there.
  var packagedInShell = location.hostname === 'documents.localhost';
  if (!packagedInShell && 'serviceWorker' in navigator) {
    dropForeignWorkers()
      .catch(function () {
        return undefined;
      })
      .then(function () {
        return navigator.serviceWorker.register(WORKER, { scope: SCOPE });
      })
      .then(function () {
        return navigator.serviceWorker.ready;
      })
      .then(keepLoadedFiles)
      .catch(function () {
        // No worker (the phone shells, a private window): the document still reads online.
      });
  }

  if (window.parent === window) return;
  var navigation = /** @type {any} */ (window).navigation;
  var report = function () {
    var index = navigation && navigation.currentEntry ? navigation.currentEntry.index : null;
    // Where its history stands and which packaged document is shown: nothing of the
    // document's content leaves it.
    window.parent.postMessage(
      { type: 'borelio:document-history', index: index, path: location.pathname },
      '*',
    );
  };
  if (navigation) navigation.addEventListener('currententrychange', report);
  window.addEventListener('pageshow', report);
  window.addEventListener('hashchange', report);
})();
