import type { MathRenderer } from './answerMarkdown';
import { answerHtml } from './answerMarkdown';

let loaded: MathRenderer | null = null;
let loading: Promise<MathRenderer> | null = null;
const listeners = new Set<() => void>();
let retryWhenOnline = false;

/**
 * KaTeX, its style and fonts (woff2 only, shown in a fallback font until they arrive, never
 * blank), and the copy handler that gives a selected formula's TeX. Fetched once the
 * assistant opens; every answer on screen is typeset as soon as it is here, whichever answer
 * asked for it, and a load that failed offline is tried again when the network returns.
 */
export function preloadMath(): Promise<MathRenderer> {
  loading ??= Promise.all([
    import('katex'),
    import('katex/dist/katex.min.css'),
    import('katex/contrib/copy-tex'),
  ]).then(
    ([katex]) => {
      const renderer: MathRenderer = katex.default;
      // One formula typeset ahead, so the first answer's does not pay for the renderer's set-up.
      answerHtml('$x$', renderer);
      loaded = renderer;
      for (const listener of [...listeners]) listener();
      return renderer;
    },
    (error: unknown) => {
      loading = null;
      if (!retryWhenOnline && typeof window !== 'undefined') {
        retryWhenOnline = true;
        window.addEventListener(
          'online',
          () => {
            retryWhenOnline = false;
            if (listeners.size > 0) preloadMath().catch(() => undefined);
          },
          { once: true },
        );
      }
      throw error;
    },
  );
  return loading;
}

export function loadedMath(): MathRenderer | null {
  return loaded;
}

export function subscribeMath(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
