/**
 * `npm run build:e2e`: the production build the end-to-end journeys run against, with the sample
 * lessons' sha-256 set as a maker sets them (`npm run videos:digests`), computed now from
 * `public/videos/`, so they can never go stale beside the files. Lessons can then be imported.
 *
 * The one lesson left without a digest is the one the faulty-host journeys pad to other sizes
 * (a padded copy would fail its digest): it also stands for a lesson that cannot be imported.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDotenv } from './envDefaults.ts';
import { lessonDigest, lessonUrls } from './videoDigests.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const LESSON_WITHOUT_DIGEST = 'MATH3EME_1';

/** VITE_VIDEO_SHA256_<name> of each sample lesson but the faulty hosts' one. */
export async function sampleLessonDigests(root = ROOT): Promise<Record<string, string>> {
  const defaults = parseDotenv(readFileSync(join(root, '.env.example'), 'utf8'));
  const digests: Record<string, string> = {};
  for (const [name, url] of lessonUrls(defaults)) {
    if (name === LESSON_WITHOUT_DIGEST) continue;
    digests[`VITE_VIDEO_SHA256_${name}`] = await lessonDigest(url, {
      base: null,
      publicDir: join(root, 'public'),
    });
  }
  return digests;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const digests = await sampleLessonDigests();
  console.log(`build:e2e: ${Object.keys(digests).length} sample lessons' digests set`);
  const build = spawnSync('npm run build', {
    stdio: 'inherit',
    shell: true,
    // A digest the caller set wins, as the environment wins over .env files for any setting.
    // Empty: no digest for the padded lesson, which the build would otherwise take from its file.
    env: { ...digests, [`VITE_VIDEO_SHA256_${LESSON_WITHOUT_DIGEST}`]: '', ...process.env },
  });
  process.exitCode = build.status ?? 1;
}
