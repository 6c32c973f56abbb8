/** The French of keeping documents for offline reading, in one place. */

export const KEEP_ACTION = 'Garder hors ligne';
export const CANCEL = 'Annuler';
export const CLOSE = 'Fermer';
export const KEEP_CONFIRM = 'Garder';
export const MEASURING = 'Calcul de la taille…';
/**
 * Used both when a download is refused at the start and when one fails with the network gone.
 */
export const OFFLINE_NOW = 'Pas de connexion : connecte-toi pour garder ces documents hors ligne.';
export const UNAVAILABLE = 'Ce navigateur ne peut pas garder les documents hors ligne.';
export const FAILED = "Les documents n'ont pas pu être gardés. Réessaie.";
export const KEPT_HEADING = 'Documents hors ligne';
export const NO_KEPT = 'Aucun document hors ligne.';
export const LIST_FAILED = "La liste des documents hors ligne n'a pas pu être lue.";

/**
 * French takes the plural only from two upwards: "0 document", "1 document", "2 documents".
 */
const count = (n: number) => `${n} document${n > 1 ? 's' : ''}`;

/** "3,1 Mo", "240 Ko": one decimal is enough to weigh a download. */
export function sizeText(bytes: number): string {
  // Units are steps of 1024, so 245,760 bytes give "240 Ko". The floor of 1 keeps a tiny file from
  // reading as "0 Ko".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} Ko`;
  // The French format writes a decimal comma and drops a zero decimal: 3,250,000 bytes give "3,1
  // Mo", and 2,097,152 give "2 Mo".
  const mo = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });
  return `${mo.format(bytes / (1024 * 1024))} Mo`;
}

export function keepTitle(subject: string | null): string {
  return subject === null ? 'Garder toute la classe hors ligne' : `Garder ${subject} hors ligne`;
}

/** Before it starts: how many and how much. */
export function planText(documents: number, bytes: number): string {
  return `${count(documents)}, ${sizeText(bytes)} à télécharger.`;
}

export function alreadyKeptText(documents: number): string {
  return documents > 1
    ? `Les ${documents} documents sont déjà gardés hors ligne.`
    : 'Ce document est déjà gardé hors ligne.';
}

/**
 * The dialog asks this on mobile data or with data saving on; when both hold, mobile data is the
 * reason given. The no-break space keeps the question mark on the line of the last word.
 */
export function meteredText(cellular: boolean, bytes: number): string {
  return cellular
    ? `Télécharger ${sizeText(bytes)} avec tes données mobiles\u00a0?`
    : `L'économiseur de données est activé. Télécharger ${sizeText(bytes)} quand même\u00a0?`;
}

/**
 * Each side picks its own unit, as in "240 Ko sur 3,1 Mo".
 */
export function progressText(bytes: number, total: number): string {
  return `${sizeText(bytes)} sur ${sizeText(total)}`;
}

/** The end, said once it happened: "42 documents gardés, 3,1 Mo". */
export function keptText(documents: number, bytes: number): string {
  // The participle must agree with the noun: "1 document gardé", "2 documents gardés".
  return `${count(documents)} gardé${documents > 1 ? 's' : ''}, ${sizeText(bytes)}`;
}

/**
 * The dialog shows this only above zero, so the singular branch means exactly one.
 */
export function missedText(failed: number): string {
  return failed > 1
    ? `${failed} documents n'ont pas pu être téléchargés : réessaie avec une meilleure connexion.`
    : "1 document n'a pas pu être téléchargé : réessaie avec une meilleure connexion.";
}

export function keptLineText(documents: number, bytes: number): string {
  return `${count(documents)}, ${sizeText(bytes)}`;
}

/**
 * Receives a group's full name, subject and class together, so that each removal button has a
 * distinct label for screen readers.
 */
export const removeLabel = (subject: string) => `Supprimer ${subject} hors ligne`;
