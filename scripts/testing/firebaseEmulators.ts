/**
 * The Firebase emulators the tests run against, on ports free on this machine: the Auth
 * emulator (pure Node, always there with firebase-tools) and, where this machine has them, the
 * Firestore emulator's jar and a Java 21 or later to run it. firebase-tools never downloads an
 * emulator here (the machines reach no download host): it is handed the local jar through
 * FIRESTORE_EMULATOR_BINARY_PATH, wrapped so that `java -jar` can start it.
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { freePortRun } from './freePorts.ts';

export const EMULATOR_PROJECT = 'demo-borelio';
export const MIN_JAVA = 21;
const FIRESTORE_PACKAGE = 'google-cloud-cli-firestore-emulator';
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
/**
 * What a skipped step exits with, so that `npm test` can tell "could not run here" from a
 * failure (EX_CONFIG of sysexits.h: a tool this machine lacks).
 */
export const SKIPPED_EXIT = 78;

type Env = Readonly<Record<string, string | undefined>>;

/** What was found, or one line saying what is missing. */
export type Finding<T> = { found: T } | { missing: string };

/** The jar: FIRESTORE_EMULATOR_JAR, else the one Debian's package installed. */
export function findFirestoreJar(
  env: Env,
  listPackage: (name: string) => string | null = dpkgList,
): Finding<string> {
  const setting = env.FIRESTORE_EMULATOR_JAR?.trim();
  if (setting) {
    return existsSync(setting)
      ? { found: resolve(setting) }
      : { missing: `FIRESTORE_EMULATOR_JAR names ${setting}, which does not exist` };
  }
  const listing = listPackage(FIRESTORE_PACKAGE);
  const jar = listing
    ?.split('\n')
    .map((line) => line.trim())
    .find((line) => line.endsWith('/cloud-firestore-emulator.jar') && existsSync(line));
  return jar === undefined
    ? {
        missing: `no Firestore emulator jar (Debian package ${FIRESTORE_PACKAGE}, or FIRESTORE_EMULATOR_JAR)`,
      }
    : { found: jar };
}

function dpkgList(name: string): string | null {
  const result = spawnSync('dpkg', ['-L', name], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout : null;
}

/** "25.0.3" → 25, "1.8.0_412" → 8 (Java's old numbering), nonsense → null. */
export function javaMajorOf(version: string): number | null {
  const match = /^(\d+)(?:\.(\d+))?/.exec(version.trim());
  if (match === null) return null;
  const first = Number(match[1]);
  return first === 1 && match[2] !== undefined ? Number(match[2]) : first;
}

/** A Java home's version: its `release` file, else what its `java -version` says. */
export function javaHomeMajor(home: string): number | null {
  const java = join(home, 'bin', 'java');
  if (!existsSync(java)) return null;
  const release = join(home, 'release');
  if (existsSync(release)) {
    const line = /^JAVA_VERSION="([^"]+)"/m.exec(readFileSync(release, 'utf8'));
    if (line !== null) return javaMajorOf(line[1]);
  }
  const run = spawnSync(java, ['-version'], { encoding: 'utf8' });
  const said = /version "([^"]+)"/.exec(`${run.stderr ?? ''}${run.stdout ?? ''}`);
  return said === null ? null : javaMajorOf(said[1]);
}

function realHome(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path; // a dangling link: no Java there, as javaHomeMajor will find
  }
}

export interface JavaHome {
  home: string;
  major: number;
}

