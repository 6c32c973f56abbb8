import pairRows from 'virtual:borelio-exercise-pairs';
import { loadClassLists } from '../catalog/catalogChunks';
import type { Model } from '../catalog/types';
import type { ChapterListPageRow } from '../chapters/chapterListPageTable';
import { chapterListPageRows } from '../chapters/chapterListPageTable';

export const SHOW_CORRECTION = 'Voir le corrigé';
export const SHOW_EXERCISE = "Voir l'exercice";
export const PAIR_FAILED = "Cette fiche n'a pas pu s'ouvrir. Vérifie ta connexion et réessaie.";

/** The other half of an exercise's pair, as the viewer opens it. */
export interface PairedEntry {
  readonly label: typeof SHOW_CORRECTION | typeof SHOW_EXERCISE;
  readonly page: ChapterListPageRow;
  readonly number: string;
}

const key = (list: string, number: string) => `${list}#${number}`;

/** Both ways: from the exercise to its correction, and back. */
const partners = new Map<string, PairedEntry>();
for (const [exerciseList, exerciseNumber, correctionList, correctionNumber] of pairRows) {
  const exercisePage = chapterListPageRows.find((row) => row.list === exerciseList);
  const correctionPage = chapterListPageRows.find((row) => row.list === correctionList);
  // A list no page shows cannot be opened from its pair either.
  if (exercisePage === undefined || correctionPage === undefined) continue;
  partners.set(key(exerciseList, exerciseNumber), {
    label: SHOW_CORRECTION,
    page: correctionPage,
    number: correctionNumber,
  });
  partners.set(key(correctionList, correctionNumber), {
    label: SHOW_EXERCISE,
    page: exercisePage,
    number: exerciseNumber,
  });
}

export function pairedEntry(list: string, number: string): PairedEntry | null {
  return partners.get(key(list, number)) ?? null;
}

/** The paired entry itself, from its class's lists (the ones its list page uses). */
export async function pairedModel(paired: PairedEntry): Promise<Model | null> {
  const lists = await loadClassLists(paired.page.level);
  return lists[paired.page.list]?.().find((entry) => entry.number === paired.number) ?? null;
}
