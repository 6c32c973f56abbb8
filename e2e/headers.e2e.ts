/*
 * Asks both origins for a range of paths and compares status and headers with what each kind of
 * answer must carry. Most tests use Playwright's request client, which reads headers without
 * rendering anything. The page's built-in policy is checked in two steps: its text must match the
 * served header, then a real browser must enforce it with that header removed. The tests share no
 * state and can run in any order.
 */
import { expect, test } from './fixtures';
import { documentsOriginOf } from './support/builtDocuments';

/**
 * The served build: every answer carries the security headers, an unknown path's index.html
 * included, and index.html itself holds the policy the phone apps run under (they get no
 * hosting headers). Documents are answered by their own origin (the app's port plus one), the
 * app's origin refuses them.
 */

const DOCUMENT = '/assets/fichiers/College/3eme/Cours/Mathematique/cours1.html';

/**
 * Browsers ignore frame-ancestors in a meta tag, so it is dropped before comparing. For example
 * "default-src 'none'; frame-ancestors 'none'; sandbox" becomes "default-src 'none'; sandbox".
 */
const withoutFrameAncestors = (policy: string) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => !d.startsWith('frame-ancestors'))
    .join('; ');

test.describe('served headers', () => {
  for (const path of [
    '/',
    '/index.html',
    '/no/such/page',
    '/assets/no-such-file.js',
    '/sw.js',
    '/version.json',
    '/assets/images/icon-192.png',
  ]) {
    test(`${path} carries the isolation headers and a policy`, async ({ request }) => {
      const response = await request.get(path, { headers: { accept: 'text/html' } });
      expect(response.status()).toBe(200);
      const headers = response.headers();
      // Eight digits mean at least 10,000,000 seconds, about 115 days: a year (31536000) passes, a
      // day (86400) does not.
      expect(headers['strict-transport-security']).toMatch(/^max-age=\d{8,}; includeSubDomains$/);
      expect(headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(headers['permissions-policy']).toMatch(/camera=\(\).*geolocation=\(\)/);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(headers['x-frame-options']).toBe('DENY');
    });
  }

  test('the relay answers carry them too', async ({ request }) => {
    // Statuses are left unchecked on purpose of scope: whatever the relay answers to each method,
    // the headers must be there.
    const answers = [
      await request.get('/api/v1/completions'),
      await request.post('/api/v1/completions', { data: { prompt: 'x' } }),
      await request.fetch('/api/v1/completions', { method: 'OPTIONS' }),
    ];
    for (const response of answers) {
      const headers = response.headers();
      expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['strict-transport-security']).toMatch(/^max-age=\d{8,}/);
    }
  });

  test('every answer of the documents origin carries a policy, and only the app may frame it', async ({
    request,
    baseURL,
  }) => {
    const documents = documentsOriginOf(baseURL);
    const app = new URL(baseURL ?? '').origin;
    // The app is named twice, by its base URL and as localhost on the same port, so the page may
    // be framed under either name. A bare sandbox grants no exceptions, scripts included.
    const noScript = `default-src 'none'; frame-ancestors ${app} http://localhost:${new URL(app).port}; sandbox`;
    // A string must equal the whole policy, while a pattern checks only its end. A missing
    // document still gets the document policy with its 404; other missing paths get the strict
    // one.
    for (const [path, status, policy] of [
      [DOCUMENT, 200, /sandbox allow-scripts allow-same-origin allow-forms$/],
      ['/assets/images/math.png', 200, noScript],
      ['/videos/math3eme-1.mp4', 200, noScript],
      ['/assets/fichiers/documents-keeper.js', 200, noScript],
      [
        '/assets/fichiers/no-such-document.html',
        404,
        /sandbox allow-scripts allow-same-origin allow-forms$/,
      ],
      ['/index.html', 404, noScript],
      ['/offline-video-sw.js', 404, noScript],
      ['/no/such/path', 404, noScript],
    ] as const) {
      const response = await request.get(`${documents}${path}`);
      expect(response.status(), path).toBe(status);
      const served = response.headers()['content-security-policy'];
      if (typeof policy === 'string') expect(served, path).toBe(policy);
      else expect(served, path).toMatch(policy);
      // The trailing space makes sure the origin ends there: port 4173 would otherwise also match
      // 41730.
      expect(served, path).toContain(`frame-ancestors ${app} `);
    }
  });

  test('a document carries the isolation headers and its own policy, on its own origin only', async ({
    request,
    baseURL,
  }) => {
    const app = new URL(baseURL ?? '');
    // Without the variable, an app on port 4173 has its documents on 4174.
    const documentsPort = process.env.E2E_DOCUMENTS_PORT ?? String(Number(app.port) + 1);
    const onApp = await request.get(DOCUMENT);
    expect(onApp.status()).toBe(404);
    expect(onApp.headers()['content-security-policy']).toMatch(/^sandbox;/);

    const response = await request.get(`http://${app.hostname}:${documentsPort}${DOCUMENT}`);
    expect(response.status()).toBe(200);
    const headers = response.headers();
    expect(headers['strict-transport-security']).toMatch(/^max-age=\d{8,}; includeSubDomains$/);
    expect(headers['permissions-policy']).toMatch(/camera=\(\).*geolocation=\(\)/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toContain(`frame-ancestors ${app.origin} `);
    expect(headers['content-security-policy']).toMatch(
      /sandbox allow-scripts allow-same-origin allow-forms$/,
    );
    // This header can only allow the same origin or nobody, so its presence would keep the app
    // from framing its documents.
    expect(headers['x-frame-options']).toBeUndefined();
  });

  test('the policy in index.html is the served one but for frame-ancestors', async ({
    request,
  }) => {
    for (const path of ['/', '/no/such/page']) {
      const response = await request.get(path, { headers: { accept: 'text/html' } });
      const html = await response.text();
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
      // The attribute holds escaped apostrophes, so they are turned back before comparing. A page
      // without the tag gives undefined and fails here.
      expect(meta?.[1].replaceAll('&#39;', "'")).toBe(
        withoutFrameAncestors(response.headers()['content-security-policy']),
      );
      // Ahead of every style and script of the page, so it governs them all.
      expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(
        Math.min(html.indexOf('<script'), html.indexOf('<style')),
      );
    }
  });

  test('with no hosting headers, as in the phone apps, the page policy alone holds', async ({
    app,
    page,
    policyViolations,
  }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (/Permissions-Policy|Unrecognized feature/i.test(message.text())) {
        warnings.push(message.text());
      }
    });
    // Set before the first load, so every answer reaches the page with its body and status intact
    // but no policy header.
    await page.route('**/*', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    await app.register();

    // The listener is in place before the script is added, as the violation is reported only once.
    // If nothing were blocked, the promise would stay pending until the test timed out.
    const blocked = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) =>
            resolve(event.violatedDirective),
          );
          const script = document.createElement('script');
          script.textContent = 'window.name = "ran"';
          document.head.append(script);
        }),
    );
    // Matches from the start only, because browsers may report the narrower script-src-elem.
    expect(blocked).toMatch(/^script-src/);
    expect(await page.evaluate(() => window.name)).not.toBe('ran');
    // That refusal was the point; nothing else may have been refused.
    expect(policyViolations).toHaveLength(1);
    // Emptied in place, because the fixture checks this same array after the test and would fail
    // on the expected refusal.
    policyViolations.length = 0;
    expect(warnings).toEqual([]);
  });
});
