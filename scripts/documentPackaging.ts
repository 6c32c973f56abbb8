/**
 * What the build does to every packaged document (and the dev server to each one it serves):
 * no media starts by itself, the document's own policy travels inside it (the phone shells'
 * asset handlers send no headers), and the keeper script that keeps it for offline reading and
 * tells the viewer where the document's history stands is loaded first thing.
 */

/** Where the documents origin's own scripts are served, beside the documents. */
export const DOCUMENTS_FOLDER = '/assets/fichiers/';
export const KEEPER_PATH = '/assets/fichiers/documents-keeper.js';
export const WORKER_PATH = '/assets/fichiers/documents-sw.js';
/** The page the app frames to reach the worker (documents-bridge.js), and its script. */
export const BRIDGE_PATH = '/assets/fichiers/documents-bridge.html';
export const BRIDGE_SCRIPT_PATH = '/assets/fichiers/documents-bridge.js';
export const WORKER_SCOPE = DOCUMENTS_FOLDER;

/**
 * The document's own origin and nothing else, for scripts, connections and frames; as its only
 * worker, the documents' one (a path needs its origin in a policy: `documentsOrigins`), so a
 * document cannot put a worker of its own in charge of the others. Only directives a <meta>
 * element may carry: frame-ancestors and sandbox come as headers.
 */
export function documentPolicy(documentsOrigins: readonly string[]): string {
  const workers = documentsOrigins.map((origin) => `${origin}${WORKER_PATH}`);
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-inline'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    `worker-src ${workers.length > 0 ? workers.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

// Raw-text elements and comments hold no tags: their content is copied as it is.
const SKIPPED = /<!--[\s\S]*?-->|<(script|style|textarea|title)\b[^>]*>[\s\S]*?<\/\1\s*>/giy;
// A start tag with its attributes; quoted values may hold '>'.
// Attributes are parted by blanks (or directly follow a quoted value), so matching stays linear.
const START_TAG =
  /<([a-zA-Z][^\s/>]*)((?:(?:\s+|(?<=["']))[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?|\s*\/)*)\s*>/y;
const ATTRIBUTE = /(\s*)([^\s"'>/=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g;

function withoutAutoplay(attributes: string): string {
  return attributes.replace(
    ATTRIBUTE,
    (whole: string, space: string, name: string, _value: unknown, at: number) => {
      if (name.toLowerCase() !== 'autoplay') return whole;
      // The blank before it stays when a '/' follows: `src=a autoplay/` must not become `src=a/`.
      return attributes[at + whole.length] === '/' ? space : '';
    },
  );
}

/** Rewrites every start tag through `rewrite`, leaving comments and raw text untouched. */
function mapStartTags(
  html: string,
  rewrite: (tag: string, name: string, attributes: string) => string,
): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    out += html.slice(i, lt);
    SKIPPED.lastIndex = lt;
    const skipped = SKIPPED.exec(html);
    if (skipped !== null) {
      const openEnd = skipped[1] === undefined ? 0 : skipped[0].indexOf('>') + 1;
      if (openEnd > 0) {
        START_TAG.lastIndex = 0;
        const open = skipped[0].slice(0, openEnd);
        const match = START_TAG.exec(open);
        out += match === null ? open : rewrite(open, match[1], match[2]);
        out += skipped[0].slice(openEnd);
      } else {
        out += skipped[0];
      }
      i = lt + skipped[0].length;
      continue;
    }
    START_TAG.lastIndex = lt;
    const tag = START_TAG.exec(html);
    if (tag === null) {
      out += '<';
      i = lt + 1;
      continue;
    }
    out += rewrite(tag[0], tag[1], tag[2]);
    i = lt + tag[0].length;
  }
  return out + html.slice(i);
}

/** Drops every `autoplay` attribute, in any form or case; all other markup stays as written. */
export function removeAutoplay(html: string): string {
  return mapStartTags(html, (tag, name, attributes) => {
    const kept = withoutAutoplay(attributes);
    return kept === attributes ? tag : `<${name}${kept}>`;
  });
}

const HEAD_OPEN = /<head\b[^>]*>/i;
const HTML_OPEN = /<html\b[^>]*>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

function insertAtHeadStart(html: string, markup: string): string {
  for (const pattern of [HEAD_OPEN, HTML_OPEN, DOCTYPE]) {
    const match = pattern.exec(html);
    if (match !== null) {
      const end = match.index + match[0].length;
      return `${html.slice(0, end)}${markup}${html.slice(end)}`;
    }
  }
  return markup + html;
}

export const PACKAGED_MARK = '<meta name="borelio-packaged" content="1">';

function packagedHead(policy: string): string {
  return (
    PACKAGED_MARK +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    `<script src="${KEEPER_PATH}" defer></script>`
  );
}

/**
 * A document as it is packaged, under `policy` (documentPolicy's). Running it again on its own
 * output changes nothing, so a document already packaged (or a sample written that way) is safe
 * to pass through; a document that only carries the mark still gets the policy and the keeper.
 */
export function packageDocument(html: string, policy: string): string {
  const silent = removeAutoplay(html);
  const head = packagedHead(policy);
  if (silent.includes(head)) return silent;
  return insertAtHeadStart(silent, head);
}
