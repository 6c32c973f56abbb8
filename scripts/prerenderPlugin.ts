import react from '@vitejs/plugin-react';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { createServer } from 'vite';
import { START_SCREEN_COLOUR } from '../src/app/startScreenColour.ts';
import { SESSION_PRELOAD_META, START_SCRIPT } from '../src/platform/startScript.ts';
import { shellFiles } from './precacheShell.ts';

const ROOT = '<div id="root"></div>';
const INLINE_CSS_LIMIT = 4 * 1024;

/** A stylesheet this small costs a round trip more than its bytes: it goes into the page. */
function inlineSmallStylesheets(html: string, context: IndexHtmlTransformContext): string {
  return html.replace(
    /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
    (link, file: string) => {
      const asset = context.bundle?.[file];
      if (asset?.type !== 'asset' || typeof asset.source !== 'string') return link;
      if (asset.source.length > INLINE_CSS_LIMIT) return link;
      return `<style>${asset.source}</style>`;
    },
  );
}

/**
 * For a pupil whose session is stored (the start script marks <html>), the drawn sign-in form
 * stays hidden and the page shows the class home's empty background until the app runs.
 */
const SESSION_STYLE =
  `<style>html[data-session] body{background:${START_SCREEN_COLOUR}}` +
  'html[data-session] #root[data-prerendered]>*{display:none}</style>';

/**
 * Modules the first screen needs that the entry chunk only imports on demand: named in the page,
 * they download beside the entry chunk instead of after it. The dialogs and the snackbar answer
 * the first tap on "Je me connecte", which may come before the app runs; the on-device account
 * store serves that tap when the build has no Firebase project.
 */
const FIRST_SCREEN_MODULES = [/\/src\/accounts\/components\/dialogViews\.tsx$/];
const LOCAL_STORE = /\/src\/platform\/accounts\/localAccountStore\.ts$/;

function modulePreloads(context: IndexHtmlTransformContext): string {
  if (context.bundle === undefined) return '';
  // With a Firebase project the on-device store is never opened.
  const roots = process.env.VITE_FIREBASE_API_KEY
    ? FIRST_SCREEN_MODULES
    : [...FIRST_SCREEN_MODULES, LOCAL_STORE];
  const files = [...shellFiles(context.bundle, roots, false)].filter((file) => {
    const chunk = context.bundle?.[file];
    return chunk?.type === 'chunk' && !chunk.isEntry;
  });
  return files.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`).join('');
}

/** What a returning pupil's start needs beyond the first chunk: the class home, the accounts. */
function sessionPreloads(context: IndexHtmlTransformContext): string {
  if (context.bundle === undefined) return '';
  const store = process.env.VITE_FIREBASE_API_KEY
    ? /\/src\/platform\/accounts\/firebaseAccountsImpl\.ts$/
    : /\/src\/platform\/accounts\/localAccountStore\.ts$/;
  const files = [
    ...shellFiles(context.bundle, [/\/src\/navigation\/ClassHome\.tsx$/, store], false),
  ]
    .filter((file) => {
      const chunk = context.bundle?.[file];
      return chunk?.type === 'chunk' && !chunk.isEntry;
    })
    .map((file) => `/${file}`);
  return `<meta name="${SESSION_PRELOAD_META}" content="${files.join(' ')}">`;
}

/**
 * Writes the first screen, drawn at build time, into index.html, marked so that the app takes
 * it over in place (hydrates it): the form can be typed into from its first paint, and what was
 * typed survives. The start script before it remembers a tap made before the app runs.
 */
export function prerenderFirstScreen(define: Record<string, string>): Plugin {
  return {
    name: 'borelio-prerender-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(ROOT)) throw new Error('index.html has no empty #root to draw into');
        const server = await createServer({
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          plugins: [react()],
          // Only the first screen's modules are loaded, on demand: nothing to scan or bundle ahead.
          optimizeDeps: { noDiscovery: true, include: [] },
          define,
        });
        try {
          const { renderFirstScreen } = (await server.ssrLoadModule(
            '/src/prerender/renderFirstScreen.tsx',
          )) as {
            renderFirstScreen: () => { html: string; styles: string };
          };
          const screen = renderFirstScreen();
          const head =
            sessionPreloads(context) +
            `<script>${START_SCRIPT}</script>${SESSION_STYLE}${modulePreloads(context)}`;
          return inlineSmallStylesheets(html, context)
            .replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${head}`)
            .replace('</head>', `${screen.styles}\n  </head>`)
            .replace(ROOT, `<div id="root" data-prerendered>${screen.html}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
