/*
 * Works out the directory and file name a document would have if they followed from its list's
 * level, subject, kind and track alone. rulePath takes the directory from ruleDirectory and
 * appends the kind's stem and the entry number; both only build strings and look at no file.
 */
import { contentKinds } from './contentKinds';
import type { CatalogListRow, Level, SubjectWord } from './types';

export const subjectDirectories: Readonly<Record<SubjectWord, string>> = {
  Francais: 'Francais',
  Anglais: 'Anglais',
  Allemand: 'Allemand',
  Espagnol: 'Espagnol',
  Math: 'Mathematique',
  Pc: 'PC',
  Svt: 'Svt',
  Histo: 'Histoire',
  Geo: 'Geographie',
  Philo: 'Philosophie',
};

const collegeLevels: readonly Level[] = ['6eme', '5eme', '4eme', '3eme'];

/** Where the tree would keep a list's documents if every list had its own directory. */
export function ruleDirectory(row: Pick<CatalogListRow, 'level' | 'subject' | 'kind' | 'track'>) {
  const parts = [
    'assets/fichiers',
    collegeLevels.includes(row.level) ? 'College' : 'Lycee',
    row.level,
    contentKinds[row.kind].directory,
    subjectDirectories[row.subject],
  ];
  if (row.kind === 'Commentaire' || row.kind === 'Dissertation') parts.push(row.kind);
  // The track comes last, so a Commentaire list of track L ends in /Commentaire/Serie_L.
  if (row.track !== undefined) parts.push(`Serie_${row.track}`);
  return parts.join('/');
}

/** The document of entry `number` under that scheme. */
export function rulePath(
  row: Pick<CatalogListRow, 'level' | 'subject' | 'kind' | 'track'>,
  number: number,
): string {
  return `${ruleDirectory(row)}/${contentKinds[row.kind].stem}${number}.html`;
}
