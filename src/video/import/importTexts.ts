/*
 * Holds the French lines shown during an import and picks the one for a file that ends up not
 * stored. Lines that carry a title or a count are functions, the rest plain strings. `outcomeText`
 * refuses the `import` outcome by its type, because the line for that one depends on how the
 * storing itself ends.
 */
import type { ImportOutcome } from './matchPick';

/** What the pupil reads about each file of a pick, and about the import as a whole. */
export const importTexts = {
  imported: (title: string) => `Leçon importée\u00a0: ${title}`,
  none: 'Cette vidéo ne correspond à aucune leçon de Borelio.',
  stored: (title: string) => `Tu as déjà cette leçon\u00a0: ${title}`,
  repeat: (title: string) => `Tu as choisi deux fois cette leçon\u00a0: ${title}`,
  full: "Espace de stockage insuffisant\u00a0: la vidéo n'a pas été importée.",
  unreadable: "Cette vidéo n'a pas pu être lue. Réessaie.",
  failed: "L'importation a échoué. Réessaie.",
  cancelled: "Importation annulée\u00a0: la vidéo en cours n'a pas été gardée.",
  // `index` counts from 1, as it is printed: (2, 3) gives "Vérification de la vidéo 2 sur 3…".
  checking: (index: number, count: number) =>
    count === 1 ? 'Vérification de la vidéo…' : `Vérification de la vidéo ${index} sur ${count}…`,
  storing: (title: string) => `Enregistrement\u00a0: ${title}`,
  intro:
    "Tu as reçu une leçon d'un camarade ? Importe-la\u00a0: Borelio vérifie que c'est bien la leçon avant de la garder.",
  onlyThese: 'Seules ces leçons peuvent être importées\u00a0:',
  notThese: 'Toutes les leçons peuvent être importées, sauf celles-ci\u00a0:',
  noneImportable:
    "Cette version de Borelio ne peut importer aucune leçon\u00a0: elle n'a de quoi vérifier aucun fichier reçu. Télécharge les leçons depuis l'onglet Vidéo.",
} as const;

/** The line said for an outcome that stores nothing. */
export function outcomeText(outcome: Exclude<ImportOutcome, { kind: 'import' }>): string {
  // There is no default case: under strict null checks, a new outcome kind left out here fails to
  // compile.
  switch (outcome.kind) {
    case 'none':
      return importTexts.none;
    case 'stored':
      return importTexts.stored(outcome.lesson.title);
    case 'repeat':
      return importTexts.repeat(outcome.lesson.title);
  }
}
