/**
 * Cordova's Java, which Capacitor's Java imports: the npm package Capacitor builds against
 * (cordovaAndroidVersion in android/variables.gradle), fetched with npm pack, checked against
 * its pinned integrity and unpacked into the cache.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runOrThrow } from './run.ts';

export const CORDOVA_ANDROID = {
  name: 'cordova-android',
  version: '14.0.1',
  integrity:
    'sha512-HMBMdGu/JlSQtmBuDEpKWf/pE75SpF3FksxZ+mqYuL3qSIN8lN/QsNurwYaPAP7zWXN2DNpvwlpOJItS5VhdLg==',
};

/** The unpacked package's root (its framework/src holds org.apache.cordova). */
export function cordovaAndroid(cache: string): string {
  const dir = join(cache, `${CORDOVA_ANDROID.name}-${CORDOVA_ANDROID.version}`);
  const mark = join(dir, '.integrity');
  const unpacked = () =>
    existsSync(mark) && readFileSync(mark, 'utf8') === CORDOVA_ANDROID.integrity;
  if (unpacked()) return dir;
  const downloads = join(cache, `npm-downloads-${process.pid}`);
  const partial = `${dir}.partial-${process.pid}`;
  try {
    mkdirSync(downloads, { recursive: true });
    const packageRef = `${CORDOVA_ANDROID.name}@${CORDOVA_ANDROID.version}`;
    runOrThrow('npm', ['pack', packageRef, '--pack-destination', downloads, '--silent']);
    const tarball = join(downloads, `${CORDOVA_ANDROID.name}-${CORDOVA_ANDROID.version}.tgz`);
    const actual = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
    if (actual !== CORDOVA_ANDROID.integrity) {
      throw new Error(`${packageRef}: integrity ${actual}, pinned ${CORDOVA_ANDROID.integrity}`);
    }
    mkdirSync(partial, { recursive: true });
    runOrThrow('tar', ['-xzf', tarball, '-C', partial, '--strip-components=1']);
    writeFileSync(join(partial, '.integrity'), CORDOVA_ANDROID.integrity);
    // Another run may have unpacked the same files first: keep its copy, which it may be reading.
    if (!unpacked()) {
      rmSync(dir, { recursive: true, force: true });
      renameSync(partial, dir);
    }
  } finally {
    rmSync(downloads, { recursive: true, force: true });
    rmSync(partial, { recursive: true, force: true });
  }
  return dir;
}
