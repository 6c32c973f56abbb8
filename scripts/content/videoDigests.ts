/**
 * `npm run videos:digests`: fetches each configured lesson once and writes its sha-256 into
 * .env as VITE_VIDEO_SHA256_<name>, beside VITE_VIDEO_URL_<name>. An offline copy then counts
 * only when its bytes hash to it, which is the one check that catches a file changed on the
 * host under the same ETag.
 *
 *   npm run videos:digests                 lessons of .env (and .env.example's defaults)
 *   npm run videos:digests -- --base URL   where lessons given by a path are served (default:
 *                                          read them from public/, as the app packages them)
 *
 * Run it again whenever a lesson is replaced on the host, then rebuild the app.
 */
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDotenv } from '../build/envDefaults.ts';

const URL_PREFIX = 'VITE_VIDEO_URL_';
const DIGEST_PREFIX = 'VITE_VIDEO_SHA256_';

export interface DigestSources {
  /** Where lessons given by a path are served; null: read them from `publicDir`. */
  base: string | null;
  publicDir: string;
  fetch?: typeof fetch;
}

/** The lessons' settings: name → URL, from .env over .env.example. */
export function lessonUrls(env: Record<string, string>): Map<string, string> {
  const urls = new Map<string, string>();
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith(URL_PREFIX) && value.trim() !== '') {
      urls.set(key.slice(URL_PREFIX.length), value.trim());
    }
  }
  return urls;
}

/** The hex sha-256 of one lesson, streamed: a lesson of hundreds of MB is never held whole. */
export async function lessonDigest(url: string, sources: DigestSources): Promise<string> {
  const hash = createHash('sha256');
  const remote = /^https?:\/\//i.test(url) || sources.base !== null;
  if (!remote) {
    const path = join(sources.publicDir, new URL(url, 'http://x').pathname);
    if (!existsSync(path)) throw new Error(`${url}: no file at ${path}`);
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  }
  const address = new URL(url, sources.base ?? undefined).href;
  const response = await (sources.fetch ?? fetch)(address, { cache: 'no-store' });
  if (response.status !== 200 || response.body === null) {
    await response.body?.cancel();
    throw new Error(`${address}: HTTP ${response.status}`);
  }
  const reader = response.body.getReader();
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    hash.update(chunk.value);
  }
  return hash.digest('hex');
}

/** The .env text with each digest set: an existing line replaced in place, a new one appended. */
export function withDigests(text: string, digests: Map<string, string>): string {
  const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
  const pending = new Map(digests);
  const out = lines.map((line) => {
    const match = new RegExp(`^\\s*${DIGEST_PREFIX}(\\w+)\\s*=`).exec(line);
    if (!match || !pending.has(match[1])) return line;
    const value = pending.get(match[1])!;
    pending.delete(match[1]);
    return `${DIGEST_PREFIX}${match[1]}=${value}`;
  });
  for (const [name, value] of pending) out.push(`${DIGEST_PREFIX}${name}=${value}`);
  return `${out.join('\n')}\n`;
}

async function main(): Promise<number> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const args = process.argv.slice(2);
  const base = args.includes('--base') ? (args[args.indexOf('--base') + 1] ?? null) : null;
  const envPath = join(root, '.env');
  const current = existsSync(envPath) ? readFileSync(envPath, 'utf8') : '';
  const env = {
    ...parseDotenv(readFileSync(join(root, '.env.example'), 'utf8')),
    ...parseDotenv(current),
  };
  const digests = new Map<string, string>();
  let failed = 0;
  for (const [name, url] of lessonUrls(env)) {
    try {
      const digest = await lessonDigest(url, { base, publicDir: join(root, 'public') });
      digests.set(name, digest);
      console.log(`${DIGEST_PREFIX}${name}=${digest}  (${url})`);
    } catch (error) {
      // A lesson that could not be read keeps whatever digest it had: never a wrong one.
      failed += 1;
      console.error(`${name}: ${(error as Error).message}`);
    }
  }
  writeFileSync(envPath, withDigests(current, digests));
  console.log(`\n${digests.size} digest(s) written to .env${failed ? `, ${failed} failed` : ''}`);
  return failed === 0 ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await main();
}
