/**
 * The four native checks, each run on a tree (the repository, or a scratch copy of it with
 * one fault put in): javac against android.jar, the JVM tests, aapt2 link, swiftc -parse.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { errorsThatCount, javacErrors } from './javac.ts';
import { appSettings, mergedManifest } from './manifest.ts';
import { run } from './run.ts';

/** Where the checked files are: the repository itself or a scratch copy laid out the same. */
export interface Tree {
  root: string;
}

export interface Tools {
  androidJar: string;
  frameworkRes: string;
  capacitor: string;
  /** Capacitor's and the plugins' Android library projects (capacitor.settings.gradle). */
  libraries: string[];
  cordovaJava: string;
  junit: string[];
  swiftRoot: string;
}

export interface Outcome {
  ok: boolean;
  summary: string;
  detail?: string;
}

const STAND_INS = join(import.meta.dirname, 'standins');

const appJava = (tree: Tree) => join(tree.root, 'android/app/src/main/java');
const appTests = (tree: Tree) => join(tree.root, 'android/app/src/test/java');

function filesUnder(
  dir: string,
  extension: string,
  skip: (name: string) => boolean = () => false,
): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, extension, skip));
    else if (entry.name.endsWith(extension)) found.push(path);
  }
  return found.sort();
}

function scratchDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `borelio-${prefix}-`));
}

/** javac's lines for the errors that count, each with the source line it shows. */
function quoteErrors(output: string, files: Set<string>): string {
  const lines = output.split('\n');
  const kept: string[] = [];
  lines.forEach((line, index) => {
    const file = /^(.+\.java):\d+: error:/.exec(line)?.[1];
    if (/^error: /.test(line) || (file !== undefined && files.has(file))) {
      kept.push(...lines.slice(index, index + 3));
    }
  });
  return kept.join('\n');
}

export type JavaPass = 'jdk' | 'android';

/**
 * The app's Java against the real android.jar, with Capacitor's and Cordova's Java on the
 * source path. "jdk": the JDK's own java.* (what the app may call there depends on the device,
 * see the other pass); "android": Android's java.* at Java 8 language level, which is what the
 * oldest supported phones have.
 */
