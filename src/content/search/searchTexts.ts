import type { Level } from '../catalog/types';

export const SEARCH_LABEL = 'Rechercher';
export const SEARCH_HINT = 'Chercher un chapitre, un exercice…';
export const RECENT_HEADING = 'Récemment ouverts';
export const TITLES_ONLY =
  "Recherche dans les titres seulement : le texte des documents n'est pas encore là hors ligne. Connecte-toi une fois pour l'avoir.";

export function noResultText(query: string): string {
  // The query as the pupil meant it: the blanks they typed by the way are not repeated back.
  return `Aucun résultat pour « ${query.trim().replace(/\s+/g, ' ')} »`;
}

/** How a result names its class, short enough to sit beside the subject on a small phone. */
export const CLASS_NAMES: Readonly<Record<Level, string>> = {
  '6eme': '6e',
  '5eme': '5e',
  '4eme': '4e',
  '3eme': '3e',
  Seconde: 'Seconde',
  Premiere: 'Première',
  Terminale: 'Terminale',
};
