// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyOwnLessonDigests } from './ownLessonDigests.ts';

// Runs applyOwnLessonDigests once over a scratch public folder and a hand-made env, then checks
// the names it returns and the env it changes in place.
describe('the digests of the lessons the app serves itself', () => {
  it('are set from the files, never over a digest the maker set, nor for another host', () => {
    const publicDir = mkdtempSync(join(tmpdir(), 'borelio-public-'));
    mkdirSync(join(publicDir, 'videos'));
    const bytes = Buffer.from('a lesson');
    writeFileSync(join(publicDir, 'videos', 'a.mp4'), bytes);
    writeFileSync(join(publicDir, 'videos', 'b.mp4'), 'another');
    // Each letter takes its own way through the loop: A has a file and no digest, B a file but a
    // digest key already present, C a URL that does not start with a slash, and D a path with no
    // file behind it.
    const env: NodeJS.ProcessEnv = {
      VITE_VIDEO_URL_A: '/videos/a.mp4',
      VITE_VIDEO_URL_B: '/videos/b.mp4',
      VITE_VIDEO_SHA256_B: '',
      VITE_VIDEO_URL_C: 'https://cdn.test/c.mp4',
      VITE_VIDEO_URL_D: '/videos/missing.mp4',
    };
    // The exact list also shows that B, C and D were skipped.
    expect(applyOwnLessonDigests(env, publicDir)).toEqual(['A']);
    expect(env.VITE_VIDEO_SHA256_A).toBe(createHash('sha256').update(bytes).digest('hex'));
    // Left empty by the maker: no digest, as asked.
    expect(env.VITE_VIDEO_SHA256_B).toBe('');
    expect(env.VITE_VIDEO_SHA256_C).toBeUndefined();
    expect(env.VITE_VIDEO_SHA256_D).toBeUndefined();
  });
});
