// @vitest-environment node
import { parse } from 'acorn';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { engineCheck, engineCheckSource, enginePolyfills, polyfillsPath } from './engineSupport';
import { MIN_CHROMIUM } from './engineTarget';
import { contentSecurityPolicy } from './securityHeaders';

/**
 * Only the major version varies, the rest of the string being fixed, so a test picks its engine
 * with one number: `CHROME(MIN_CHROMIUM - 1)` reads `Chrome/63.0.3282.137`.
 */
const CHROME = (major: number) =>
  `Mozilla/5.0 (Linux; Android 8.0; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.3282.137 Mobile Safari/537.36`;

/** The page as built: the start screen's marks, the drawn form, the check before the module. */
function page(userAgent: string, modules = true) {
  // `outside-only` lets `window.eval` run code in the page while scripts in the markup stay inert.
  // Both `data-` marks and the form are there so that the tests can see whether the check removed
  // them.
  const dom = new JSDOM(
    `<html data-session><body><div id="root" data-prerendered><form><button>Je me connecte</button></form></div></body></html>`,
    { runScripts: 'outside-only' },
  );
  // Defined on the navigator object itself, which shadows the getter it inherits. It has to come
  // before the eval below, so the check finds this value whenever it reads it.
  Object.defineProperty(dom.window.navigator, 'userAgent', { value: userAgent });
  // jsdom runs no module scripts, so it lacks the property that tells engines that do.
  if (modules) {
    // Set on the prototype, so any script element has it; false is what a script without the
    // `nomodule` attribute reports.
    Object.defineProperty(dom.window.HTMLScriptElement.prototype, 'noModule', { value: false });
  }
  // The same string the build plugin inlines, with the polyfills' path and the minimum version
  // already filled in.
  dom.window.eval(engineCheck());
  return dom;
}

/**
 * Gives null when the page holds no message, which is how a test tells an untouched page. The text
 * is the whole message's, the labels of its links or button included.
 */
function alert(dom: JSDOM) {
  const message = dom.window.document.querySelector('[data-engine-check]');
  return message && { kind: message.getAttribute('data-engine-check'), text: message.textContent };
}

describe('the page’s engine check', () => {
  it('parses on engines with no module support at all (ES5), as do the polyfills', () => {
    // With `ecmaVersion: 5` acorn throws on an arrow function, `let` or a template literal. An
    // engine runs nothing of a script it cannot parse, so one such token would lose the message on
    // the very engines that need it.
    expect(() => parse(engineCheck(), { ecmaVersion: 5 })).not.toThrow();
    expect(() => parse(enginePolyfills(), { ecmaVersion: 5 })).not.toThrow();
    expect(readFileSync('public/old-webview.html', 'utf8')).not.toMatch(/<script/i);
  });

  it('is allowed by the app’s policy through its hash, and the shell has the same minimum', () => {
    // The hash covers the exact text between the script tags. If the policy and the page were
    // given different texts, even by one space, the browser would refuse to run the check.
    expect(contentSecurityPolicy({})).toContain(engineCheckSource());
    expect(config.android?.minWebViewVersion).toBe(MIN_CHROMIUM);
    expect(config.server?.errorPath).toBe('old-webview.html');
  });

  it('leaves the page alone once the module has started', () => {
    const dom = page(CHROME(120));
    // Called before `load`, as on a page whose module ran; the failing cases below dispatch `load`
    // without this call.
    (dom.window as unknown as { __borelioStarted: () => void }).__borelioStarted();
    dom.window.dispatchEvent(new dom.window.Event('load'));
    expect(alert(dom)).toBeNull();
    expect(dom.window.document.querySelector('form')).not.toBeNull();
  });

  // Columns: case name, user agent, whether `noModule` exists, whether a syntax error is reported,
  // expected kind. The first and last rows differ only in the syntax error, so that alone turns
  // `failed` into `old` on Chrome 120.
  it.each([
    ['a module that failed to parse', CHROME(120), true, true, 'old'],
    ['an engine below the minimum', CHROME(MIN_CHROMIUM - 1), true, false, 'old'],
    [
      'an engine without module scripts',
      'Mozilla/5.0 (Linux; U; Android 4.4)',
      false,
      false,
      'old',
    ],
    [
      'a module that never ran on a recent engine (a chunk missing)',
      CHROME(120),
      true,
      false,
      'failed',
    ],
  ])(
    'replaces the dead form for %s, hiding rule lifted',
    (_, userAgent, modules, syntaxError, kind) => {
      const dom = page(userAgent, modules);
      // jsdom never loads the module, so its parse failure is imitated by hand, before `load`.
      if (syntaxError) {
        dom.window.dispatchEvent(
          new dom.window.ErrorEvent('error', {
            message: "Uncaught SyntaxError: Unexpected token '?'",
          }),
        );
      }
      dom.window.dispatchEvent(new dom.window.Event('load'));
      const document = dom.window.document;
      expect(alert(dom)?.kind).toBe(kind);
      expect(alert(dom)?.text).toContain("Borelio n'a pas pu démarrer");
      expect(document.querySelector('form')).toBeNull();
      expect(document.documentElement.hasAttribute('data-session')).toBe(false);
      expect(document.getElementById('root')?.hasAttribute('data-prerendered')).toBe(false);
      if (kind === 'old') {
        expect(alert(dom)?.text).toContain('Mets à jour Android System WebView et Chrome');
        const links = [...document.querySelectorAll('a')].map((a) => a.href);
        // Compares the full list, so an extra link or another order fails too.
        expect(links).toEqual([
          'https://play.google.com/store/apps/details?id=com.google.android.webview',
          'https://play.google.com/store/apps/details?id=com.android.chrome',
        ]);
      } else {
        // `querySelector` takes the first button in the page, so this also fails if the form's own
        // button is still ahead of it.
        expect(document.querySelector('button')?.textContent).toBe('Réessayer');
      }
    },
  );

  it('names the polyfills by their content, beside the hashed chunks', () => {
    expect(polyfillsPath()).toMatch(/^\/assets\/engine-polyfills-[0-9a-f]{10}\.js$/);
    // Holds only if the `__POLYFILLS__` placeholder was replaced by the path.
    expect(engineCheck()).toContain(polyfillsPath());
  });
});

