// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KEEPER_PATH, WORKER_PATH } from './documentPackaging';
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
    const rules = securityHeaders({
      ...defaults,
      VITE_DOCUMENTS_ORIGIN: 'https://documents.example.org/',
    });
    const app = headersFor(rules, '/');
    expect(app.get('X-Frame-Options')).toBe('DENY');
    const policy = app.get('Content-Security-Policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(
      /frame-src https:\/\/documents\.example\.org https:\/\/documents\.localhost capacitor:\/\/documents\.localhost;/,
    );
    expect(policy).not.toMatch(/frame-src[^;]*'self'/);
  });

  it('gives a document the app origin might still serve no script and no frame', () => {
    const doc = headersFor(securityHeaders(defaults), DOCUMENT);
    expect(doc.get('Content-Security-Policy')).toMatch(/^sandbox;/);
    expect(doc.get('Content-Security-Policy')).toContain("default-src 'none'");
    expect(doc.get('X-Frame-Options')).toBe('DENY');
  });

  it('lets documents use their own origin only, be framed by the app only, and stay sandboxed', () => {
    const rules = documentsSecurityHeaders(['https://app.example.org']);
    const policy = headersFor(rules, DOCUMENT).get('Content-Security-Policy') ?? '';
    for (const directive of ['script-src', 'connect-src', 'frame-src']) {
      const sources = new RegExp(`${directive} ([^;]*)`).exec(policy)?.[1].split(' ') ?? [];
      expect(sources.filter((s) => s !== "'unsafe-inline'")).toEqual(["'self'"]);
    }
    expect(policy).toContain('frame-ancestors https://app.example.org;');
    expect(policy).toMatch(/sandbox allow-scripts allow-same-origin allow-forms$/);
    expect(headersFor(rules, DOCUMENT).get('X-Frame-Options')).toBeUndefined();
    expect(headersFor(rules, DOCUMENT).get('X-Content-Type-Options')).toBe('nosniff');
    expect(
      headersFor(documentsSecurityHeaders([]), DOCUMENT).get('Content-Security-Policy'),
    ).toContain("frame-ancestors 'none'");
  });

  it.each([
    [DOCUMENT, 'public, max-age=86400'],
    ['/assets/images/math.png', 'public, max-age=86400'],
    [KEEPER_PATH, 'no-cache'],
    [WORKER_PATH, 'no-cache'],
  ])('caches %s on the documents origin as %j', (path, expected) => {
    expect(headersFor(documentsSecurityHeaders([]), path).get('Cache-Control')).toBe(expected);
  });

  it('runs the documents worker under a plain policy, not the documents sandbox', () => {
    const policy = headersFor(documentsSecurityHeaders([]), WORKER_PATH).get(
      'Content-Security-Policy',
    );
    expect(policy).toBe("default-src 'self'");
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
    expect(cloud).toMatch(/media-src 'self' blob: https:\/\/videos\.example\.org;/);
    expect(cloud).not.toContain('token=x');
  });
});