/** JAVA_HOME when it is recent enough, else the newest Java 21+ of the system's JVM folder. */
export function findJava(env: Env, jvmFolder = '/usr/lib/jvm'): Finding<JavaHome> {
  const fromSetting = env.JAVA_HOME?.trim();
  if (fromSetting) {
    const major = javaHomeMajor(fromSetting);
    if (major !== null && major >= MIN_JAVA) return { found: { home: fromSetting, major } };
  }
  // The folder's links (java-17-openjdk-amd64 → java-1.17.0-openjdk-amd64) name one Java twice.
  const homes = existsSync(jvmFolder)
    ? [...new Set(readdirSync(jvmFolder).map((name) => realHome(join(jvmFolder, name))))]
    : [];
  const candidates = homes
    .map((home) => ({ home, major: javaHomeMajor(home) }))
    .filter((java): java is JavaHome => java.major !== null && java.major >= MIN_JAVA)
    .sort((a, b) => b.major - a.major);
  return candidates.length > 0
    ? { found: candidates[0] }
    : { missing: `no Java ${MIN_JAVA} or later (JAVA_HOME, or ${jvmFolder}/*)` };
}

export interface FirestoreRuntime {
  jar: string;
  java: JavaHome;
}

export function findFirestoreRuntime(env: Env = process.env): Finding<FirestoreRuntime> {
  const jar = findFirestoreJar(env);
  if ('missing' in jar) return jar;
  const java = findJava(env);
  if ('missing' in java) return java;
  return { found: { jar: jar.found, java: java.found } };
}

/**
 * The emulator's jar carries no Main-Class, so `java -jar` (how firebase-tools starts it)
 * refuses it: a jar of a manifest alone names the class and puts the real jar on its class path.
 */
export function makeWrapperJar(runtime: FirestoreRuntime, folder: string): string {
  const manifest = join(folder, 'firestore-manifest.txt');
  const wrapper = join(folder, 'cloud-firestore-emulator-wrapper.jar');
  // The class path is a URL relative to the wrapper: an absolute file URL reaches the jar.
  writeFileSync(
    manifest,
    `Main-Class: ${FIRESTORE_MAIN_CLASS}\nClass-Path: ${new URL(`file://${runtime.jar}`).href}\n`,
  );
  const made = spawnSync(
    join(runtime.java.home, 'bin', 'jar'),
    ['--create', '--file', wrapper, '--manifest', manifest],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) {
    throw new Error(`Making the Firestore emulator's wrapper jar failed: ${made.stderr}`);
  }
  return wrapper;
}

function definedEnv(env: Env): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/**
 * The environment in which firebase-tools starts the emulator with the Java found: its own
 * check of `java -version` reads the first one on PATH, which is often the system's older one.
 */
export function javaEnv(java: JavaHome, env: Env = process.env): Record<string, string> {
  const base = definedEnv(env);
  return {
    ...base,
    JAVA_HOME: java.home,
    PATH: [join(java.home, 'bin'), base.PATH ?? ''].join(delimiter),
  };
}

export interface EmulatorHostsInUse {
  auth: string | null;
  firestore: string | null;
}

/**
 * A firebase.json of emulators only, on free ports (the committed one keeps the documented
 * fixed ports for people who start the emulators by hand), with the committed rules.
 */
