// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { metaContentSecurityPolicy, withMetaPolicy } from './metaPolicyPlugin';
import { contentSecurityPolicy } from '../hosting/securityHeaders';

/**
 * Splits a policy into trimmed directives in their written order, so the comparison below ignores
 * spacing but still fails on a reordered, missing or extra directive.
 */
const directives = (policy: string) => policy.split(';').map((d) => d.trim());

describe('the Content-Security-Policy inside index.html', () => {
  it.each([
    ['on the embedded defaults', { VITE_COMPLETION_ENDPOINT: '' }],
    [
      'with Firebase, a relay and a video host',
      {
        VITE_FIREBASE_API_KEY: 'public-web-key',
        VITE_COMPLETION_ENDPOINT: 'https://relay.example.org/api',
        VITE_VIDEO_URL_MATH3EME_1: 'https://videos.example.org/a.mp4',
      },
    ],
  ])('is the hosting policy but for what a meta policy cannot carry, %s', (_case, env) => {
    const header = contentSecurityPolicy(env);
    // Two more directives that a meta policy cannot hold are appended here. The expected list
    // filters out only `frame-ancestors`, so the test fails if either of these gets through.
    const meta = metaContentSecurityPolicy(`${header}; report-uri /csp; sandbox allow-scripts`);
    expect(directives(meta)).toEqual(
      directives(header).filter((d) => !d.startsWith('frame-ancestors')),
    );
  });

  it('comes right after the charset, before every style and script', () => {
    const html = [
      '<!doctype html><html><head>',
      '<meta charset="UTF-8" />',
      '<script type="module" src="/assets/index.js"></script>',
      '<style>body{margin:0}</style>',
      '</head><body></body></html>',
    ].join('\n');
    const out = withMetaPolicy(html, "default-src 'self'; frame-ancestors 'none'");
    // `frame-ancestors` is dropped along with its separator, and the single quotes stay as they
    // are because only `&`, `"` and `<` are escaped in the attribute.
    const meta = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`;
    // This check also proves the tag is there: a missing one gives -1, which would pass both
    // `toBeLessThan` checks below.
    expect(out.indexOf(meta)).toBeGreaterThan(out.indexOf('<meta charset'));
    expect(out.indexOf(meta)).toBeLessThan(out.indexOf('<script'));
    expect(out.indexOf(meta)).toBeLessThan(out.indexOf('<style'));
  });

  it('refuses a page without a charset to anchor it', () => {
    // The call is wrapped in a function so that `expect` catches the throw.
    expect(() => withMetaPolicy('<html><head></head></html>', "default-src 'self'")).toThrow(
      /charset/,
    );
  });
});
