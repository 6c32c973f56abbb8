/** A class's key, as stored and as the catalog names it. */
export type Level = '6eme' | '5eme' | '4eme' | '3eme' | 'Seconde' | 'Premiere' | 'Terminale';

/** The one value the app keeps on the device: the chosen class's key, written by the chooser. */
export const CLASS_KEY = 'classe';

/** What the gate reads when nothing is stored; it matches no class. */
export const NO_CLASS = 'selection';

/** The seven classes, from 6e to Terminale. */
export const LEVELS: readonly Level[] = [
  '6eme',
  '5eme',
  '4eme',
  '3eme',
  'Seconde',
  'Premiere',
  'Terminale',
];

/** Exact, case-sensitive: "premiere" or "Premiere " are not classes. */
export function isLevel(key: string): key is Level {
  return (LEVELS as readonly string[]).includes(key);
}
