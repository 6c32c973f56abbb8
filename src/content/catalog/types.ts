import type { Level } from '../subjects/subjectPageTable';

export type { Level };

export type ContentKind = 'Cours' | 'Exo' | 'Correct' | 'Commentaire' | 'Dissertation';

export type SubjectWord =
  | 'Francais'
  | 'Anglais'
  | 'Allemand'
  | 'Espagnol'
  | 'Math'
  | 'Pc'
  | 'Svt'
  | 'Histo'
  | 'Geo'
  | 'Philo';

/** The lycée track of a list; lists without one serve both tracks. */
export type Track = 'L' | 'S';

/** One catalog entry: shown as a card, opened in the viewer. Frozen when made. */
export interface Model {
  /** Position in its list from "1", in decimal digits. */
  readonly number: string;
  /** Shown exactly as stored, blanks included. */
  readonly title: string;
  /** Path of the packaged HTML document, relative to the app's root ("assets/fichiers/…"). */
  readonly path: string;
}

/**
 * An entry as the data writes it. A bare title opens file k of its list's directory, k being the
 * entry's number; where the document is another one, the entry names its file in that directory,
 * or its full path when the list has no single directory.
 */
export type EntryRow =
  | string
  | { readonly title: string; readonly file: string }
  | { readonly title: string; readonly path: string };

export interface CatalogListRow {
  readonly name: string;
  readonly level: Level;
  readonly subject: SubjectWord;
  readonly track?: Track;
  readonly kind: ContentKind;
  /** Directory of the list's documents, or null when each entry gives its full path. */
  readonly dir: string | null;
  readonly entries: readonly EntryRow[];
}
