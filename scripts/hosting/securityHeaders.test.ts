// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KEEPER_PATH, WORKER_PATH } from '../build/documentPackaging';
import {
  contentSecurityPolicy,
  documentsSecurityHeaders,
  headersFor,
  securityHeaders,
} from './securityHeaders';

const DOCUMENT = '/assets/fichiers/College/3eme/Cours/Mathematique/cours1.html';

const defaults = {
  VITE_VIDEO_URL_MATH3EME_1: '/videos/math3eme-1.mp4',
  VITE_COMPLETION_ENDPOINT: '',
};

describe('security headers', () => {
  it('keeps the app unframeable, and lets it frame documents only from their own origin', () => {
    // The setting ends in a slash while the frame-src expected below does not, so this also covers
    // the reduction of the setting to a bare origin.
    const rules = securityHeaders({
      ...defaults,
      VITE_DOCUMENTS_ORIGIN: 'https://documents.example.org/',
    });
    const app = headersFor(rules, '/');
    expect(app.get('X-Frame-Options')).toBe('DENY');
    const policy = app.get('Content-Security-Policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // The pattern covers the directive from its name to its semicolon, so an added, missing or
    // reordered source fails it.
    expect(policy).toMatch(
      /frame-src https:\/\/documents\.example\.org https:\/\/documents\.localhost capacitor:\/\/documents\.localhost;/,
    );
    expect(policy).not.toMatch(/frame-src[^;]*'self'/);
  });

  it('lets a build without the setting (its policy inside index.html) frame local documents and the shells', () => {
    expect(contentSecurityPolicy(defaults)).toMatch(
      /frame-src http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\* https:\/\/documents\.localhost capacitor:\/\/documents\.localhost;/,
    );
  });

  it('gives a document the app origin might still serve no script and no frame', () => {
    const doc = headersFor(securityHeaders(defaults), DOCUMENT);
    // The semicolon right after `sandbox` matters: with no allow- token the browser blocks scripts
    // and forms and gives the page an opaque origin. A token such as allow-scripts would fail the
    // match.
    expect(doc.get('Content-Security-Policy')).toMatch(/^sandbox;/);
    expect(doc.get('Content-Security-Policy')).toContain("default-src 'none'");
    expect(doc.get('X-Frame-Options')).toBe('DENY');
  });

  it('lets documents use their own origin only, be framed by the app only, and stay sandboxed', () => {
    const rules = documentsSecurityHeaders(
      ['https://app.example.org'],
      ['https://documents.example.org'],
    );
    const policy = headersFor(rules, DOCUMENT).get('Content-Security-Policy') ?? '';
    for (const directive of ['script-src', 'connect-src', 'frame-src']) {
      // For a directive "script-src 'self' 'unsafe-inline'" the capture splits into those two
      // sources, and the filter leaves 'self' alone, as 'unsafe-inline' is a keyword and no
      // origin. A directive missing from the policy gives an empty list, which fails the
      // comparison too.
      const sources = new RegExp(`${directive} ([^;]*)`).exec(policy)?.[1].split(' ') ?? [];
      expect(sources.filter((s) => s !== "'unsafe-inline'")).toEqual(["'self'"]);
    }
    expect(policy).toContain('frame-ancestors https://app.example.org;');
    // Anchored at the end, so no further token may follow. allow-same-origin keeps the document in
    // its real origin; without it the sandbox would give it an opaque one, cut off from storage
    // and service workers.
    expect(policy).toMatch(/sandbox allow-scripts allow-same-origin allow-forms$/);
    // DENY or SAMEORIGIN would shut out the app, which is on another origin, and neither can name
    // it; frame-ancestors does that work here.
    expect(headersFor(rules, DOCUMENT).get('X-Frame-Options')).toBeUndefined();
    expect(headersFor(rules, DOCUMENT).get('X-Content-Type-Options')).toBe('nosniff');
    expect(
      headersFor(documentsSecurityHeaders([], []), DOCUMENT).get('Content-Security-Policy'),
    ).toContain("frame-ancestors 'none'");
  });

  // In these rows a path counts as a document only under /assets/fichiers/ and with a lower-case
  // .html ending. page.HTM in that folder and page.html among the images both get the file policy,
  // as do the keeper script and a path that names nothing.
  it.each([
    [DOCUMENT, 'document'],
    ['/assets/fichiers/lone.html', 'document'],
    ['/assets/fichiers/College/page.HTM', 'file'],
    ['/assets/fichiers/College/probe.svg', 'file'],
    ['/assets/images/logo.svg', 'file'],
    ['/assets/images/page.html', 'file'],
    ['/videos/math3eme-1.mp4', 'file'],
    ['/index.html', 'file'],
    ['/no/such/path', 'file'],
    [KEEPER_PATH, 'file'],
  ])('gives %s on the documents origin the %s policy, framed by the app only', (path, kind) => {
    const rules = documentsSecurityHeaders(['https://app.example.org'], []);
    const policy = headersFor(rules, path).get('Content-Security-Policy') ?? '';
    expect(policy).toContain('frame-ancestors https://app.example.org;');
    // A file's policy is compared whole: its bare sandbox must have no allow- token, so an SVG or
    // HTML file opened directly runs no script.
    if (kind === 'document')
      expect(policy).toMatch(/sandbox allow-scripts allow-same-origin allow-forms$/);
    else
      expect(policy).toBe("default-src 'none'; frame-ancestors https://app.example.org; sandbox");
  });

  // Lessons and pictures may be reused for a day (86400 seconds) without asking. The keeper and
  // worker scripts may be stored but must be revalidated before reuse, so a changed one is picked
  // up.
  it.each([
    [DOCUMENT, 'public, max-age=86400'],
    ['/assets/images/math.png', 'public, max-age=86400'],
    [KEEPER_PATH, 'no-cache'],
    [WORKER_PATH, 'no-cache'],
  ])('caches %s on the documents origin as %j', (path, expected) => {
    expect(headersFor(documentsSecurityHeaders([], []), path).get('Cache-Control')).toBe(expected);
  });

  it('runs the documents worker under a plain policy, not the documents sandbox', () => {
    // A worker is governed by the policy served with its own script, so the documents' sandbox
    // must not land on it. The exact comparison rules out a sandbox or any other directive.
    const policy = headersFor(documentsSecurityHeaders([], []), WORKER_PATH).get(
      'Content-Security-Policy',
    );
    expect(policy).toBe("default-src 'self'");
  });

  // Entry points keep fixed names, so they are revalidated, or a returning browser could stay on
  // an old build. Built code directly under /assets/ may be kept for 31536000 seconds, 365 days;
  // the pictures one folder deeper get a day.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/version.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-D5yBnI5f.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc.css', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.png', 'public, max-age=86400'],
  ])('caches %s as %j', (path, expected) => {
    expect(headersFor(securityHeaders(defaults), path).get('Cache-Control')).toBe(expected);
  });

  it('names only the origins the settings use', () => {
    const local = contentSecurityPolicy(defaults);
    expect(local).toContain("connect-src 'self';");
    expect(local).not.toContain('googleapis');

    const cloud = contentSecurityPolicy({
      ...defaults,
      VITE_FIREBASE_API_KEY: 'public-web-key',
      VITE_VIDEO_URL_MATH3EME_2: 'https://videos.example.org/lesson.mp4?token=x',
      VITE_COMPLETION_ENDPOINT: 'https://relay.example.org/api',
    });
    expect(cloud).toMatch(/connect-src [^;]*https:\/\/identitytoolkit\.googleapis\.com/);
    expect(cloud).toMatch(/connect-src [^;]*https:\/\/relay\.example\.org/);
    // The video address is cut to its origin: /lesson.mp4?token=x must not reach a header that
    // visitors receive.
    expect(cloud).toMatch(/media-src 'self' blob: https:\/\/videos\.example\.org;/);
    expect(cloud).not.toContain('token=x');
  });
});

