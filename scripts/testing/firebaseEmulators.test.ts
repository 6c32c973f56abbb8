// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  findFirestoreJar,
  findJava,
  javaEnv,
  javaMajorOf,
  writeEmulatorConfig,
} from './firebaseEmulators';

const scratch = mkdtempSync(join(tmpdir(), 'firebase-emulators-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Numbers the folders f1, f2 and so on, so that no test finds a Java home left by another one.
 */
let folders = 0;
function folder(): string {
  const path = join(scratch, `f${(folders += 1)}`);
  mkdirSync(path, { recursive: true });
  return path;
}

/**
 * A Java home as the JVM folder holds them: a `release` file with its version, or (without
 * one) a `java` that answers `-version` as a real one does, on standard error.
 */
function javaHome(root: string, name: string, version: { release?: string; says?: string }) {
  const home = join(root, name);
  mkdirSync(join(home, 'bin'), { recursive: true });
  const java = join(home, 'bin', 'java');
  // Without `says` the script claims version 0. A home given only a `release` file is therefore
  // accepted only if that file was read: asking its `java` would give 0, below the minimum of 21.
  writeFileSync(java, `#!/bin/sh\necho 'openjdk version "${version.says ?? '0'}" 2024' >&2\n`);
  // javaHomeMajor runs this file itself, so it needs the execute bit; without it there would be no
  // version to read.
  chmodSync(java, 0o755);
  if (version.release !== undefined) {
    // The version sits on the second line, as the search for it has to match at the start of any
    // line, not just of the file.
    writeFileSync(join(home, 'release'), `IMPLEMENTOR="x"\nJAVA_VERSION="${version.release}"\n`);
  }
  return home;
}

describe('finding a Java to run the Firestore emulator', () => {
  it.each([
    ['25.0.3', 25],
    ['21', 21],
    ['17.0.15', 17],
    ['1.8.0_412', 8],
    ['nonsense', null],
  ])('reads version %s as %s', (version, major) => {
    expect(javaMajorOf(version)).toBe(major);
  });

  // Of 17, 21 and 23, the first is filtered out and the others are sorted newest first. The winner
  // is the one home without a `release` file, so both ways of reading a version take part. The
  // empty environment keeps this machine's own JAVA_HOME out of the result.
  it('takes the newest Java 21 or later of the JVM folder, by release file or by asking it', () => {
    const jvm = folder();
    javaHome(jvm, 'java-17-openjdk-amd64', { release: '17.0.15' });
    javaHome(jvm, 'temurin-21-jdk-amd64', { release: '21.0.4' });
    const asked = javaHome(jvm, 'some-jdk-23', { says: '23.0.1' });
    expect(findJava({}, jvm)).toEqual({ found: { home: asked, major: 23 } });
  });

  // The folder holds a 25 in both cases. A JAVA_HOME at 22 still wins, since being recent enough
  // is all it needs; at 17 it is below 21 and the search goes on to the folder.
  it.each([
    ['a recent JAVA_HOME is taken first', '22.0.1', 'home'],
    ['an old JAVA_HOME is passed over for the JVM folder', '17.0.2', 'folder'],
  ])('%s', (_case, homeVersion, expected) => {
    const jvm = folder();
    const inFolder = javaHome(jvm, 'temurin-25-jdk-amd64', { release: '25.0.3' });
    // Made in a folder of its own, so that the scan of `jvm` cannot come across it: only the
    // setting leads there.
    const fromSetting = javaHome(folder(), 'my-jdk', { release: homeVersion });
    const found = findJava({ JAVA_HOME: fromSetting }, jvm);
    expect(found).toEqual({
      found: expected === 'home' ? { home: fromSetting, major: 22 } : { home: inFolder, major: 25 },
    });
  });

  it('says what is missing when nothing is recent enough, or the folder is absent', () => {
    const jvm = folder();
    javaHome(jvm, 'java-17-openjdk-amd64', { release: '17.0.15' });
    // A folder without `bin/java` has no version (null) and is dropped from the candidates instead
    // of stopping the search.
    mkdirSync(join(jvm, 'not-a-java'));
    expect(findJava({}, jvm)).toEqual({ missing: `no Java 21 or later (JAVA_HOME, or ${jvm}/*)` });
    expect(findJava({}, join(jvm, 'absent'))).toHaveProperty('missing');
  });

  it('puts the Java found first on PATH, so a tool asking `java -version` meets it', () => {
    const env = javaEnv({ home: '/opt/jdk-25', major: 25 }, { PATH: '/usr/bin', LANG: 'fr' });
    expect(env).toMatchObject({ JAVA_HOME: '/opt/jdk-25', PATH: '/opt/jdk-25/bin:/usr/bin' });
    expect(env.LANG).toBe('fr');
  });
});

describe("finding the Firestore emulator's jar", () => {
  const jar = join(scratch, 'cloud-firestore-emulator.jar');
  // Written while the tests are being collected, before any of them runs. The contents do not
  // matter, because findFirestoreJar only checks that the file exists.
  writeFileSync(jar, 'not really a jar');

  // A setting that names a missing file ends the search: in the `gone.jar` case the listing offers
  // a jar that exists, and the answer is still `missing`. Falling back would hide a mistyped
  // setting.
  it.each([
    ['the setting, when its file exists', { FIRESTORE_EMULATOR_JAR: jar }, null, { found: jar }],
    [
      "the package's listing",
      {},
      `/usr/lib/google-cloud-sdk\n/usr/share/doc/x\n${jar}\n`,
      { found: jar },
    ],
    [
      'nothing, saying the setting is wrong',
      { FIRESTORE_EMULATOR_JAR: join(scratch, 'gone.jar') },
      `${jar}\n`,
      {
        missing: `FIRESTORE_EMULATOR_JAR names ${join(scratch, 'gone.jar')}, which does not exist`,
      },
    ],
    [
      'nothing, without the package',
      {},
      null,
      {
        missing:
          'no Firestore emulator jar (Debian package google-cloud-cli-firestore-emulator, or FIRESTORE_EMULATOR_JAR)',
      },
    ],
    [
      'nothing, when the listed jar was removed',
      {},
      '/usr/lib/x/cloud-firestore-emulator.jar\n',
      null,
    ],
  ])('finds %s', (_case, env, listing, expected) => {
    // The listing is passed in, so dpkg is never run and the result does not depend on the
    // packages installed here.
    const found = findFirestoreJar(env, () => listing);
    if (expected === null) expect(found).toHaveProperty('missing');
    else expect(found).toEqual(expected);
  });
});

describe('the emulators config', () => {
  it.each([
    [{ auth: true, firestore: true }, ['auth', 'firestore', 'hub', 'logging']],
    [{ auth: false, firestore: true }, ['firestore', 'hub', 'logging']],
    [{ auth: true, firestore: false }, ['auth', 'hub', 'logging']],
  ])('for %j puts %j on distinct free ports, the UI off', async (which, names) => {
    const { configPath, hosts } = await writeEmulatorConfig(folder(), which);
    const config = JSON.parse(readFileSync(configPath, 'utf8')) as {
      emulators: Record<string, { port?: number; websocketPort?: number; enabled?: boolean }>;
      firestore: { rules: string };
    };
    // The Firestore emulator takes two ports, its own and the websocket's. With both emulators
    // that makes five to compare, with Firestore alone four, with Auth alone three.
    const ports = names.flatMap((name) => {
      const { port, websocketPort } = config.emulators[name];
      return websocketPort === undefined ? [port] : [port, websocketPort];
    });
    // A set drops duplicates, so its size falls below the list's as soon as two services share a
    // port.
    expect(new Set(ports).size).toBe(ports.length);
    expect(ports.every((port) => typeof port === 'number' && port >= 20_000)).toBe(true);
    expect(config.emulators.ui).toEqual({ enabled: false });
    // The config is written in a temporary folder, away from the rules, so it has to carry their
    // absolute path.
    expect(config.firestore.rules).toBe(resolve('firestore.rules'));
    // The hosts must match the ports in the written file, since commands are given these addresses
    // before the emulators start. An emulator that was not asked for has null.
    expect(hosts).toEqual({
      auth: which.auth ? `127.0.0.1:${config.emulators.auth.port}` : null,
      firestore: which.firestore ? `127.0.0.1:${config.emulators.firestore.port}` : null,
    });
  });
});
