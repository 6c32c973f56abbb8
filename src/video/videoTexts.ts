/** Sentences several video screens say alike. */
export const REMOVAL_FAILED_TEXT = "La vidéo n'a pas pu être supprimée. Réessaie.";
export const REMOVALS_FAILED_TEXT = "Des vidéos n'ont pas pu être supprimées. Réessaie.";
export const LIST_FAILED_TEXT =
  "Impossible de lire les vidéos gardées sur l'appareil. Réessaie\u00a0; si cela recommence, redémarre l'application.";
