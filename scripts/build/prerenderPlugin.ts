import react from '@vitejs/plugin-react';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { createServer } from 'vite';
import { START_SCREEN_COLOUR } from '../../src/app/startScreenColour.ts';
import {
  REGISTRATION_COPY_ID,
  SESSION_PRELOAD_META,
  SIGN_IN_PRELOAD_META,
  START_SCRIPT,
} from '../../src/prerender/startScript.ts';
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

/** The build's chunks (not the entry) that `roots` and their static imports make up. */
function chunksOf(context: IndexHtmlTransformContext, roots: readonly RegExp[]): string[] {
  if (context.bundle === undefined) return [];
  return [...shellFiles(context.bundle, roots, false)].filter((file) => {
    const chunk = context.bundle?.[file];
    return chunk?.type === 'chunk' && !chunk.isEntry;
  });
}

/**
 * Modules a start on the sign-in form needs that the entry chunk only imports on demand: the
 * form itself (taken over in place once its code is here), the dialogs and the snackbar that
 * answer its first tap, and the on-device account store when the build has no Firebase
 * project. Named in the page, the start script fetches them beside the entry chunk when no
 * session is stored; a returning pupil's start never fetches them.
 */
export const SIGN_IN_MODULES = [
  /\/src\/accounts\/LoginOrRegisterPage\.tsx$/,
  /\/src\/accounts\/components\/dialogViews\.tsx$/,
];
const LOCAL_STORE = /\/src\/platform\/accounts\/localAccountStore\.ts$/;

/** What a returning pupil's start needs beyond the first chunk: the class home, the accounts. */
export const SESSION_MODULES = [/\/src\/navigation\/ClassHomeByLevel\.tsx$/];

function accountStore(): RegExp[] {
  // With a Firebase project the on-device store is never opened.
  return process.env.VITE_FIREBASE_API_KEY
    ? [/\/src\/platform\/accounts\/firebaseAccountsImpl\.ts$/]
    : [LOCAL_STORE];
}

function preloadMeta(name: string, files: readonly string[]): string {
  return `<meta name="${name}" content="${files.map((file) => `/${file}`).join(' ')}">`;
}

function startPreloads(context: IndexHtmlTransformContext): string {
  if (context.bundle === undefined) return '';
  const signIn = process.env.VITE_FIREBASE_API_KEY
    ? SIGN_IN_MODULES
    : [...SIGN_IN_MODULES, LOCAL_STORE];
  return (
    preloadMeta(SESSION_PRELOAD_META, chunksOf(context, [...SESSION_MODULES, ...accountStore()])) +
    preloadMeta(SIGN_IN_PRELOAD_META, chunksOf(context, signIn))
  );
}

/** The entry chunk is what everything waits for: it goes first, ahead of the preloads. */
function entryFirst(html: string): string {
  return html.replace(
    /<script type="module"(?![^>]*fetchpriority)/g,
    '<script type="module" fetchpriority="high"',
  );
}

/**
 * Writes the first screen, drawn at build time, into index.html, marked so that the app takes
 * it over in place (hydrates it): the form can be typed into from its first paint, and what was
 * typed survives. The registration form goes beside it, in a template the start script swaps in
 * for "Inscris-toi"; the script answers the form's taps made before the app runs.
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
            renderFirstScreen: () => Promise<{
              html: string;
              registration: string;
              styles: string;
            }>;
          };
          const screen = await renderFirstScreen();
          const head = startPreloads(context) + `<script>${START_SCRIPT}</script>${SESSION_STYLE}`;
          return entryFirst(inlineSmallStylesheets(html, context))
            .replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${head}`)
            .replace('</head>', `${screen.styles}\n  </head>`)
            .replace(
              ROOT,
              `<div id="root" data-prerendered>${screen.html}</div>` +
                `<template id="${REGISTRATION_COPY_ID}">${screen.registration}</template>`,
            );
        } finally {
          await server.close();
        }
      },
    },
  };
}
