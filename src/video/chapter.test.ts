/*
 * Checks how chapters are flattened into numbered list rows, and then the actual chapters of the
 * two subject pages. A helper turns each row into a line of text, so a whole list can be compared
 * at once, order included. The first group uses small made-up chapters for the arithmetic and its
 * limits; the second pins down titles, URLs and the spelling of the texts.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter } from './chapter';
import { chapter, lessonRowCount, resolveLessonRow } from './chapter';
import { buildVideoChapters, math3emeChapters, mathTerminaleSChapters } from './videoChapters';

/**
 * Resolves each row from 0 up to lessonRowCount, so it exercises both functions together. If the
 * count ran past what the resolver knows, "none" would appear in the result and fail the
 * comparison.
 */
function describeRows(chapters: readonly Chapter[]): string[] {
  return Array.from({ length: lessonRowCount(chapters) }, (_, row) => {
    const resolved = resolveLessonRow(chapters, row);
    if (resolved === null) return 'none';
    return resolved.kind === 'heading'
      ? `heading ${resolved.chapter.title}`
      : `lesson ${resolved.title} @ ${resolved.url}`;
  });
}

describe('lesson rows', () => {
  // The empty chapter in the middle is the edge case: it has no lessons but still takes a heading
  // row. Headings therefore fall on rows 0, 4 and 5.
  const chapters = [
    chapter('Un', ['a', 'b', 'c'], ['u/a', 'u/b', 'u/c']),
    chapter('', [], []),
    chapter('Trois', ['d'], ['u/d']),
  ];

  it('gives each chapter a heading row followed by its lessons, in order', () => {
    // (3 + 1) + (0 + 1) + (1 + 1) = 7. The last row, 6, lies in the chapter starting at 5, so its
    // lesson index is 6 - 5 - 1 = 0, which is "d".
    expect(lessonRowCount(chapters)).toBe(7);
    expect(describeRows(chapters)).toEqual([
      'heading Un',
      'lesson a @ u/a',
      'lesson b @ u/b',
      'lesson c @ u/c',
      'heading ',
      'heading Trois',
      'lesson d @ u/d',
    ]);
  });

  // -1 is rejected before the chapters are walked; 7 is the first row past the end and 100 lies
  // far beyond it.
  it.each([-1, 7, 100])('resolves no row at %i', (row) => {
    expect(resolveLessonRow(chapters, row)).toBeNull();
  });

  it('refuses a chapter whose lessons and URLs do not line up', () => {
    // toThrow with a string looks for it anywhere in the message, so the chapter title at the
    // start need not be repeated.
    expect(() => chapter('Un', ['a', 'b'], ['u/a'])).toThrow('2 lessons but 1 video URLs');
  });
});

describe('video chapters of the subject pages', () => {
  it('gives Math3eme one chapter with an empty title and two lessons', () => {
    // An empty title does not remove the heading row; the text after "heading " is just empty.
    expect(describeRows(math3emeChapters)).toEqual([
      'heading ',
      "lesson Déterminer une équation d'une droite - TOUS LES CAS @ /videos/math3eme-1.mp4",
      'lesson Tracer une droite dans un repère et  Vérifier si un point appartient à une droite @ /videos/math3eme-2.mp4',
    ]);
  });

  it('gives MathTerminaleS nine rows: heading, three lessons, heading, four lessons', () => {
    // The URL numbers run on from 3 to 4 across the second heading: one list of seven is divided
    // between the two chapters.
    expect(describeRows(mathTerminaleSChapters)).toEqual([
      'heading Limites et Continuité',
      "lesson Continuité d'une fonction en un point et sur un intervalle : COURS et EXERCICES. @ /videos/mathterminales-1.mp4",
      "lesson Continuité d'une fonction en un point- Limite d'une fonction : Exercice corrigé @ /videos/mathterminales-2.mp4",
      "lesson Exercices Continuité d'une fonction en un point (corrigés) @ /videos/mathterminales-3.mp4",
      'heading Nombre Complexe',
      'lesson Les Nombres Complexes : Introduction et Définitions - Forme Algébrique - Représentations Graphiques @ /videos/mathterminales-4.mp4',
      "lesson Le conjugué d'un nombre complexe : Cours, Propriétés et Exercices. @ /videos/mathterminales-5.mp4",
      "lesson Module d'un Nombre Complexe. @ /videos/mathterminales-6.mp4",
      "lesson Calculer un Argument d'un Nombre Complexe : Cours et Exercices Corrigés. @ /videos/mathterminales-7.mp4",
    ]);
  });

  it('writes every text in composed form with plain apostrophes', () => {
    const texts = [...math3emeChapters, ...mathTerminaleSChapters].flatMap((c) => [
      c.title,
      ...c.lessons,
    ]);
    for (const text of texts) {
      // An accented letter can be one code point or a letter plus a combining mark. Both look
      // alike but compare as different strings, so the composed form is required.
      expect(text).toBe(text.normalize('NFC'));
      // U+2018 and U+2019 are the curly single quotes; a plain ' is expected instead.
      expect(text).not.toMatch(/[\u2018\u2019]/);
    }
  });

  it('takes the nine URLs from the settings, in lesson order', () => {
    // Distinct numbered URLs make a swapped, lost or repeated one visible.
    const urls = Array.from({ length: 9 }, (_, i) => `https://cdn.test/${i + 1}.mp4`);
    // The first two go to math3eme and the other seven to mathTerminaleS. Flattening the built
    // chapters must give back the same nine in the same order.
    const built = buildVideoChapters({ math3eme: urls.slice(0, 2), mathTerminaleS: urls.slice(2) });
    expect([...built.math3eme, ...built.mathTerminaleS].flatMap((c) => c.urls)).toEqual(urls);
  });
});