export async function writeEmulatorConfig(
  folder: string,
  which: { auth: boolean; firestore: boolean },
): Promise<{ configPath: string; hosts: EmulatorHostsInUse }> {
  const base = await freePortRun(5);
  const host = '127.0.0.1';
  const emulators: Record<string, unknown> = {
    hub: { host, port: base },
    logging: { host, port: base + 1 },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  if (which.auth) emulators.auth = { host, port: base + 2 };
  // The websocket serves only the emulators' own UI, but it is opened all the same.
  if (which.firestore) emulators.firestore = { host, port: base + 3, websocketPort: base + 4 };
  const configPath = join(folder, 'firebase.json');
  writeFileSync(
    configPath,
    JSON.stringify({ emulators, firestore: { rules: resolve('firestore.rules') } }, null, 2),
  );
  return {
    configPath,
    hosts: {
      auth: which.auth ? `${host}:${base + 2}` : null,
      firestore: which.firestore ? `${host}:${base + 3}` : null,
    },
  };
}

/** Settings handed to the tests that run inside the emulators (see testing/firestoreEmulator.ts). */
export const FIRESTORE_JAVA_ENV = 'BORELIO_FIRESTORE_JAVA';
export const FIRESTORE_WRAPPER_ENV = 'BORELIO_FIRESTORE_WRAPPER';

/**
 * Runs `command` under `firebase emulators:exec` (or, without a command, keeps the emulators up
 * with `emulators:start`) with the emulators of `configPath`; the Firestore emulator, when
 * started, from the wrapper jar. Returns firebase-tools' exit status.
 */
export function runUnderEmulators(options: {
  configPath: string;
  only: string[];
  command: string | null;
  firestore: { runtime: FirestoreRuntime; wrapper: string } | null;
  env?: Record<string, string>;
}): number {
  const { configPath, only, command, firestore } = options;
  const env: Record<string, string> = {
    ...(firestore === null ? definedEnv(process.env) : javaEnv(firestore.runtime.java)),
    ...options.env,
  };
  if (firestore !== null) {
    env.FIRESTORE_EMULATOR_BINARY_PATH = firestore.wrapper;
    env[FIRESTORE_JAVA_ENV] = join(firestore.runtime.java.home, 'bin', 'java');
    env[FIRESTORE_WRAPPER_ENV] = firestore.wrapper;
  }
  const where = ['--config', configPath, '--only', only.join(','), '--project', EMULATOR_PROJECT];
  const args =
    command === null ? ['emulators:start', ...where] : ['emulators:exec', ...where, command];
  return spawnSync('firebase', args, { stdio: 'inherit', env }).status ?? 1;
}

/** Starts the Firestore emulator straight from its wrapper jar, for a test that stops it. */
export function spawnFirestore(
  java: string,
  wrapper: string,
  port: number,
  rules: string,
): ChildProcess {
  return spawn(
    java,
    [
      '-jar',
      wrapper,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--rules',
      rules,
      '--project_id',
      EMULATOR_PROJECT,
      '--single_project_mode',
      'true',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

/**
 * One test step under the emulators: `firestore: 'required'` skips the whole step (exit
 * SKIPPED_EXIT, one line saying what is missing) where the Firestore emulator cannot run;
 * `'optional'` runs the Auth emulator alone then, and the tests that need Firestore skip.
 */
export async function runEmulatorStep(options: {
  name: string;
  auth: boolean;
  firestore: 'required' | 'optional';
  /** The command to run inside, given the emulators' hosts (known before they start). */
  command: (hosts: EmulatorHostsInUse) => string;
  /**
   * Work that needs the hosts but not the emulators (a build with their settings), in a
   * folder removed after the step.
   */
  prepare?: (
    hosts: EmulatorHostsInUse,
    folder: string,
  ) => Record<string, string> | Promise<Record<string, string>>;
  env?: Record<string, string>;
}): Promise<number> {
  const finding = findFirestoreRuntime();
  if ('missing' in finding) {
    if (options.firestore === 'required' || !options.auth) {
      console.log(`${options.name}: skipped, ${finding.missing}`);
      return SKIPPED_EXIT;
    }
    console.log(`${options.name}: Auth emulator only, ${finding.missing}`);
  }
  const runtime = 'found' in finding ? finding.found : null;
  const folder = mkdtempSync(join(tmpdir(), 'borelio-emulators-'));
  try {
    const wrapper = runtime === null ? null : makeWrapperJar(runtime, folder);
    const { configPath, hosts } = await writeEmulatorConfig(folder, {
      auth: options.auth,
      firestore: runtime !== null,
    });
    const prepared = (await options.prepare?.(hosts, folder)) ?? {};
    const only = [...(options.auth ? ['auth'] : []), ...(runtime !== null ? ['firestore'] : [])];
    return runUnderEmulators({
      configPath,
      only,
      command: options.command(hosts),
      firestore: runtime === null || wrapper === null ? null : { runtime, wrapper },
      env: { ...options.env, ...prepared },
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
