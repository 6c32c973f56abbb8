/** A class's key, as the device stores the pupil's choice and as the catalog names it. */
export type Level = '6eme' | '5eme' | '4eme' | '3eme' | 'Seconde' | 'Premiere' | 'Terminale';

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
