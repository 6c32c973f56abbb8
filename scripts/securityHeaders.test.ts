// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, headersFor, securityHeaders } from './securityHeaders';

/**
 * Resolves the header rules for sample paths through headersFor, and reads the policy string from
 * contentSecurityPolicy directly. The checks start from these settings: a same-origin video path
 * and an empty endpoint, neither of which adds an outside origin to the policy. The last check
 * runs the writer script in a child process and compares the rules it leaves in firebase.json with
 * the ones computed here.
 */
const defaults = {
  VITE_VIDEO_URL_MATH3EME_1: '/videos/math3eme-1.mp4',
  VITE_COMPLETION_ENDPOINT: '',
};

describe('security headers', () => {
  it('keeps the app unframeable and lets only the app frame the packaged documents', () => {
    const rules = securityHeaders(defaults);
    // The root path matches the catch-all rules and the rule for '/' itself, which adds only a
    // caching header, so the app's framing headers stay as the catch-all set them.
    const app = headersFor(rules, '/');
    expect(app.get('X-Frame-Options')).toBe('DENY');
    expect(app.get('Content-Security-Policy')).toContain("frame-ancestors 'none'");
    const doc = headersFor(rules, '/assets/fichiers/College/3eme/Cours/Mathematique/cours1.html');
    expect(doc.get('X-Frame-Options')).toBe('SAMEORIGIN');
    expect(doc.get('Content-Security-Policy')).toContain("frame-ancestors 'self'");
    expect(doc.get('X-Content-Type-Options')).toBe('nosniff');
  });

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
    // The semicolon is part of the check: any further origin would stand between 'self' and it.
    expect(local).toContain("connect-src 'self';");
    expect(local).not.toContain('googleapis');

    // The spread comes first, so the endpoint given here replaces the empty one, while the
    // same-origin video stays beside the new one.
    const cloud = contentSecurityPolicy({
      ...defaults,
      VITE_FIREBASE_API_KEY: 'public-web-key',
      VITE_VIDEO_URL_MATH3EME_2: 'https://videos.example.org/lesson.mp4?token=x',
      VITE_COMPLETION_ENDPOINT: 'https://relay.example.org/api',
    });
    // Directives are separated by semicolons, so '[^;]*' keeps the match inside connect-src; the
    // same origin under another directive would not count.
    expect(cloud).toMatch(/connect-src [^;]*https:\/\/identitytoolkit\.googleapis\.com/);
    expect(cloud).toMatch(/connect-src [^;]*https:\/\/relay\.example\.org/);
    expect(cloud).toMatch(/media-src 'self' blob: https:\/\/videos\.example\.org;/);
    // Only the origin of a URL setting goes into the policy, so the path and the query of the
    // video address must not show up in it.
    expect(cloud).not.toContain('token=x');
  });
});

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
    '/assets/images/logo.png',
    '/videos/math3eme-1.mp4',
    '/no/such/page',
    '/assets/no-such-file.js',
    '/api/v1/completions',
  ])('%s carries the app policy and the isolation headers', (path) => {
    const headers = headersFor(rules, path);
    // The Map is turned into a plain object because toMatchObject compares properties. Further
    // headers, such as Cache-Control, may be present without failing the check.
    expect(Object.fromEntries(headers)).toMatchObject({
      'Content-Security-Policy': appPolicy,
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
      'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
      'Cross-Origin-Opener-Policy': 'same-origin',
    });
    // The pattern asks for a whole entry, from the start or a comma to a comma or the end, so a
    // longer feature name that merely ends in 'camera' does not pass.
    expect(headers.get('Permissions-Policy')).toMatch(/(^|, )camera=\(\)(, |$)/);
  });

  it('gives a packaged document its own policy in place of the app one, and the isolation headers', () => {
    const headers = headersFor(rules, '/assets/fichiers/Lycee/Seconde/Cours/Math/cours1.html');
    expect(headers.get('Content-Security-Policy')).not.toBe(appPolicy);
    expect(headers.get('Content-Security-Policy')).toContain("frame-ancestors 'self'");
    expect(headers.get('X-Frame-Options')).toBe('SAMEORIGIN');
    // Eight digits mean at least 10000000 seconds, about 115 days; the 31536000 expected above has
    // exactly eight.
    expect(headers.get('Strict-Transport-Security')).toMatch(/^max-age=\d{8,}/);
    expect(headers.get('Permissions-Policy')).toContain('geolocation=()');
  });

  it('denies the devices the app never uses and keeps what its screens need', () => {
    // Without the header this becomes an empty string, whose single empty entry fails the '=()'
    // check below rather than throwing here.
    const policy = headersFor(rules, '/').get('Permissions-Policy') ?? '';
    const denied = policy.split(', ').map((entry) => entry.replace(/=\(\)$/, ''));
    expect(policy.split(', ').every((entry) => entry.endsWith('=()'))).toBe(true);
    expect(denied).toEqual(
      expect.arrayContaining(['camera', 'microphone', 'geolocation', 'payment', 'usb']),
    );
    // Video lessons go full screen and play on a tap; the drawer shares through the share sheet.
    for (const used of ['fullscreen', 'autoplay', 'web-share', 'clipboard-write']) {
      // A feature the policy does not name keeps the browser's default, so being absent from the
      // list is what leaves it usable.
      expect(denied).not.toContain(used);
    }
  });

  it('is what the hosting configuration writes', async () => {
    const { execFileSync } = await import('node:child_process');
    const { mkdtempSync, copyFileSync, readFileSync, mkdirSync, readdirSync } =
      await import('node:fs');
    const { join, resolve } = await import('node:path');
    const { tmpdir } = await import('node:os');
    // Run the real script in a scratch directory, so the repository's firebase.json is untouched.
    const dir = mkdtempSync(join(tmpdir(), 'hosting-'));
    copyFileSync('firebase.json', join(dir, 'firebase.json'));
    copyFileSync('.env.example', join(dir, '.env.example'));
    mkdirSync(join(dir, 'scripts'));
    for (const file of readdirSync('scripts').filter((name) => name.endsWith('.ts'))) {
      copyFileSync(join('scripts', file), join(dir, 'scripts', file));
    }
    // The child runs in the scratch directory, so the paths to tsx and node_modules are made
    // absolute first. Its environment holds only PATH and NODE_PATH: a VITE_ setting in the shell
    // that runs the tests cannot change the result.
    execFileSync(resolve('node_modules/.bin/tsx'), ['scripts/writeHostingConfig.ts'], {
      cwd: dir,
      env: { PATH: process.env.PATH, NODE_PATH: resolve('node_modules') },
    });
    const written = JSON.parse(readFileSync(join(dir, 'firebase.json'), 'utf8')) as {
      hosting: { headers: unknown };
    };
    // Array order counts in this comparison, as it must: a later rule replaces an earlier one's
    // header of the same key.
    expect(written.hosting.headers).toEqual(securityHeaders(defaults));
  });
});