export function compileJava(tree: Tree, tools: Tools, pass: JavaPass): Outcome {
  const files = filesUnder(appJava(tree), '.java');
  if (files.length === 0) return { ok: false, summary: `no Java under ${appJava(tree)}` };
  const out = scratchDir('javac');
  try {
    const sourcepath = [
      join(STAND_INS, 'java'),
      join(tools.capacitor, 'src/main/java'),
      tools.cordovaJava,
    ];
    const platform =
      pass === 'jdk'
        ? ['-classpath', tools.androidJar]
        : ['-source', '8', '-target', '8', '-bootclasspath', tools.androidJar, '-Xlint:-options'];
    const result = run('javac', [
      '-proc:none',
      '-implicit:none',
      '-encoding',
      'UTF-8',
      '-Xmaxerrs',
      '100000',
      // Go on to type checking even where a library file has errors of its own.
      '-XDshould-stop.ifError=FLOW',
      ...platform,
      '-sourcepath',
      sourcepath.join(':'),
      '-d',
      out,
      ...files,
    ]);
    const all = javacErrors(result.output);
    if (result.status > 1 || (result.status === 1 && all.length === 0)) {
      return {
        ok: false,
        summary: `javac stopped (${result.status})`,
        detail: result.output.slice(-4000),
      };
    }
    const counted = errorsThatCount(all, [appJava(tree)]);
    const library = all.length - counted.length;
    if (counted.length > 0) {
      return {
        ok: false,
        summary: `${counted.length} error(s) in the app's Java`,
        detail: quoteErrors(result.output, new Set(files)).split(`${tree.root}/`).join(''),
      };
    }
    return {
      ok: true,
      summary: `${files.length} files, no error (${library} in the libraries, not counted)`,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The headers the web's documents origin sends with a document, as a Java properties file. */
export function webDocumentHeaders(headers: Map<string, string>): string {
  const escape = (text: string) =>
    text
      .replace(/[\\:=#! ]/g, (c) => `\\${c}`)
      .replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return [...headers].map(([key, value]) => `${escape(key)}=${escape(value)}`).join('\n') + '\n';
}

/** Imports that tie a class to the phone; the classes without them are tested on the JVM. */
const PHONE_IMPORT =
  /^import\s+(?:static\s+)?(?:android|androidx|com\.getcapacitor|org\.apache\.cordova)\./m;

/** The plain classes and their JUnit tests, compiled with the JDK alone and run. */
export function runJvmTests(tree: Tree, tools: Tools, webHeaders: string): Outcome {
  const plain = filesUnder(appJava(tree), '.java').filter(
    (file) => !PHONE_IMPORT.test(readFileSync(file, 'utf8')),
  );
  const tests = filesUnder(appTests(tree), '.java');
  if (tests.length === 0) return { ok: false, summary: `no test under ${appTests(tree)}` };
  const out = scratchDir('junit');
  try {
    const classpath = tools.junit.join(':');
    const compiled = run('javac', [
      '-proc:none',
      '-implicit:none',
      '-encoding',
      'UTF-8',
      '-nowarn',
      '-cp',
      classpath,
      '-d',
      out,
      ...plain,
      ...tests,
    ]);
    if (compiled.status !== 0) {
      return { ok: false, summary: 'the tests do not compile', detail: compiled.output };
    }
    const headersFile = join(out, 'web-document-headers.properties');
    writeFileSync(headersFile, webHeaders);
    const classes = tests
      .filter((file) => file.endsWith('Test.java'))
      .map((file) =>
        relative(appTests(tree), file)
          .replace(/\.java$/, '')
          .split(sep)
          .join('.'),
      );
    const result = run('java', [
      `-Dborelio.webDocumentHeaders=${headersFile}`,
      '-cp',
      `${out}:${classpath}`,
      'org.junit.runner.JUnitCore',
      ...classes,
    ]);
    const passed = /^OK \((\d+) tests?\)/m.exec(result.output);
    if (result.status === 0 && passed) {
      return { ok: true, summary: `${passed[1]} tests in ${classes.length} classes, all passed` };
    }
    const failed = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(result.output);
    return {
      ok: false,
      summary: failed
        ? `${failed[2]} of ${failed[1]} tests failed`
        : `JUnit stopped (${result.status})`,
      detail: result.output
        .split('\n')
        .filter((line) => !/^\s+at (?:org\.junit|java\.|jdk\.|sun\.)/.test(line))
        .join('\n')
        .slice(0, 8000),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Debian's aapt2 predates the framework it links against and says so for each table chunk it
 * does not know (staged aliases, which only the platform itself uses): noise, not a finding.
 */
const NEWER_FRAMEWORK = /LoadedArsc\.cpp.*Unknown chunk type/;

/**
 * The app's and Capacitor's resources compiled and linked with the merged manifest against
 * the real framework: every @-reference, style parent and android: attribute must resolve.
 */
export function linkResources(tree: Tree, tools: Tools): Outcome {
  const android = join(tree.root, 'android');
  const out = scratchDir('aapt2');
  try {
    const settings = appSettings(
      readFileSync(join(android, 'app/build.gradle'), 'utf8'),
      readFileSync(join(android, 'variables.gradle'), 'utf8'),
    );
    const manifests = tools.libraries
      .map((library) => join(library, 'src/main/AndroidManifest.xml'))
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file, 'utf8'));
    const manifest = mergedManifest(
      readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8'),
      manifests,
      settings,
    );
    writeFileSync(join(out, 'AndroidManifest.xml'), manifest);
    const libraryRes = tools.libraries
      .map((library, index): [string, string] => [`library${index}`, join(library, 'src/main/res')])
      .filter(([, dir]) => existsSync(dir));
    const inputs: [string, string][] = [
      ['standins', join(STAND_INS, 'res')],
      ...libraryRes,
      ['app', join(android, 'app/src/main/res')],
    ];
    for (const [name, dir] of inputs) {
      const compiled = run('aapt2', ['compile', '--dir', dir, '-o', join(out, `${name}.zip`)]);
      if (compiled.status !== 0) {
        return { ok: false, summary: `aapt2 compile of ${name} failed`, detail: compiled.output };
      }
    }
    const linked = run('aapt2', [
      'link',
      '-o',
      join(out, 'app.apk'),
      '-I',
      tools.frameworkRes,
      '--manifest',
      join(out, 'AndroidManifest.xml'),
      '--min-sdk-version',
      String(settings.minSdk),
      '--target-sdk-version',
      String(settings.targetSdk),
      '--auto-add-overlay',
      ...inputs.flatMap(([name]) => ['-R', join(out, `${name}.zip`)]),
    ]);
    const said = linked.output
      .split('\n')
      .filter((line) => line.trim() !== '' && !NEWER_FRAMEWORK.test(line))
      .map((line) => line.replace(join(out, 'AndroidManifest.xml'), 'AndroidManifest.xml (merged)'))
      .join('\n');
    if (linked.status !== 0) return { ok: false, summary: 'aapt2 link failed', detail: said };
    const count = filesUnder(join(android, 'app/src/main/res'), '.xml').length;
    return {
      ok: true,
      summary: `manifest merged with ${manifests.length} library manifests, ${count} XML resources, linked for SDK ${settings.minSdk}–${settings.targetSdk}`,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Built or copied folders that hold no Swift of the app's. */
const NOT_SOURCES = new Set(['public', 'build', '.build', 'Pods', 'DerivedData', 'node_modules']);

const swiftFiles = (tree: Tree) =>
  filesUnder(join(tree.root, 'ios'), '.swift', (name) => NOT_SOURCES.has(name));

/**
 * Commands of trixie's Swift on copies of some of the tree's files, inside the cached root
 * (see swiftRoot.ts). A private mount and process namespace gives swiftc its /proc and takes
 * it away after. Paths in what it says are the tree's again.
 */
function inSwiftRoot(
  tree: Tree,
  tools: Tools,
  files: string[],
  commands: (copies: string[], work: string) => string[][],
): { status: number; output: string } {
  const ios = join(tree.root, 'ios');
  const inside = `/tmp/borelio-swift-${process.pid}-${Date.now()}`;
  const work = join(tools.swiftRoot, inside);
  try {
    const copies = files.map((file) => {
      const copy = join(work, relative(ios, file));
      mkdirSync(dirname(copy), { recursive: true });
      cpSync(file, copy);
      return join(inside, relative(ios, file));
    });
    let output = '';
    for (const command of commands(copies, inside)) {
      const result = run('unshare', [
        '--mount',
        '--pid',
        '--fork',
        `--mount-proc=${join(tools.swiftRoot, 'proc')}`,
        'chroot',
        tools.swiftRoot,
        ...command,
      ]);
      output += result.output;
      if (result.status !== 0)
        return { status: result.status, output: output.split(`${inside}/`).join('ios/').trim() };
    }
    return { status: 0, output: output.split(`${inside}/`).join('ios/').trim() };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The app's Swift parsed by trixie's swiftc; each of the app's files must be in the Xcode project. */
export function parseSwift(tree: Tree, tools: Tools): Outcome {
  const files = swiftFiles(tree);
  if (files.length === 0) return { ok: false, summary: `no Swift under ${join(tree.root, 'ios')}` };
  const result = inSwiftRoot(tree, tools, files, (copies) => [
    ['/usr/bin/swiftc', '-parse', ...copies],
  ]);
  if (result.status !== 0)
    return { ok: false, summary: 'swiftc -parse failed', detail: result.output };
  const app = join(tree.root, 'ios/App/App');
  const pbxproj = readFileSync(join(tree.root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  const project =
    /\/\* Begin PBXSourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXSourcesBuildPhase section \*\//.exec(
      pbxproj,
    )?.[1] ?? '';
  const unbuilt = files
    .filter((file) => dirname(file) === app)
    .map((file) => file.slice(app.length + 1))
    .filter((name) => !project.includes(`/* ${name} in Sources */`));
  if (unbuilt.length > 0) {
    return { ok: false, summary: `not built by the Xcode project: ${unbuilt.join(', ')}` };
  }
  return {
    ok: true,
    summary: `${files.length} files parsed${result.output ? `\n${result.output}` : ''}`,
  };
}

/**
 * Each folder ios/tests/NAMETests holds a main.swift that tests ios/App/App/NAME.swift, a file
 * that needs Foundation alone: both are compiled with trixie's Swift and run.
 */
export function runSwiftTests(tree: Tree, tools: Tools): Outcome {
  const tests = join(tree.root, 'ios/tests');
  const folders = existsSync(tests)
    ? readdirSync(tests).filter((name) => name.endsWith('Tests'))
    : [];
  if (folders.length === 0) return { ok: false, summary: `no tests under ${tests}` };
  const lines: string[] = [];
  for (const folder of folders) {
    const subject = join(tree.root, 'ios/App/App', `${folder.replace(/Tests$/, '')}.swift`);
    const main = join(tests, folder, 'main.swift');
    if (!existsSync(subject) || !existsSync(main)) {
      return { ok: false, summary: `${folder} needs ${subject} and ${main}` };
    }
    const result = inSwiftRoot(tree, tools, [subject, main], (copies, work) => [
      ['/usr/bin/swiftc', '-o', `${work}/${folder}`, ...copies],
      [`${work}/${folder}`],
    ]);
    if (result.status !== 0)
      return { ok: false, summary: `${folder} failed`, detail: result.output };
    lines.push(result.output.split('\n').pop() ?? '');
  }
  return { ok: true, summary: lines.join('; ') };
}
