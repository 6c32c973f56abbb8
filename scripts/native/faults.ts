/**
 * The known faults the native check puts, one at a time, into a scratch copy of the checked
 * files: each layer must fail on its own, and name what is wrong.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Outcome, Tree } from './tree.ts';

/** One known fault per layer; the layer must fail on it and say where. */
export interface Breakage {
  layer: string;
  fault: string;
  file: string;
  from: string | RegExp;
  to: string;
  /** What the failing check's report must mention. */
  mentions: string;
}

export const BREAKAGES: Breakage[] = [
  {
    layer: "Java, JDK's java.*",
    fault: 'a WebResourceResponse constructor without its reason phrase',
    file: 'android/app/src/main/java/com/tavik/borelio/DocumentAssets.java',
    from: '200, "OK", DocumentHeaders.common()',
    to: '200, DocumentHeaders.common()',
    mentions: 'DocumentAssets.java',
  },
  {
    layer: "Java, Android's java.* (Java 8)",
    fault: "String.isBlank(), which Android's Java library lacks",
    file: 'android/app/src/main/java/com/tavik/borelio/DocumentPaths.java',
    from: 'raw.isEmpty()',
    to: 'raw.isBlank()',
    mentions: 'isBlank',
  },
  {
    layer: 'JVM tests',
    fault: 'a path rule that lets ".." through',
    file: 'android/app/src/main/java/com/tavik/borelio/DocumentPaths.java',
    from: ' || segment.equals(".."))',
    to: ')',
    mentions: 'DocumentPathsTest',
  },
  {
    layer: 'JVM tests',
    fault: 'a header the web sends with a document and the phone does not',
    file: 'android/app/src/main/java/com/tavik/borelio/DocumentHeaders.java',
    from: 'headers.put("Referrer-Policy", "strict-origin-when-cross-origin");',
    to: '',
    mentions: 'DocumentHeadersTest',
  },
  {
    layer: 'resources linked',
    fault: 'a misspelt @xml/ reference',
    file: 'android/app/src/main/AndroidManifest.xml',
    from: '@xml/data_extraction_rules',
    to: '@xml/data_extraction_rule',
    mentions: 'xml/data_extraction_rule',
  },
  {
    layer: 'Swift parsed',
    fault: 'a missing closing brace',
    file: 'ios/App/App/DocumentsBridgeViewController.swift',
    from: /\}\s*$/,
    to: '\n',
    mentions: 'DocumentsBridgeViewController.swift',
  },
  {
    layer: 'Swift parsed',
    fault: 'a Swift file the Xcode project does not build',
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    from: /^.*DocumentPaths\.swift in Sources \*\/,\n/m,
    to: '',
    mentions: 'DocumentPaths.swift',
  },
  {
    layer: 'Swift tests',
    fault: 'a path rule that no longer folds case',
    file: 'ios/App/App/DocumentPaths.swift',
    from: 'kept.append(segment.lowercased())',
    to: 'kept.append(String(segment))',
    mentions: 'reachesDocuments',
  },
];

/** The checked parts of the tree, without the copied web build. */
function scratchCopy(repo: string): string {
  const root = mkdtempSync(join(tmpdir(), 'borelio-native-fault-'));
  const copy = (path: string) =>
    cpSync(join(repo, path), join(root, path), {
      recursive: true,
      filter: (source) => !/\/(public|build|node_modules)$/.test(source),
    });
  ['android/app/src', 'android/app/build.gradle', 'android/variables.gradle', 'ios'].forEach(copy);
  return root;
}

/** The layer's check on a scratch copy with the fault in: it passes when the check fails. */
export function checkCatches(
  repo: string,
  breakage: Breakage,
  check: (tree: Tree) => Outcome,
): Outcome {
  const root = scratchCopy(repo);
  try {
    const file = join(root, breakage.file);
    const text = readFileSync(file, 'utf8');
    const broken = text.replace(breakage.from, breakage.to);
    if (broken === text)
      return { ok: false, summary: `the fault no longer applies to ${breakage.file}` };
    writeFileSync(file, broken);
    const outcome = check({ root });
    const said = `${outcome.summary}\n${outcome.detail ?? ''}`;
    if (outcome.ok) return { ok: false, summary: `passed with the fault in ${breakage.file}` };
    const where = said.split('\n').find((line) => line.includes(breakage.mentions));
    if (where === undefined) {
      return { ok: false, summary: `failed without naming ${breakage.mentions}`, detail: said };
    }
    return { ok: true, summary: `failed as it must: ${where.trim()}` };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
