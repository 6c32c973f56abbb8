// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, headersFor, securityHeaders } from './securityHeaders';

const defaults = {
  VITE_VIDEO_URL_MATH3EME_1: '/videos/math3eme-1.mp4',
  VITE_COMPLETION_ENDPOINT: '',
};

describe('security headers', () => {
  it('keeps the app unframeable and lets only the app frame the packaged documents', () => {
    const rules = securityHeaders(defaults);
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
