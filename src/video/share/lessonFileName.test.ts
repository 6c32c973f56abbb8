/*
 * Checks how a lesson title becomes a file name: a table pairs titles with the exact names
 * expected, covering separators, refused characters, blanks, accents and titles with nothing left
 * to keep, and a second test covers the byte limit.
 */
import { describe, expect, it } from 'vitest';
import { lessonFileName } from './lessonFileName';

/**
 * Counts UTF-8 bytes, as the limit does; string length would count 'é' as 1 instead of 2.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('lessonFileName', () => {
  it.each([
    ['Module d\u2019un Nombre Complexe.', 'Borelio - Module d\u2019un Nombre Complexe.mp4'],
    [
      "Continuité d'une fonction en un point et sur un intervalle : COURS et EXERCICES.",
      "Borelio - Continuité d'une fonction en un point et sur un intervalle - COURS et EXERCICES.mp4",
    ],
    [
      'Tracer une droite dans un repère et  Vérifier si un point appartient à une droite',
      'Borelio - Tracer une droite dans un repère et Vérifier si un point appartient à une droite.mp4',
    ],
    ['Limites 1/2 \\ partie | A', 'Borelio - Limites 1 - 2 - partie - A.mp4'],
    [
      'Quelle est la limite ? *Exercice* <corrigé>',
      'Borelio - Quelle est la limite Exercice corrigé.mp4',
    ],
    ['Le "conjugué"', "Borelio - Le 'conjugué'.mp4"],
    ['Ligne\u0000un\nligne\tdeux\u007f\u0085fin', 'Borelio - Ligne un ligne deux fin.mp4'],
    // Decomposed accents (as some keyboards type them) come out composed.
    ['Dérive\u0301e', 'Borelio - Dérivée.mp4'],
    ['...Forme algébrique...', 'Borelio - Forme algébrique.mp4'],
    ['  ', 'Borelio - Leçon.mp4'],
    ['???', 'Borelio - Leçon.mp4'],
  ])('names %j as %j', (title, name) => {
    expect(lessonFileName(title)).toBe(name);
  });

  it('cuts a long title on whole characters to fit file systems, keeping the extension', () => {
    // Prefix and extension take 14 of the 200 bytes, leaving 186: exactly 93 two-byte 'é', so the
    // emoji and 'fin' are never reached.
    const name = lessonFileName(`${'é'.repeat(150)} 📐 fin`);
    expect(bytes(name)).toBeLessThanOrEqual(200);
    expect(name).toMatch(/^Borelio - é+\.mp4$/);
    // The 180 letters leave 6 bytes: one four-byte emoji fits (184), a second would need 188, so
    // the name ends at 198 bytes.
    const withEmoji = lessonFileName(`${'a'.repeat(180)}📐📐📐📐`);
    expect(bytes(withEmoji)).toBeLessThanOrEqual(200);
    // No half of a surrogate pair is left before the extension.
    expect(withEmoji).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    expect(withEmoji.endsWith('📐.mp4')).toBe(true);
  });
});
