import react from '@vitejs/plugin-react';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { createServer } from 'vite';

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
 * Writes the first screen, drawn at build time, into index.html. The copy is inert: it is only
 * something to look at until the app starts and replaces it with the same screen, alive.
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
          return inlineSmallStylesheets(html, context)
            .replace('</head>', `${screen.styles}\n  </head>`)
            .replace(ROOT, `<div id="root"><div inert data-prerendered>${screen.html}</div></div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
