/**
 * A minimal root of Debian trixie with its swiftlang (6.0.x), made with debootstrap from the
 * machine's own mirror and kept in the cache: swiftlang is not in the machine's own release.
 */
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DebianMirror } from './debianMirror.ts';
import { runOrThrow } from './run.ts';

export const SWIFT_SUITE = 'trixie';
/** trixie's Swift; a newer one would parse a language the Xcode in use may not. */
export const SWIFT_VERSION = /^6\.0\./;

const MARK = '.borelio-swift-version';

export function swiftRoot(
  cache: string,
  mirror: () => DebianMirror,
  log: (line: string) => void,
): string {
  const root = join(cache, `${SWIFT_SUITE}-swift`);
  if (existsSync(join(root, MARK))) return root;
  const partial = `${root}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  const source = mirror();
  log(`making a ${SWIFT_SUITE} root with swiftlang in ${root} (about a minute, once)`);
  try {
    runOrThrow('debootstrap', [
      '--variant=minbase',
      // libc6-dev: swiftc looks for the C library's headers even to parse.
      '--include=swiftlang,libc6-dev',
      ...(source.keyring ? [`--keyring=${source.keyring}`] : []),
      SWIFT_SUITE,
      partial,
      source.uri,
    ]);
    const version = runOrThrow('chroot', [
      partial,
      'dpkg-query',
      '-W',
      '-f',
      '${Version}',
      'swiftlang',
    ]).trim();
    if (!SWIFT_VERSION.test(version))
      throw new Error(`${SWIFT_SUITE}'s swiftlang is ${version}, expected 6.0.x`);
    writeFileSync(join(partial, MARK), version);
    // Another run may have finished first and be using its root: keep that one.
    if (existsSync(join(root, MARK))) rmSync(partial, { recursive: true, force: true });
    else {
      rmSync(root, { recursive: true, force: true });
      renameSync(partial, root);
    }
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
  return root;
}

export function swiftVersion(root: string): string {
  return readFileSync(join(root, MARK), 'utf8');
}