/** `policy` and the headers that keep every answer out of frames, sniffing and the camera. */
function expectIsolated(headers: Map<string, string>, policy: string) {
  // The Map is turned into a plain object because toMatchObject compares properties. Headers
  // beyond these five may be present.
  expect(Object.fromEntries(headers)).toMatchObject({
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
    'Cross-Origin-Opener-Policy': 'same-origin',
  });
  expect(headers.get('Permissions-Policy')).toMatch(/(^|, )camera=\(\)(, |$)/);
}

describe('headers on every answer', () => {
  const rules = securityHeaders(defaults);
  const appPolicy = contentSecurityPolicy(defaults);

  // Paths with a file, and paths without one (where the app's index.html or a 404 is answered).
  it.each([
    '/',
    '/index.html',
    '/sw.js',
    '/version.json',
    '/manifest.webmanifest',
    '/assets/index-D5yBnI5f.js',
    '/no/such/page',
    '/assets/no-such-file.js',
  ])('%s carries the app policy and the isolation headers', (path) => {
    expectIsolated(headersFor(rules, path), appPolicy);
  });

  it.each([
    // Loaded by the app, never opened: an HTML file or SVG slipped among them runs no script.
    ...[
      '/assets/images/logo.png',
      '/assets/images/slipped-in.html',
      '/assets/images/slipped-in.svg',
      '/videos/math3eme-1.mp4',
    ].map((path) => [path, "sandbox; default-src 'none'; frame-ancestors 'none'"]),
    // The relay answers JSON only, here as when it runs alone (server/responseHeaders.ts).
    ...['/api/v1/completions', '/api/healthz'].map((path) => [
      path,
      "default-src 'none'; frame-ancestors 'none'",
    ]),
  ])('%s carries the policy %s, which runs nothing, and the isolation headers', (path, policy) => {
    expectIsolated(headersFor(rules, path), policy);
  });

  // The space after `sandbox` in the second pattern calls for allow- tokens, while the first wants
  // the bare form. X-Frame-Options is absent in the second row because the app frames documents
  // from another origin.
  it.each([
    ['the app origin, should it serve one', rules, /^sandbox; default-src 'none'/, 'DENY'],
    [
      'the documents origin',
      documentsSecurityHeaders(['https://app.example.org'], ['https://documents.example.org']),
      /frame-ancestors https:\/\/app\.example\.org; sandbox /,
      undefined,
    ],
  ])(
    'gives a packaged document on %s its own policy in place of the app one, and the isolation headers',
    (_where, documentRules, policy, frameOptions) => {
      const headers = headersFor(
        documentRules,
        '/assets/fichiers/Lycee/Seconde/Cours/Math/cours1.html',
      );
      expect(headers.get('Content-Security-Policy')).not.toBe(appPolicy);
      expect(headers.get('Content-Security-Policy')).toMatch(policy);
      expect(headers.get('X-Frame-Options')).toBe(frameOptions);
      expect(headers.get('Strict-Transport-Security')).toMatch(/^max-age=\d{8,}/);
      expect(headers.get('Permissions-Policy')).toContain('geolocation=()');
    },
  );

  // A framed document answered with an opener policy stays blank on Chromium 83.
  it.each([
    '/assets/fichiers/Lycee/Seconde/Cours/Math/cours1.html',
    '/assets/fichiers/Lycee/Seconde/Cours/Math/figure.png',
    '/assets/fichiers/documents-keeper.js',
  ])('answers %s on the documents origin without an opener policy', (path) => {
    const documentRules = documentsSecurityHeaders(
      ['https://app.example.org'],
      ['https://documents.example.org'],
    );
    expect(headersFor(documentRules, path).has('Cross-Origin-Opener-Policy')).toBe(false);
  });

  it('denies the devices the app never uses and keeps what its screens need', () => {
    const policy = headersFor(rules, '/').get('Permissions-Policy') ?? '';
    // "camera=(), microphone=()" becomes ['camera', 'microphone']. An entry that grants an origin,
    // such as camera=(self), would keep its suffix and fail the next check: the header may only
    // deny.
    const denied = policy.split(', ').map((entry) => entry.replace(/=\(\)$/, ''));
    expect(policy.split(', ').every((entry) => entry.endsWith('=()'))).toBe(true);
    expect(denied).toEqual(
      expect.arrayContaining(['camera', 'microphone', 'geolocation', 'payment', 'usb']),
    );
    // Video lessons go full screen and play on a tap; the drawer shares through the share sheet.
    for (const used of ['fullscreen', 'autoplay', 'web-share', 'clipboard-write']) {
      // A feature left out of the header keeps the browser's default, which leaves it usable in
      // the app's own page.
      expect(denied).not.toContain(used);
    }
  });
});
