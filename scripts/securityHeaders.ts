/**
 * The HTTP headers the web app is served with, computed from the same build settings as the
 * app, so the Content-Security-Policy names exactly the origins the app really talks to.
 * Used by the hosting configuration (firebase.json) and by the end-to-end server.
 */

export interface HeaderRule {
  /** A Firebase Hosting glob over the request path. */
  source: string;
  headers: { key: string; value: string }[];
}

type Env = Record<string, string | undefined>;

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
  return [
    "default-src 'self'",
    "script-src 'self'",
    // MUI's styling engine writes <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `media-src ${media.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Packaged documents run their own scripts inside the viewer; only the app may frame them. */
const DOCUMENT_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "media-src 'self'",
  "connect-src 'none'",
  "object-src 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * Browser features the app never asks for; denied so that neither the app nor a document it
 * frames can. Kept: fullscreen and autoplay (video lessons), web-share and clipboard-write
 * (the drawer's share entry), picture-in-picture.
 */
export const DENIED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/**
 * Sent with every answer: HTTPS only from the first visit on (a year, this host and the hosts
 * under it), no window of another origin keeps a handle on the app's, and no device access.
 */
export function isolationHeaders(): { key: string; value: string }[] {
  return [
    { key: 'Strict-Transport-Security', value: 'max-age=31536000; includeSubDomains' },
    { key: 'Cross-Origin-Opener-Policy', value: 'same-origin' },
    { key: 'Permissions-Policy', value: DENIED_FEATURES.map((f) => `${f}=()`).join(', ') },
  ];
}

const common = [
  { key: 'X-Content-Type-Options', value: 'nosniff' },
  { key: 'Referrer-Policy', value: 'strict-origin-when-cross-origin' },
  ...isolationHeaders(),
];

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
      source: '/assets/fichiers/**',
      headers: [
        { key: 'Content-Security-Policy', value: DOCUMENT_POLICY },
        { key: 'X-Frame-Options', value: 'SAMEORIGIN' },
      ],
    },
    { source: '/videos/**', headers: [{ key: 'Cache-Control', value: ONE_DAY }] },
    // What decides which version runs must always be asked afresh.
    {
      source: '/@(index.html|version.json|sw.js|offline-video-sw.js|manifest.webmanifest)',
      headers: [{ key: 'Cache-Control', value: NO_CACHE }],
    },
    { source: '/', headers: [{ key: 'Cache-Control', value: NO_CACHE }] },
  ];
}

/** Glob matching as Firebase Hosting does it, for the few patterns above. */
export function matchesSource(source: string, path: string): boolean {
  let pattern = '';
  for (let i = 0; i < source.length; i += 1) {
    const ch = source[i];
    if (ch === '*' && source[i + 1] === '*') {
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
