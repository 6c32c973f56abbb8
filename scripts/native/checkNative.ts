/**
 * `npm run check:native`: cap sync, then the phone shells' code checked as far as this machine
 * can without the Android SDK or Xcode (see the README's "What is checked here"): javac against
 * Debian's android.jar in two passes, the plain Java rules' JUnit tests, aapt2 link against
 * Debian's framework, swiftc -parse with trixie's Swift. Each check is then run once more on a
 * scratch copy with a known fault put in (native/faults.ts), and must fail on it: a check that
 * cannot fail is none. The Foundation-only Swift rule is also compiled and run with its tests.
 */
import { accessSync, constants, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { documentsSecurityHeaders, headersFor } from '../hosting/securityHeaders.ts';
import { compileJava, runJvmTests, webDocumentHeaders } from './javaChecks.ts';
import { linkResources } from './resourceCheck.ts';
import { parseSwift, runSwiftTests } from './swiftChecks.ts';
import type { Outcome, Tools, Tree } from './tree.ts';
import { mirrorFromSources, readAptSources, type DebianMirror } from './debianMirror.ts';
import { libraryProjects } from './manifest.ts';
import { ANDROID_JAR, FRAMEWORK_RES, unpackedPackages } from './debianPackages.ts';
import { cordovaAndroid } from './npmSources.ts';
import { BREAKAGES, checkCatches } from './faults.ts';
import { run } from './run.ts';
import { swiftRoot, swiftVersion } from './swiftRoot.ts';

const repo = resolve(import.meta.dirname, '..', '..');
const inCi = Boolean(process.env.CI) && process.env.CI !== 'false';
const isRoot = process.getuid?.() === 0;
const cache =
  process.env.BORELIO_NATIVE_CACHE ??
  (isRoot ? '/var/cache/borelio-native' : join(homedir(), '.cache/borelio-native'));

/** What the checks run, and the Debian package that brings it. */
const NEEDED: [string, string][] = [
  ['javac', 'default-jdk-headless'],
  ['java', 'default-jdk-headless'],
  ['aapt2', 'aapt'],
  ['/usr/share/java/junit4.jar', 'junit4'],
  ['/usr/share/java/hamcrest-core.jar', 'libhamcrest-java'],
  ['debootstrap', 'debootstrap'],
  ['dpkg-deb', 'dpkg'],
  ['apt-get', 'apt'],
  ['unshare', 'util-linux'],
  ['chroot', 'coreutils'],
];

// debootstrap and chroot live in the system directories, which a plain user's PATH may lack.
process.env.PATH = [
  ...new Set([...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin']),
]
  .filter(Boolean)
  .join(delimiter);

function available(tool: string): boolean {
  const candidates = tool.startsWith('/')
    ? [tool]
    : (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, tool));
  return candidates.some((path) => {
    try {
      accessSync(path, tool.startsWith('/') ? constants.R_OK : constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function skipOrFail(reason: string): never {
  const line = `check:native skipped: ${reason}`;
  if (inCi) {
    console.error(`${line} (not allowed in CI)`);
    console.log('native: 0 passed, 1 failed');
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}

const missing = NEEDED.filter(([tool]) => !available(tool));
if (missing.length > 0 || !isRoot) {
  const packages = [...new Set(missing.map(([, pkg]) => pkg))];
  const parts = [
    missing.length > 0
      ? `missing ${missing.map(([tool]) => tool.split('/').pop()).join(', ')}`
      : '',
    isRoot ? '' : 'needs root (apt-get download, debootstrap, chroot)',
  ].filter(Boolean);
  const fix = packages.length > 0 ? `; as root: apt-get install ${packages.join(' ')}` : '';
  skipOrFail(`${parts.join('; ')}${fix}`);
}

let passed = 0;
let failed = 0;

function report(name: string, outcome: Outcome, seconds: number): void {
  if (outcome.ok) passed += 1;
  else failed += 1;
  console.log(
    `${outcome.ok ? 'ok  ' : 'FAIL'} ${name}: ${outcome.summary} (${seconds.toFixed(1)} s)`,
  );
  if (!outcome.ok && outcome.detail) console.log(outcome.detail.replace(/^/gm, '     '));
}

function timed(name: string, check: () => Outcome): Outcome {
  const started = performance.now();
  let outcome: Outcome;
  try {
    outcome = check();
  } catch (error) {
    outcome = { ok: false, summary: error instanceof Error ? error.message : String(error) };
  }
  report(name, outcome, (performance.now() - started) / 1000);
  return outcome;
}

function finish(): never {
  console.log(`native: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

let mirrorFound: DebianMirror | null = null;
function mirror(): DebianMirror {
  mirrorFound ??= mirrorFromSources(readAptSources());
  if (mirrorFound === null) throw new Error('no Debian source with the main component in /etc/apt');
  return mirrorFound;
}

/** What cap sync writes from package.json's plugins: kept in the repository, so it must not move. */
const GENERATED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];
const read = (file: string) =>
  existsSync(join(repo, file)) ? readFileSync(join(repo, file), 'utf8') : null;

const synced = timed('cap sync', () => {
  if (!existsSync(join(repo, 'dist/index.html'))) {
    return { ok: false, summary: 'no web build in dist/: run npm run build first' };
  }
  const before = GENERATED.map(read);
  const result = run('npx', ['cap', 'sync'], { cwd: repo });
  if (result.status !== 0) return { ok: false, summary: 'cap sync failed', detail: result.output };
  const changed = GENERATED.filter((file, index) => read(file) !== before[index]);
  if (changed.length > 0) {
    return {
      ok: false,
      summary: `cap sync changed ${changed.join(', ')}: the projects were out of step with package.json; commit the change`,
    };
  }
  return {
    ok: true,
    summary: 'web build copied into android/ and ios/, their plugin lists unchanged',
  };
});
if (!synced.ok) finish();

let tools: Tools | null = null;
timed('tools (cached in ' + cache + ')', () => {
  mkdirSync(cache, { recursive: true });
  const debs = unpackedPackages(cache, mirror, [ANDROID_JAR, FRAMEWORK_RES]);
  const capacitor = join(repo, 'node_modules/@capacitor/android/capacitor');
  const swift = swiftRoot(cache, mirror, (line) => console.log(`     ${line}`));
  tools = {
    androidJar: join(debs.get(ANDROID_JAR.name)!, 'usr/share/java/com.android.android-23.jar'),
    frameworkRes: join(
      debs.get(FRAMEWORK_RES.name)!,
      'usr/share/android-framework-res/framework-res.apk',
    ),
    capacitor,
    libraries: libraryProjects(
      readFileSync(join(repo, 'android/capacitor.settings.gradle'), 'utf8'),
    ).map((dir) => resolve(repo, 'android', dir)),
    cordovaJava: join(cordovaAndroid(cache), 'framework/src'),
    junit: ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'],
    swiftRoot: swift,
  };
  for (const file of [
    tools.androidJar,
    tools.frameworkRes,
    tools.cordovaJava,
    join(capacitor, 'src/main/java'),
  ]) {
    if (!existsSync(file)) return { ok: false, summary: `${file} is missing` };
  }
  return {
    ok: true,
    summary: `android.jar ${ANDROID_JAR.version}, framework-res ${FRAMEWORK_RES.version}, swiftlang ${swiftVersion(swift)}`,
  };
});
if (tools === null) finish();
const ready: Tools = tools;

/**
 * Capacitor's Android origin (its default https scheme on the localhost host): the only one
 * allowed to frame the documents there, as the app's origins are on the web.
 */
const NATIVE_APP_ORIGIN = 'https://localhost';
// No worker there: the packaged documents are read from the app's package, never kept.
const web = headersFor(
  documentsSecurityHeaders([NATIVE_APP_ORIGIN], []),
  '/assets/fichiers/lesson.html',
);
// Files read from the app's package see no HTTP cache and no HTTPS upgrade.
web.delete('Cache-Control');
web.delete('Strict-Transport-Security');
const webHeaders = webDocumentHeaders(web);

type Layer = (tree: Tree) => Outcome;
const layers: { name: string; check: Layer }[] = [
  { name: "Java, JDK's java.*", check: (tree) => compileJava(tree, ready, 'jdk') },
  { name: "Java, Android's java.* (Java 8)", check: (tree) => compileJava(tree, ready, 'android') },
  { name: 'JVM tests', check: (tree) => runJvmTests(tree, ready, webHeaders) },
  { name: 'resources linked', check: (tree) => linkResources(tree, ready) },
  { name: 'Swift parsed', check: (tree) => parseSwift(tree, ready) },
  { name: 'Swift tests', check: (tree) => runSwiftTests(tree, ready) },
];

const real: Tree = { root: repo };
for (const layer of layers) timed(layer.name, () => layer.check(real));

for (const breakage of BREAKAGES) {
  const layer = layers.find((candidate) => candidate.name === breakage.layer)!;
  timed(`${breakage.layer} catches ${breakage.fault}`, () =>
    checkCatches(repo, breakage, layer.check),
  );
}

finish();