describe('the polyfills', () => {
  // A context whose built-ins lack what Chromium 64 lacks; the polyfills fill them in.
  function oldEngine() {
    const context: Record<string, unknown> = {};
    runInNewContext(
      `delete Object.fromEntries; delete Object.hasOwn; delete Promise.allSettled;
       delete Array.prototype.flat; delete Array.prototype.flatMap; delete Array.prototype.at;
       delete String.prototype.trimStart; delete String.prototype.trimEnd; delete globalThis.globalThis;
       var window = this; window.setTimeout = function (f) { f(); };`,
      context,
    );
    // Has to follow the deletions: run first, the polyfills would be deleted along with the
    // built-ins.
    runInNewContext(enginePolyfills(), context);
    return (code: string) => runInNewContext(code, context) as unknown;
  }

  // The hole in the fourth row is dropped, as the native `flat` does. The `Object.keys` row
  // demands that added array methods be non-enumerable, or `for...in` over any array would list
  // them.
  it.each([
    ['Object.fromEntries([["a", 1], ["b", 2]])', { a: 1, b: 2 }],
    ['Object.fromEntries(new Map([["k", "v"]]))', { k: 'v' }],
    ['Object.hasOwn({ a: 1 }, "a") && !Object.hasOwn({}, "toString")', true],
    ['[1, [2, [3, [4]]], , 5].flat()', [1, 2, [3, [4]], 5]],
    ['[1, [2, [3, [4]]]].flat(Infinity)', [1, 2, 3, 4]],
    ['[1, 2].flatMap(function (x) { return [x, [x * 10]]; })', [1, [10], 2, [20]]],
    ['[[1, 2, 3].at(-1), [1, 2, 3].at(0), [1].at(5)]', [3, 1, undefined]],
    ['"  a  ".trimStart() + "|" + "  a  ".trimEnd()', 'a  |  a'],
    ['Object.keys(Array.prototype).length', 0],
    ['typeof globalThis', 'object'],
  ])('%s', (code, expected) => {
    // Each row gets a fresh context, so no row depends on what another ran.
    expect(oldEngine()(code)).toEqual(expected);
  });

  it('settles every promise, kept or broken', async () => {
    const run = oldEngine();
    const settled = await (run(
      'Promise.allSettled([1, Promise.reject("no"), Promise.resolve(2)])',
    ) as Promise<unknown>);
    // The round trip through JSON rebuilds the other context's objects as plain ones of this realm
    // before they are compared.
    expect(JSON.parse(JSON.stringify(settled))).toEqual([
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: 'no' },
      { status: 'fulfilled', value: 2 },
    ]);
  });
});
