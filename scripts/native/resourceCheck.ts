/** The app's resources and merged manifest linked by aapt2 against the real framework. */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appSettings, mergedManifest } from './manifest.ts';
import { run } from './run.ts';
import { filesUnder, scratchDir, STAND_INS, type Outcome, type Tools, type Tree } from './tree.ts';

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
