// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lessonDigest, lessonUrls, withDigests } from './videoDigests';

/**
 * Since 13 is odd, the pattern runs through all 256 byte values before it repeats, so reading the
 * lesson as text would change its bytes and its hash.
 */
const lesson = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 13) % 256));
const sha = createHash('sha256').update(lesson).digest('hex');

// The host sends the lesson in small writes, so the hash is built as it streams.
const server = createServer((req, res) => {
  if (req.url !== '/lesson.mp4') {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': 'video/mp4' });
  // 300,000 bytes in steps of 10,000 make 30 writes.
  for (let at = 0; at < lesson.length; at += 10_000) res.write(lesson.subarray(at, at + 10_000));
  res.end();
});
/**
 * Filled in by beforeAll, once the port is known. The it.each tables are built before that, so
 * they hold functions that read origin when the test runs; a plain string there would keep the
 * empty value.
 */
let origin = '';
const publicDir = mkdtempSync(join(tmpdir(), 'digests-'));
mkdirSync(join(publicDir, 'videos'));
// The packaged copy holds the same bytes as the hosted one, so every source must give the same
// digest.
writeFileSync(join(publicDir, 'videos', 'a.mp4'), lesson);

beforeAll(async () => {
  // Port 0 lets the system pick a free one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('videos:digests', () => {
  it.each([
    ['a lesson on a host', () => `${origin}/lesson.mp4`, () => null],
    ['a lesson packaged with the app', () => '/videos/a.mp4', () => null],
    ['a path served under --base', () => '/lesson.mp4', () => origin],
  ])('hashes %s', async (_case, url, base) => {
    // In the --base case no lesson.mp4 exists at the top of publicDir, so the digest can only come
    // from the host.
    expect(await lessonDigest(url(), { base: base(), publicDir })).toBe(sha);
  });

  it.each([
    ['a missing lesson on the host', () => `${origin}/gone.mp4`, /HTTP 404/],
    ['a missing packaged lesson', () => '/videos/gone.mp4', /no file/],
  ])('refuses %s rather than writing a digest', async (_case, url, message) => {
    // A rejection matters because main stores a digest only after lessonDigest resolves; hashing
    // an error page would record a wrong one.
    await expect(lessonDigest(url(), { base: null, publicDir })).rejects.toThrow(message);
  });

  it('reads every configured lesson and writes digests into .env, keeping its other lines', () => {
    const env = {
      VITE_VIDEO_URL_MATH3EME_1: '/videos/a.mp4',
      VITE_VIDEO_URL_MATH3EME_2: ' ',
      VITE_PLAY_STORE_PAGE_URL: 'https://example.org',
    };
    // The blank MATH3EME_2 is dropped after trimming, and the store page address lacks the lesson
    // prefix, so one lesson remains, named by what follows the prefix.
    expect([...lessonUrls(env)]).toEqual([['MATH3EME_1', '/videos/a.mp4']]);
    const before = '# mine\nVITE_VIDEO_SHA256_MATH3EME_1=old\nVITE_DRAWER_AVATAR_URL=x\n';
    const digests = new Map([
      ['MATH3EME_1', 'aa'],
      ['MATHTERMINALES_2', 'bb'],
    ]);
    // The old value is replaced on its own line, while the name with no line yet goes to the end.
    expect(withDigests(before, digests)).toBe(
      '# mine\nVITE_VIDEO_SHA256_MATH3EME_1=aa\nVITE_DRAWER_AVATAR_URL=x\nVITE_VIDEO_SHA256_MATHTERMINALES_2=bb\n',
    );
    // An empty file starts from no lines, so no blank line comes before the first digest.
    expect(withDigests('', new Map([['X', 'cc']]))).toBe('VITE_VIDEO_SHA256_X=cc\n');
  });
});
