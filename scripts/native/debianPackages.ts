/**
 * Single packages from Debian's unstable suite, fetched with apt-get under a private apt state
 * (its own sources, lists and cache) so the machine's own apt configuration is never changed,
 * then checked against a pinned SHA-256 and unpacked into the cache.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { DebianMirror } from './debianMirror.ts';
import { runOrThrow } from './run.ts';

export interface PinnedPackage {
  name: string;
  version: string;
  sha256: string;
}

/** Bumping a pin: `apt-get download NAME` from unstable, then sha256sum the .deb. */
export const ANDROID_JAR: PinnedPackage = {
  name: 'libandroid-23-java',
  version: '6.0.1+r72-6',
  sha256: '8af1b6df556971dda0a6da3536ea526a838e0c363afcdd454213d8bce94793e3',
};

export const FRAMEWORK_RES: PinnedPackage = {
  name: 'android-framework-res',
  version: '1:14~beta1-5',
  sha256: '8a343c0fe1fa1bf733e1c0b016a79bcb2f16a28f4488ad2e0bdae324ed91ed1e',
};

function sha256Of(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

function aptOptions(state: string): string[] {
  return [
    `-o`,
    `Dir::Etc=${join(state, 'etc')}`,
    `-o`,
    `Dir::Etc::SourceList=/dev/null`,
    `-o`,
    `Dir::Etc::SourceParts=${join(state, 'etc', 'sources.list.d')}`,
    `-o`,
    `Dir::Etc::Preferences=/dev/null`,
    `-o`,
    `Dir::Etc::PreferencesParts=${join(state, 'etc', 'preferences.d')}`,
    `-o`,
    `Dir::State=${join(state, 'state')}`,
    `-o`,
    `Dir::State::status=/dev/null`,
    `-o`,
    `Dir::Cache=${join(state, 'cache')}`,
    `-o`,
    `Debug::NoLocking=1`,
    // The download directory belongs to root; apt's sandbox user could not write there.
    `-o`,
    `APT::Sandbox::User=root`,
  ];
}

/** Writes the private sources (unstable from the machine's mirror) and reads its lists once a run. */
function preparedAptState(cache: string, mirror: DebianMirror): string {
  const state = join(cache, `apt-${process.pid}`);
  for (const dir of [
    'etc/sources.list.d',
    'etc/preferences.d',
    'state/lists/partial',
    'cache/archives/partial',
  ]) {
    mkdirSync(join(state, dir), { recursive: true });
  }
  const keyring = mirror.keyring ?? '/usr/share/keyrings/debian-archive-keyring.gpg';
  writeFileSync(
    join(state, 'etc', 'sources.list.d', 'unstable.sources'),
    `Types: deb\nURIs: ${mirror.uri}\nSuites: unstable\nComponents: main\nSigned-By: ${keyring}\n`,
  );
  try {
    runOrThrow('apt-get', [...aptOptions(state), '-qq', 'update']);
  } catch (error) {
    rmSync(state, { recursive: true, force: true });
    throw error;
  }
  return state;
}

function isUnpacked(dir: string, pkg: PinnedPackage): boolean {
  const mark = join(dir, '.sha256');
  return existsSync(mark) && readFileSync(mark, 'utf8') === pkg.sha256;
}

/** Downloads one package into a folder of this run's, checks it and unpacks it in place. */
function fetchInto(state: string, cache: string, pkg: PinnedPackage, dir: string): void {
  const downloads = join(cache, `downloads-${process.pid}`);
  const partial = `${dir}.partial-${process.pid}`;
  try {
    mkdirSync(downloads, { recursive: true });
    const wanted = `${pkg.name}=${pkg.version}`;
    try {
      runOrThrow('apt-get', [...aptOptions(state), '-qq', 'download', wanted], { cwd: downloads });
    } catch (error) {
      // Unstable moves on: a pin whose version has left it must be bumped (see above).
      throw new Error(`${wanted}: not in unstable any more? ${String(error)}`, { cause: error });
    }
    const deb = readdirSync(downloads).find((name) => name.endsWith('.deb'));
    if (deb === undefined) throw new Error(`apt-get download ${wanted} left no .deb`);
    const actual = sha256Of(join(downloads, deb));
    if (actual !== pkg.sha256) throw new Error(`${deb}: SHA-256 ${actual}, pinned ${pkg.sha256}`);
    runOrThrow('dpkg-deb', ['-x', join(downloads, deb), partial]);
    writeFileSync(join(partial, '.sha256'), pkg.sha256);
    // Another run may have unpacked the same files first: keep its copy, which it may be reading.
    if (!isUnpacked(dir, pkg)) {
      rmSync(dir, { recursive: true, force: true });
      renameSync(partial, dir);
    }
  } finally {
    rmSync(downloads, { recursive: true, force: true });
    rmSync(partial, { recursive: true, force: true });
  }
}

/**
 * Each package unpacked under cache/NAME_VERSION (kept between runs). The lists are only
 * read when a package is not there yet.
 */
export function unpackedPackages(
  cache: string,
  mirror: () => DebianMirror,
  packages: PinnedPackage[],
): Map<string, string> {
  const dirs = new Map<string, string>();
  let state: string | null = null;
  try {
    for (const pkg of packages) {
      const dir = join(cache, `${pkg.name}_${pkg.version.replace(/[:~]/g, '_')}`);
      dirs.set(pkg.name, dir);
      if (isUnpacked(dir, pkg)) continue;
      state ??= preparedAptState(cache, mirror());
      fetchInto(state, cache, pkg, dir);
    }
  } finally {
    if (state !== null) rmSync(state, { recursive: true, force: true });
  }
  return dirs;
}
