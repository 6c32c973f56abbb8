/**
 * The HTTP headers the web app is served with, computed from the same build settings as the
 * app, so the Content-Security-Policy names exactly the origins the app really talks to.
 * Used by the hosting configuration (firebase.json) and by the end-to-end server.
 */

import {
  API_HEADERS,
  COMMON_HEADERS,
  DENIED_FEATURES,
  isolationHeaders,
} from '../server/responseHeaders.ts';
import { documentPolicy, KEEPER_PATH, WORKER_PATH } from './documentPackaging.ts';

export interface HeaderRule {
  /** A Firebase Hosting glob over the request path. */
  source: string;
  headers: { key: string; value: string }[];
}

import { startScriptSource } from './startScriptHash.ts';

type Env = Record<string, string | undefined>;

/**
 * Where the phone shells answer for the packaged documents: a host name of their own, so the
 * documents never share the app's origin there either (see the shells' native code).
 */
export const NATIVE_DOCUMENTS_ORIGINS = [
  'https://documents.localhost',
  'capacitor://documents.localhost',
];

/** The web's documents origin from the build setting; nothing when it is unset or not a URL. */
export function documentsOriginSetting(env: Env): string | null {
  return originOf(env.VITE_DOCUMENTS_ORIGIN);
}

/** Both names of a local server: the app may be opened at either, each frames its own. */
export function localOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** The viewer's frame and a document opened at its own address share one sandbox. */
export const DOCUMENT_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

const FIREBASE_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
];

/** The origin of an absolute URL setting; nothing for same-origin paths and empty values. */
function originOf(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function unique(values: (string | null)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== null))];
}

/**
 * Without the setting, the app looks for its documents on its own host name, on the port after
 * its own: a build knows neither, so any port of the local servers' names (the setting is
 * required to deploy, see writeHostingConfig.ts).
 */
const LOCAL_DOCUMENTS_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'];

/** The documents' web origins a build's own policy (the one inside index.html) may frame. */
export function builtDocumentsSources(env: Env): string[] {
  const setting = documentsOriginSetting(env);
  return setting === null ? LOCAL_DOCUMENTS_SOURCES : [setting];
}

/** The app's public origin, a deployment setting (APP_ORIGIN); nothing when unset. */
export function appOriginSetting(env: Env): string | null {
  return originOf(env.APP_ORIGIN);
}

/**
 * The app's web origins, as far as a build knows them: the ones that may frame the documents'
 * offline copies (see documentsWorker.ts). Without APP_ORIGIN, the local servers' names.
 */
export function builtAppSources(env: Env): string[] {
  const setting = appOriginSetting(env);
  return setting === null ? LOCAL_DOCUMENTS_SOURCES : [setting];
}

