// Checks, in plain ES5, whether the engine can run the app, and explains in the page when the app
// did not start. Missing features bring in the polyfills while the page is still being parsed; at
// load, unless `__borelioStarted` has been called, `#root` is replaced by advice to update or to
// retry. It has to run before the app's scripts, or their syntax errors go unnoticed and the
// polyfills arrive too late.
(function () {
  var w = window;
  var d = document;
  var started = false;
  var syntax = false;
  w.__borelioStarted = function () {
    started = true;
  };
  w.addEventListener('error', function (event) {
    var error = event && event.error;
    if (
      (error && error.name === 'SyntaxError') ||
      /SyntaxError/.test(String(event && event.message))
    ) {
      syntax = true;
    }
  });
  var a = Array.prototype;
  var b = w.Blob && Blob.prototype;
  if (!(
    w.globalThis &&
    Object.fromEntries &&
    Object.hasOwn &&
    w.Promise &&
    Promise.allSettled &&
    a.flat &&
    a.flatMap &&
    a.at &&
    ''.trimStart &&
    w.queueMicrotask &&
    w.AbortController &&
    b &&
    b.text &&
    b.arrayBuffer
  )) {
    // Written during parsing, the script blocks the parser and so runs before the ordinary scripts
    // that follow. The closing tag is split so that it cannot end an inline script.
    d.write('<script src="__POLYFILLS__"></' + 'script>');
  }
  function chromium() {
    var m = /Chrom(?:e|ium)\/(\d+)/.exec(navigator.userAgent);
    return m ? Number(m[1]) : 0;
  }
  var TITLE = '<h1 style="font-size:20px">Borelio n\'a pas pu démarrer</h1>';
  var OLD =
    TITLE +
    "<p>Ce téléphone a une version trop ancienne d'Android System WebView (ou de Chrome), le moteur qui affiche Borelio.</p>" +
    '<p>Mets à jour Android System WebView et Chrome depuis le Play Store, puis rouvre Borelio.</p>' +
    '<p><a href="https://play.google.com/store/apps/details?id=com.google.android.webview">Mettre à jour Android System WebView</a></p>' +
    '<p><a href="https://play.google.com/store/apps/details?id=com.android.chrome">Mettre à jour Chrome</a></p>';
  var FAILED =
    TITLE +
    "<p>Une partie de l'application n'a pas pu se charger.</p>" +
    '<p>Vérifie ta connexion à Internet, puis réessaie.</p>' +
    '<button type="button" style="font-size:16px;padding:10px 24px">Réessayer</button>';
  w.addEventListener('load', function () {
    var root = d.getElementById('root');
    if (started || !root) return;
    var version = chromium();
    // A user agent without a Chrome token gives version 0, which says nothing about age; hence the
    // `version > 0` guard.
    var old =
      syntax || !('noModule' in d.createElement('script')) || (version > 0 && version < __MIN__);
    d.documentElement.removeAttribute('data-session');
    root.removeAttribute('data-prerendered');
    root.innerHTML =
      '<main role="alert" data-engine-check="' +
      (old ? 'old' : 'failed') +
      '" ' +
      'style="padding:24px;font-family:Roboto,sans-serif;text-align:center;margin-top:20vh">' +
      (old ? OLD : FAILED) +
      '</main>';
    var retry = root.getElementsByTagName('button')[0];
    if (retry) {
      retry.onclick = function () {
        location.reload();
      };
    }
  });
})();
