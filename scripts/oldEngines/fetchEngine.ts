/**
 * Old headless Chromium builds, as npm packages made for serverless functions ship them inside
 * their tarballs (a brotli-compressed binary, and for the later ones brotli-compressed tars of
 * libraries beside it). Fetched by npm itself, pinned by version and digest, unpacked once per
 * machine into a cache, like the native checks' Debian packages.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

export interface EnginePackage {
  name: string;
  version: string;
  /** The tarball's Subresource Integrity digest, as npm records it. */
  integrity: string;
}

const isRoot = process.getuid?.() === 0;

export const ENGINE_CACHE =
  process.env.BORELIO_OLD_CHROMIUM_CACHE ??
  (isRoot ? '/var/cache/borelio-old-chromium' : join(homedir(), '.cache/borelio-old-chromium'));

/** Not there because the registry could not be reached (the step is then skipped). */
export class EngineUnavailable extends Error {}

function integrityOf(file: string): string {
  return `sha512-${createHash('sha512').update(readFileSync(file)).digest('base64')}`;
}

async function unbrotli(from: string, to: string): Promise<void> {
  await pipeline(createReadStream(from), createBrotliDecompress(), createWriteStream(to));
}

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')}: ${result.stderr || result.error?.message}`);
  }
  return result.stdout;
}

/** The tarball through npm (its own registry settings), checked against the pinned digest. */
function packed(engine: EnginePackage, into: string): string {
  const wanted = `${engine.name}@${engine.version}`;
  const result = spawnSync('npm', ['pack', wanted, '--json', '--pack-destination', into], {
    cwd: into,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const said = result.stderr.trim().split('\n');
    const reason = said.find((line) => /error (code|network|errno|\d{3})/i.test(line)) ?? said[0];
    throw new EngineUnavailable(`npm could not fetch ${wanted}: ${reason}`);
  }
  const [{ filename }] = JSON.parse(result.stdout) as { filename: string }[];
  const file = join(into, filename);
  const found = integrityOf(file);
  if (found !== engine.integrity) {
    throw new Error(
      `${wanted}: its tarball's digest is ${found}, not the pinned ${engine.integrity}`,
    );
  }
  return file;
}

/** The unpacked engine's folder and its executable, fetched first when the cache lacks it. */
export async function engineBinary(engine: EnginePackage): Promise<string> {
  const dir = join(ENGINE_CACHE, `${engine.name.replace('/', '+')}-${engine.version}`);
  const binary = join(dir, 'chromium');
  const done = join(dir, 'integrity');
  if (existsSync(done) && readFileSync(done, 'utf8') === engine.integrity) return binary;

  mkdirSync(ENGINE_CACHE, { recursive: true });
  const work = `${dir}.partial-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  try {
    const tarball = packed(engine, work);
    run('tar', ['xzf', tarball, '-C', work], work);
    rmSync(tarball);
    const bin = join(work, 'package', 'bin');
    for (const file of readdirSync(bin)) {
      const from = join(bin, file);
      if (!file.endsWith('.br')) continue;
      if (file.endsWith('.tar.br')) {
        // Libraries the binary was linked against on its serverless host, beside it.
        await unbrotli(from, join(work, 'libs.tar'));
        run('tar', ['xf', join(work, 'libs.tar'), '-C', work], work);
        rmSync(join(work, 'libs.tar'));
      } else if (file.startsWith('chromium')) {
        await unbrotli(from, join(work, 'chromium'));
        chmodSync(join(work, 'chromium'), 0o755);
      }
    }
    rmSync(join(work, 'package'), { recursive: true, force: true });
    if (!existsSync(join(work, 'chromium')))
      throw new Error(`${engine.name}@${engine.version} holds no Chromium`);
    writeFileSync(join(work, 'integrity'), engine.integrity);
    rmSync(dir, { recursive: true, force: true });
    renameSync(work, dir);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return binary;
}