export function contentSecurityPolicy(env: Env): string {
  const firebase = env.VITE_FIREBASE_API_KEY ? FIREBASE_ORIGINS : [];
  const emulators = [env.VITE_FIREBASE_AUTH_EMULATOR_HOST, env.VITE_FIRESTORE_EMULATOR_HOST].map(
    (host) => (host ? `http://${host.trim()}` : null),
  );
  const videos = Object.entries(env)
    .filter(([key]) => key.startsWith('VITE_VIDEO_URL_'))
    .map(([, value]) => originOf(value));
  const relay = originOf(env.VITE_COMPLETION_ENDPOINT);
  const avatar = originOf(env.VITE_DRAWER_AVATAR_URL);

  const connect = unique(["'self'", ...firebase, ...emulators, relay, ...videos]);
  const media = unique(["'self'", 'blob:', ...videos]);
  const images = unique(["'self'", 'data:', 'blob:', avatar]);
  // The viewer frames documents only from their own origins, never from the app's.
  const frames = unique([...builtDocumentsSources(env), ...NATIVE_DOCUMENTS_ORIGINS]);
  return [
    "default-src 'self'",
    // index.html's inline scripts (the start screen's choice, the engine check), by their hashes.
    `script-src 'self' ${startScriptSource()}`,
    // MUI's styling engine writes <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `media-src ${media.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    `frame-src ${frames.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Should a host still answer for a document on the app's origin (a copy of the build served
 * whole), it runs in an opaque origin with no script and cannot be framed.
 */
const DOCUMENT_ON_APP_ORIGIN =
  "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

/**
 * The packaged pictures and videos are only ever loaded by the app, never opened as pages: a
 * page or an SVG slipped among them (with a script beside it, which the app's own policy would
 * let run as 'self') runs nothing on the app's origin.
 */
const PACKAGED_FILE_ON_APP_ORIGIN = "sandbox; default-src 'none'; frame-ancestors 'none'";

export { DENIED_FEATURES, isolationHeaders };

const common = [...COMMON_HEADERS];

/**
 * The documents origin's answers are framed by the app, never top-level windows of their own,
 * so an opener policy protects nothing there; and Chromium 83 refuses to show a sandboxed
 * frame whose answer carries one (ERR_BLOCKED_BY_RESPONSE). They go without it.
 */
const documentsCommon = common.filter(({ key }) => key !== 'Cross-Origin-Opener-Policy');

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const ONE_DAY = 'public, max-age=86400';

export function securityHeaders(env: Env): HeaderRule[] {
  const appPolicy = contentSecurityPolicy(env);
  // Rules apply in order, and a later rule's header replaces an earlier one's of the same key
  // (Firebase Hosting and its emulator both do so; headersFor below does the same). The app's
  // policy covers every path, so that whatever is answered for a path that has no file (the
  // app's index.html, a 404 page) carries it; the documents' rule, further down, replaces it.
  return [
    { source: '**', headers: common },
    {
      source: '**',
      headers: [
        { key: 'Content-Security-Policy', value: appPolicy },
        { key: 'X-Frame-Options', value: 'DENY' },
      ],
    },
    // Hashed build output never changes under its name.
    { source: '/assets/*.@(js|css)', headers: [{ key: 'Cache-Control', value: IMMUTABLE }] },
    { source: '/workbox-*.js', headers: [{ key: 'Cache-Control', value: IMMUTABLE }] },
    // Packaged documents and pictures keep their names across versions.
    {
      source: '/assets/@(images|fichiers)/**',
      headers: [{ key: 'Cache-Control', value: ONE_DAY }],
    },
    {
      source: '/@(assets/images|videos)/**',
      headers: [{ key: 'Content-Security-Policy', value: PACKAGED_FILE_ON_APP_ORIGIN }],
    },
    {
      source: '/assets/fichiers/**',
      headers: [
        { key: 'Content-Security-Policy', value: DOCUMENT_ON_APP_ORIGIN },
        { key: 'X-Frame-Options', value: 'DENY' },
      ],
    },
    { source: '/videos/**', headers: [{ key: 'Cache-Control', value: ONE_DAY }] },
    // The completion relay, rewritten here: the very headers it sends when it runs alone.
    { source: '/api/**', headers: [...API_HEADERS] },
    // What decides which version runs must always be asked afresh.
    {
      source: '/@(index.html|version.json|sw.js|offline-video-sw.js|manifest.webmanifest)',
      headers: [{ key: 'Cache-Control', value: NO_CACHE }],
    },
    { source: '/', headers: [{ key: 'Cache-Control', value: NO_CACHE }] },
  ];
}

/** What the documents origin answers with, beside the shared isolation headers. */
interface DocumentsPolicies {
  /** A document (HTML): its own origin only, under the viewer's sandbox. */
  document: string;
  /** Anything else (pictures, media, scripts, a path with no file): no script, no origin. */
  file: string;
}

function documentsPolicies(
  appOrigins: readonly string[],
  documentsOrigins: readonly string[],
): DocumentsPolicies {
  const ancestors = `frame-ancestors ${appOrigins.length > 0 ? appOrigins.join(' ') : "'none'"}`;
  return {
    document: [documentPolicy(documentsOrigins), ancestors, `sandbox ${DOCUMENT_SANDBOX}`].join(
      '; ',
    ),
    file: ["default-src 'none'", ancestors, 'sandbox'].join('; '),
  };
}

/** The documents the documents origin serves under their own policy. */
export const DOCUMENT_FILES = '/assets/fichiers/**/*.@(html|htm)';

/**
 * The documents origin's headers. A document may use everything of its own origin and nothing
 * of another; only the app may frame it; opened at its own address it still cannot open
 * windows or navigate a window above it (the same sandbox as the viewer's frame). Every other
 * answer (a picture, an SVG, a video, an HTML file outside the documents, a missing path) runs
 * nothing at all and may be framed by the app alone.
 */
export function documentsSecurityHeaders(
  appOrigins: readonly string[],
  documentsOrigins: readonly string[],
): HeaderRule[] {
  const policies = documentsPolicies(appOrigins, documentsOrigins);
  return [
    { source: '**', headers: documentsCommon },
    { source: '**', headers: [{ key: 'Content-Security-Policy', value: policies.file }] },
    {
      source: '/@(assets/fichiers|assets/images|videos)/**',
      headers: [{ key: 'Cache-Control', value: ONE_DAY }],
    },
    {
      source: DOCUMENT_FILES,
      headers: [{ key: 'Content-Security-Policy', value: policies.document }],
    },
    // The keeper and the worker are the documents origin's own code: always asked afresh, and
    // the worker runs under a plain same-origin policy (sandbox means nothing to a worker).
    ...[KEEPER_PATH, WORKER_PATH].map((source) => ({
      source,
      headers: [{ key: 'Cache-Control', value: NO_CACHE }],
    })),
    {
      source: WORKER_PATH,
      headers: [{ key: 'Content-Security-Policy', value: "default-src 'self'" }],
    },
  ];
}

/** Glob matching as Firebase Hosting does it, for the few patterns above. */
export function matchesSource(source: string, path: string): boolean {
  let pattern = '';
  for (let i = 0; i < source.length; i += 1) {
    const ch = source[i];
    if (ch === '*' && source[i + 1] === '*' && source[i + 2] === '/') {
      // `**/` stands for any number of folders, none included.
      pattern += '(?:.*/)?';
      i += 2;
    } else if (ch === '*' && source[i + 1] === '*') {
      pattern += '.*';
      i += 1;
    } else if (ch === '*') {
      pattern += '[^/]*';
    } else if (ch === '@' && source[i + 1] === '(') {
      const end = source.indexOf(')', i);
      pattern += `(?:${source
        .slice(i + 2, end)
        .split('|')
        .map((alt) => alt.replace(/[.+?^${}()[\]\\]/g, '\\$&'))
        .join('|')})`;
      i = end;
    } else {
      pattern += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${pattern}$`).test(path);
}

/** The headers for one path: later rules override earlier ones with the same key. */
export function headersFor(rules: HeaderRule[], path: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const rule of rules) {
    if (!matchesSource(rule.source, path)) continue;
    for (const { key, value } of rule.headers) result.set(key, value);
  }
  return result;
}
