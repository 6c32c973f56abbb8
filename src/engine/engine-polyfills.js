// What Chromium 64 to 92 lack of what the app calls, in plain ES5. Only engines that lack one
// of these download this file (the page's engine check decides); each piece leaves a native
// implementation alone.
(function () {
  'use strict';
  var w = window;
  // Leaves a name alone if the target has or inherits it, and does nothing without a target.
  // Properties defined this way are not enumerable, so a `for...in` over an array does not meet
  // `flat` or `at`.
  function define(target, name, value) {
    if (target && !(name in target)) {
      Object.defineProperty(target, name, { value: value, writable: true, configurable: true });
    }
  }
  define(w, 'globalThis', w);
  define(Object, 'fromEntries', function (entries) {
    var result = {};
    Array.from(entries, function (entry) {
      result[entry[0]] = entry[1];
    });
    return result;
  });
  define(Object, 'hasOwn', function (object, key) {
    return Object.prototype.hasOwnProperty.call(object, key);
  });
  define(Promise, 'allSettled', function (values) {
    return Promise.all(
      Array.from(values, function (value) {
        // Both outcomes become a fulfilled record, so `Promise.all` meets no rejection to stop at
        // and keeps the order of the input.
        return Promise.resolve(value).then(
          function (result) {
            return { status: 'fulfilled', value: result };
          },
          function (reason) {
            return { status: 'rejected', reason: reason };
          }
        );
      })
    );
  });
  function flatten(into, items, depth) {
    for (var i = 0; i < items.length; i += 1) {
      // Holes are skipped, as the native `flat` does. With depth 1, `[1, , [2, [3]]]` gives `[1,
      // 2, [3]]`.
      if (!(i in items)) continue;
      if (depth > 0 && Array.isArray(items[i])) flatten(into, items[i], depth - 1);
      else into.push(items[i]);
    }
    return into;
  }
  define(Array.prototype, 'flat', function (depth) {
    // An omitted depth means 1, while one that is not a number means 0, which copies without
    // flattening.
    return flatten([], this, depth === undefined ? 1 : Number(depth) || 0);
  });
  define(Array.prototype, 'flatMap', function (map, thisArg) {
    return flatten([], Array.prototype.map.call(this, map, thisArg), 1);
  });
  define(Array.prototype, 'at', function (index) {
    // A fraction is cut and NaN becomes 0. On three items, -1 becomes 2, the last one, while -4
    // becomes -1 and gives undefined.
    var n = Math.trunc(index) || 0;
    if (n < 0) n += this.length;
    return n < 0 || n >= this.length ? undefined : this[n];
  });
  define(String.prototype, 'trimStart', String.prototype.trimLeft);
  define(String.prototype, 'trimEnd', String.prototype.trimRight);
  define(w, 'queueMicrotask', function (callback) {
    Promise.resolve()
      .then(callback)
      .catch(function (error) {
        // Thrown from a timer, outside the promise chain, the error reaches the window's `error`
        // event instead of becoming an unhandled rejection.
        setTimeout(function () {
          throw error;
        });
      });
  });
  if (w.Blob) {
    define(Blob.prototype, 'text', function () {
      return new Response(this).text();
    });
    define(Blob.prototype, 'arrayBuffer', function () {
      return new Response(this).arrayBuffer();
    });
  }
  // Chromium 64 and 65: cancelling is only told to the code that listens (fetch ignores it).
  if (!w.AbortController) {
    var Signal = function () {
      this.aborted = false;
      this.onabort = null;
      this.listeners = [];
    };
    Signal.prototype.addEventListener = function (type, listener) {
      if (type === 'abort') this.listeners.push(listener);
    };
    Signal.prototype.removeEventListener = function (type, listener) {
      // Builds a new array, so a listener that removes itself during `abort` does not disturb the
      // round in progress.
      this.listeners = this.listeners.filter(function (l) {
        return l !== listener;
      });
    };
    Signal.prototype.throwIfAborted = function () {
      if (this.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    };
    var Controller = function () {
      this.signal = new Signal();
    };
    Controller.prototype.abort = function () {
      var signal = this.signal;
      // A second abort is ignored, so listeners hear one event at most. The flag is set before
      // they are called, so they already see `aborted` as true.
      if (signal.aborted) return;
      signal.aborted = true;
      var event = { type: 'abort', target: signal };
      if (typeof signal.onabort === 'function') signal.onabort(event);
      signal.listeners.slice().forEach(function (listener) {
        listener.call(signal, event);
      });
    };
    w.AbortController = Controller;
    w.AbortSignal = Signal;
  }
})();
