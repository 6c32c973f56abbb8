/** The app's Swift parsed, and its Foundation-only rules run with their tests, on trixie's Swift. */
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { run } from './run.ts';
import { filesUnder, type Outcome, type Tools, type Tree } from './tree.ts';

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
