/**
 * The app's Java against the real Android API, and its plain classes' JUnit tests on the JVM.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { errorsThatCount, javacErrors } from './javac.ts';
import { run } from './run.ts';
import { filesUnder, scratchDir, STAND_INS, type Outcome, type Tools, type Tree } from './tree.ts';

const appJava = (tree: Tree) => join(tree.root, 'android/app/src/main/java');
const appTests = (tree: Tree) => join(tree.root, 'android/app/src/test/java');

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
