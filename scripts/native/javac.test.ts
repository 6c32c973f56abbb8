/*
 * Runs one made-up javac report through the parser and then the filter, so the cases cover both
 * how errors are placed and which of them count against the app.
 */
import { describe, expect, it } from 'vitest';
import { errorsThatCount, javacErrors } from './javac.ts';

const APP = '/w/android/app/src/main/java';
/**
 * Order matters: the first three lines are the library error alone, which a case below slices off.
 * The note and the total match neither error pattern, so two errors are parsed.
 */
const OUTPUT = [
  '/w/node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java:12: error: cannot find symbol',
  'import androidx.core.content.ContextCompat;',
  '                        ^',
  `${APP}/com/tavik/borelio/DocumentAssets.java:76: error: cannot find symbol`,
  '        if (path.isBlank()) return null;',
  'Note: Some input files use unchecked or unsafe operations.',
  '2 errors',
].join('\n');

describe("javac's report", () => {
  it('places each error in its file and line', () => {
    expect(javacErrors(OUTPUT).map((e) => [e.file?.split('/').pop(), e.line])).toEqual([
      ['Bridge.java', 12],
      ['DocumentAssets.java', 76],
    ]);
  });

  // The sibling case holds because each root gets a trailing slash before the prefix comparison.
  it.each([
    ['only the libraries fail', OUTPUT.split('\n').slice(0, 3).join('\n'), 0],
    ["an app file fails among the libraries' errors", OUTPUT, 1],
    ['a bad flag fails with no file at all', 'error: invalid flag: -sourcepth\nUsage: javac', 1],
    ['a sibling folder whose name starts the same is not the app', `${APP}2/X.java:1: error: x`, 0],
  ])('%s', (_label, output, count) => {
    expect(errorsThatCount(javacErrors(output), [APP])).toHaveLength(count);
  });
});
