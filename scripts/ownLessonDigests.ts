/**
 * The build's digests of the lessons the app serves itself (`public/videos/`): each such lesson
 * whose VITE_VIDEO_SHA256_<name> is not set gets it from its file, so the default build can
 * check, and import, the lessons it ships. A digest set by the maker (even empty: "none") wins;
 * a lesson on another host keeps whatever `npm run videos:digests` wrote.
 */
import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';

const URL_PREFIX = 'VITE_VIDEO_URL_';
const DIGEST_PREFIX = 'VITE_VIDEO_SHA256_';

/** The hex sha-256 of a file, read a slice at a time: a lesson of hundreds of MB is never whole. */
export function fileDigest(path: string): string {
  const hash = createHash('sha256');
  const slice = Buffer.alloc(4 * 1024 * 1024);
  const fd = openSync(path, 'r');
  try {
    for (let read = readSync(fd, slice); read > 0; read = readSync(fd, slice)) {
      hash.update(slice.subarray(0, read));
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

/** Sets the missing digests of the app's own lessons in `env`; returns the names it set. */
export function applyOwnLessonDigests(env: NodeJS.ProcessEnv, publicDir: string): string[] {
  const set: string[] = [];
  for (const [key, value] of Object.entries(env)) {
    if (!key.startsWith(URL_PREFIX) || value === undefined) continue;
    const name = key.slice(URL_PREFIX.length);
    const url = value.trim();
    if (env[`${DIGEST_PREFIX}${name}`] !== undefined || !url.startsWith('/')) continue;
    const path = join(publicDir, new URL(url, 'http://x').pathname);
    if (!existsSync(path) || !statSync(path).isFile()) continue;
    env[`${DIGEST_PREFIX}${name}`] = fileDigest(path);
    set.push(name);
  }
  return set;
}
