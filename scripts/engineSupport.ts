/**
 * The page's engine support, for engines older than the app's module needs and for a module
 * that fails to start: a classic inline script (src/engine/engine-check.js) that loads the
 * polyfills (src/engine/engine-polyfills.js) only where the engine lacks something, and that
 * replaces the dead sign-in form with a French message when the module never ran. Both texts
 * are fixed at build time, so the Content-Security-Policy names the inline one by its hash.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { MIN_CHROMIUM } from './engineTarget.ts';

const source = (name: string) =>
  readFileSync(new URL(`../src/engine/${name}`, import.meta.url), 'utf8');

/** Comments and indentation go: the script is in every first visit's page. */
function compact(script: string): string {
  return script
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'))
    .join('\n');
}

/** Read when first asked: modules that only need a constant of the policy never read files. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

export const enginePolyfills = once(() => compact(source('engine-polyfills.js')));

/** Hashed like the build's own output, so it is kept for good once fetched. */
export const polyfillsPath = once(
  () =>
    `/assets/engine-polyfills-${createHash('sha256').update(enginePolyfills()).digest('hex').slice(0, 10)}.js`,
);

export const engineCheck = once(() =>
  compact(source('engine-check.js'))
    .replace('__POLYFILLS__', polyfillsPath())
    .replace('__MIN__', String(MIN_CHROMIUM)),
);

export function engineCheckSource(): string {
  return `'sha256-${createHash('sha256').update(engineCheck(), 'utf8').digest('base64')}'`;
}

const MODULE_SCRIPT = /<script type="module"/;

/** Inlines the check right before the app's module and writes the polyfills beside the chunks. */
export function engineSupport(): Plugin {
  return {
    name: 'borelio-engine-support',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: polyfillsPath().slice(1),
        source: enginePolyfills(),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const at = MODULE_SCRIPT.exec(html);
        if (at === null) throw new Error('index.html has no module script to check the engine for');
        return `${html.slice(0, at.index)}<script>${engineCheck()}</script>\n    ${html.slice(at.index)}`;
      },
    },
  };
}
