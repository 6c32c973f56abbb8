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

  /**
   * Brings a line of this document into view and selects it (a search result opened here). The
   * line is the text the build read from this document, blanks collapsed: the page's text is
   * read the same way, so the line is found whatever the markup between its words.
   */
  function showLine(/** @type {string} */ line) {
    var wanted = line.replace(/\s+/g, ' ').trim().toLowerCase();
    if (wanted === '' || document.body === null) return;
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    var text = '';
    /** @type {{ node: Text, offset: number }[]} */
    var places = [];
    var blank = true;
    for (var node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      var parent = node.parentElement;
      if (parent !== null && /^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT)$/.test(parent.tagName)) continue;
      var value = node.nodeValue || '';
      for (var i = 0; i < value.length; i += 1) {
        var isBlank = /\s/.test(value[i]);
        if (isBlank && blank) continue;
        text += isBlank ? ' ' : value[i].toLowerCase();
        places.push({ node: /** @type {Text} */ (node), offset: i });
        blank = isBlank;
      }
    }
    var at = text.indexOf(wanted);
    if (at < 0) return;
    var first = places[at];
    var last = places[at + wanted.length - 1];
    var range = document.createRange();
    range.setStart(first.node, first.offset);
    range.setEnd(last.node, last.offset + 1);
    if (first.node.parentElement !== null) {
      first.node.parentElement.scrollIntoView({ block: 'center' });
    }
    var selection = window.getSelection();
    if (selection === null) return;
    selection.removeAllRanges();
    selection.addRange(range);
  }

  if (window.parent === window) return;
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || !data || data.type !== 'borelio:find') return;
    if (typeof data.text === 'string') showLine(data.text);
  });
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
