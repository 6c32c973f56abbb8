import type { Plugin } from 'vite';

const KATEX_STYLE = /[\\/]katex[\\/]dist[\\/]katex(\.min)?\.css$/;

/**
 * KaTeX's style as the app ships it: each font in woff2 alone (every browser the app runs in
 * reads it; the woff and ttf copies are never fetched, and need not be built or kept), and the
 * text drawn at once in a fallback font until a font arrives, never as blank glyphs.
 */
export function formulaStyle(css: string): string {
  return css
    .replace(/font-display:\s*block/g, 'font-display:swap')
    .replace(/,\s*url\([^)]*\.(woff|ttf)\)\s*format\(["'](woff|truetype)["']\)/g, '');
}

export function katexStyle(): Plugin {
  return {
    name: 'borelio-katex-style',
    enforce: 'pre',
    transform(code, id) {
      if (!KATEX_STYLE.test(id.split('?')[0])) return null;
      return { code: formulaStyle(code), map: null };
    },
  };
}
