/*
 * Runs documentsOrigin over five combinations of platform, setting and app address, checking the
 * exact origin and that it differs from the app's own.
 */
import { describe, expect, it } from 'vitest';
import { documentsOrigin } from './documentsOrigin';

const at = (href: string) => {
  const url = new URL(href);
  // URL, like the browser's location, gives an empty port for a scheme's default one and keeps the
  // colon in protocol; documentsOrigin relies on both.
  return { protocol: url.protocol, hostname: url.hostname, port: url.port };
};

describe('the documents origin', () => {
  it.each([
    ['web', null, 'http://127.0.0.1:4180/', 'http://127.0.0.1:4181'],
    ['web', null, 'http://localhost:5173/', 'http://localhost:5174'],
    [
      'web',
      'https://documents.example.org/any/path',
      'https://app.example.org/',
      'https://documents.example.org',
    ],
    [
      'android',
      'https://documents.example.org',
      'https://localhost/',
      'https://documents.localhost',
    ],
    ['ios', null, 'capacitor://localhost/', 'capacitor://documents.localhost'],
  ] as const)('on %s with setting %s, app at %s: %s', (platform, setting, app, expected) => {
    const origin = documentsOrigin(platform, setting, at(app));
    expect(origin).toBe(expected);
    expect(origin).not.toBe(new URL(app).origin);
  });
});
