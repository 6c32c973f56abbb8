// @ts-check
/**
 * The app's way to the documents' worker: the app cannot reach another origin's worker or
 * cache, so it frames this page (invisible) on the documents origin and talks to it by
 * messages, which this page hands to the worker, each request with a port of its own, and
 * whose answers it hands back. Only the frame's parent is listened to, and answered on its
 * own origin; the documents origin may be framed only by the app's (its headers say so).
 *
 * The keeper (put in by the build, as in every document) registers the worker and keeps this
 * page, so the app can list and drop kept documents offline too.
 */
(function () {
  'use strict';

  if (window.parent === window) return;
  var REQUEST = 'borelio:documents';
  var CANCEL = 'borelio:documents-cancel';
  /** @type {Record<string, MessagePort>} */
  var open = {};

  if (!('serviceWorker' in navigator)) {
    window.parent.postMessage({ type: 'borelio:documents-unavailable' }, '*');
    return;
  }

  navigator.serviceWorker.ready.then(function (registration) {
    window.addEventListener('message', function (event) {
      var data = event.data;
      if (event.source !== window.parent || !data || typeof data.id !== 'string') return;
      if (data.type === CANCEL) {
        if (open[data.id]) open[data.id].postMessage({ type: 'cancel' });
        return;
      }
      if (data.type !== REQUEST) return;
      var worker = registration.active;
      var origin = event.origin;
      var id = data.id;
      if (worker === null) {
        window.parent.postMessage({ type: REQUEST, id: id, reply: { type: 'failed' } }, origin);
        return;
      }
      var channel = new MessageChannel();
      open[id] = channel.port1;
      channel.port1.onmessage = function (answer) {
        var reply = answer.data;
        window.parent.postMessage({ type: REQUEST, id: id, reply: reply }, origin);
        if (reply && reply.type !== 'progress') {
          channel.port1.close();
          delete open[id];
        }
      };
      var paths = Array.isArray(data.paths) ? data.paths.map(String) : [];
      worker.postMessage(
        { type: 'documents', op: String(data.op), paths: paths, port: channel.port2 },
        [channel.port2],
      );
    });
    window.parent.postMessage({ type: 'borelio:documents-ready' }, '*');
  });
})();
