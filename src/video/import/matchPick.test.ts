/*
 * Checks how picked files are paired with lessons, and how the lessons that can be paired are
 * chosen in the first place. The matching cases run on four hand-made lessons that differ in
 * digest and in whether their size is known, with a list of URLs standing for what the device
 * already has. The last group builds its own chapters and digest table. Everything is in memory:
 * digests are made up, and no file is read or hashed.
 */
import { describe, expect, it } from 'vitest';
import { chapter } from '../chapter';
import type { ImportableLesson } from './importableLessons';
import { lessonsForImport } from './importableLessons';
import type { HashedFile, ImportOutcome } from './matchPick';
import { matchPick, mightMatch } from './matchPick';

/**
 * Repeats one character to the 64 digits of a sha-256, so a letter from a to f also passes the
 * pattern in lessonsForImport.
 */
const digest = (c: string) => c.repeat(64);
const A: ImportableLesson = {
  url: '/videos/a.mp4',
  title: 'Leçon A',
  sha256: digest('a'),
  size: 100,
};
const B: ImportableLesson = {
  url: '/videos/b.mp4',
  title: 'Leçon B',
  sha256: digest('b'),
  size: null,
};
// The maker used one video for two lessons.
const C1: ImportableLesson = {
  url: '/videos/c1.mp4',
  title: 'Leçon C1',
  sha256: digest('c'),
  size: null,
};
const C2: ImportableLesson = {
  url: '/videos/c2.mp4',
  title: 'Leçon C2',
  sha256: digest('c'),
  size: null,
};
/**
 * The order counts: matchPick gives a file the first matching lesson still open, so C1 is served
 * before C2.
 */
const LESSONS = [A, B, C1, C2];

/**
 * The default size equals A's, so a case meant to fail on size has to pass another one, such as
 * 101.
 */
const file = (sha256: string, size = 100, name = 'video.mp4'): HashedFile => ({
  name,
  size,
  sha256,
});
const outcome = (kind: ImportOutcome['kind'], lesson?: ImportableLesson) =>
  lesson === undefined ? { kind } : { kind, lesson };

describe('matching a pick of files against the lessons', () => {
  // In the triple pick, the first file takes C1 and the second C2; the third finds neither open
  // and is reported as a repeat of C1, the first match already taken. With C1 stored beforehand, a
  // single file goes straight to C2.
  it.each<[string, HashedFile[], string[], ReturnType<typeof outcome>[]]>([
    ['size and digest of a lesson', [file(digest('a'))], [], [outcome('import', A)]],
    ["a lesson's digest in capitals", [file(digest('A'))], [], [outcome('import', A)]],
    ["a lesson's digest at another size", [file(digest('a'), 101)], [], [outcome('none')]],
    ['a lesson whose size is not known', [file(digest('b'), 5)], [], [outcome('import', B)]],
    ['a digest of no lesson', [file(digest('d'))], [], [outcome('none')]],
    ['a file not read (refused by its size)', [file('', 7)], [], [outcome('none')]],
    ['a lesson already on the device', [file(digest('a'))], [A.url], [outcome('stored', A)]],
    [
      'the same file twice in one pick',
      [file(digest('a'), 100, 'x.mp4'), file(digest('a'), 100, 'x (1).mp4')],
      [],
      [outcome('import', A), outcome('repeat', A)],
    ],
    [
      'several files, one matching nothing',
      [file(digest('b')), file(digest('d')), file(digest('a'))],
      [],
      [outcome('import', B), outcome('none'), outcome('import', A)],
    ],
    [
      'one video standing for two lessons, picked twice, then a third time',
      [file(digest('c')), file(digest('c')), file(digest('c'))],
      [],
      [outcome('import', C1), outcome('import', C2), outcome('repeat', C1)],
    ],
    [
      'one video of two lessons, one of them already stored',
      [file(digest('c'))],
      [C1.url],
      [outcome('import', C2)],
    ],
  ])('%s', (_what, files, stored, expected) => {
    expect(matchPick(files, LESSONS, (url) => stored.includes(url))).toEqual(expected);
  });

  // With no lessons the answer is false whatever the size, since some() on an empty list is false.
  it.each([
    [100, [A], true],
    [101, [A], false],
    // One lesson of unknown size: any file might be it.
    [101, [A, B], true],
    [1, [], false],
  ] as const)('a file of %i bytes might match %j: %s', (size, lessons, expected) => {
    expect(mightMatch(size, lessons)).toBe(expected);
  });
});

describe("the build's lessons for import", () => {
  const chapters = [
    chapter('', ['Une', 'Deux'], ['/videos/1.mp4', '/videos/2.mp4']),
    chapter('Suite', ['Trois', 'Quatre'], ['/videos/3.mp4', '/videos/4.mp4']),
  ];

  it('keeps the lessons with a digest, in order, and names those without', () => {
    // The first digest is trimmed and lower-cased before the check, which is why capitals between
    // spaces are expected back as plain "e" digits. "Deux" has no entry and "Quatre" has one of
    // the wrong length, so both end up in without.
    const { importable, without } = lessonsForImport(
      chapters,
      {
        '/videos/1.mp4': ` ${digest('E')} `,
        '/videos/3.mp4': digest('f'),
        // Not a sha-256: as good as none.
        '/videos/4.mp4': 'abc',
      },
      (url) => (url === '/videos/3.mp4' ? 4096 : null),
    );
    expect(importable).toEqual([
      { url: '/videos/1.mp4', title: 'Une', sha256: digest('e'), size: null },
      { url: '/videos/3.mp4', title: 'Trois', sha256: digest('f'), size: 4096 },
    ]);
    expect(without).toEqual(['Deux', 'Quatre']);
  });

  it('has nothing to import in a build without digests', () => {
    expect(lessonsForImport(chapters, {}).importable).toEqual([]);
  });
});
