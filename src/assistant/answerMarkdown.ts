import type { MarkdownIt, StateInline } from 'markdown-it';
import markdownIt from 'markdown-it';

/** The part of KaTeX this renderer uses: loaded only once an answer holds a formula. */
export interface MathRenderer {
  renderToString(
    tex: string,
    options: { displayMode: boolean; throwOnError: false; trust: false },
  ): string;
}

/** Opening and closing marks of a formula, the display ones first ("$$" before "$"). */
const DELIMITERS: readonly { open: string; close: string; display: boolean }[] = [
  { open: '$$', close: '$$', display: true },
  { open: '\\[', close: '\\]', display: true },
  { open: '\\(', close: '\\)', display: false },
  { open: '$', close: '$', display: false },
];

/** Whether a text holds something the renderer would typeset as a formula. */
export function hasMath(text: string): boolean {
  return /\$[^$\s][^$]*\$|\\\(|\\\[/.test(text);
}

function mathRule(state: StateInline, silent: boolean): boolean {
  for (const { open, close, display } of DELIMITERS) {
    if (!state.src.startsWith(open, state.pos)) continue;
    const start = state.pos + open.length;
    const end = state.src.indexOf(close, start);
    if (end < 0 || end === start) continue;
    const tex = state.src.slice(start, end);
    // "$5 et $10" is money, not a formula: an inline "$" formula does not start or end blank.
    if (open === '$' && (/^\s|\s$/.test(tex) || /\d/.test(state.src[end + 1] ?? ''))) continue;
    if (!silent) {
      const token = state.push(display ? 'math_display' : 'math_inline', 'math', 0);
      token.content = tex;
      token.markup = open;
    }
    state.pos = end + close.length;
    return true;
  }
  return false;
}

/** A table or a wide formula scrolls in its own box, never widening the conversation. */
export const WIDE_BOX_CLASS = 'wide-box';
export const TABLE_LABEL = 'Tableau';

/**
 * Markdown as models write it, for the pupil to read: emphasis, lists, tables, code and
 * formulas. Raw HTML in an answer is shown as text, never run; a link shows its text, a picture
 * its description: the phone's web view would leave the app for them, and a picture costs data.
 */
function createMarkdown(math: MathRenderer | null): MarkdownIt {
  const md = markdownIt('default', { html: false, linkify: false, breaks: true });
  // Before "escape": a model's "\(" would otherwise lose its backslash.
  md.inline.ruler.before('escape', 'math', mathRule);
  const escape = md.utils.escapeHtml;
  const render = (tex: string, displayMode: boolean) =>
    math === null
      ? `<code class="math-source">${escape(tex)}</code>`
      : math.renderToString(tex, { displayMode, throwOnError: false, trust: false });
  md.renderer.rules.math_inline = (tokens, index) => render(tokens[index].content, false);
  md.renderer.rules.math_display = (tokens, index) =>
    `<span class="math-display ${WIDE_BOX_CLASS}">${render(tokens[index].content, true)}</span>`;
  md.renderer.rules.link_open = () => '';
  md.renderer.rules.link_close = () => '';
  md.renderer.rules.image = (tokens, index, options, env) =>
    `<span class="answer-picture">${escape(
      md.renderer.renderInlineAsText(tokens[index].children ?? [], options, env),
    )}</span>`;
  md.renderer.rules.table_open = () =>
    `<div class="${WIDE_BOX_CLASS}" role="region" aria-label="${TABLE_LABEL}" tabindex="0"><table>\n`;
  md.renderer.rules.table_close = () => '</table></div>\n';
  return md;
}

const renderers = new Map<MathRenderer | null, MarkdownIt>();

/** The answer as HTML that holds nothing of the answer's own markup but Markdown's. */
export function answerHtml(text: string, math: MathRenderer | null): string {
  let md = renderers.get(math);
  if (md === undefined) {
    md = createMarkdown(math);
    renderers.set(math, md);
  }
  return md.render(text);
}
