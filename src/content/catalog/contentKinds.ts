import type { ContentKind } from './types';

export interface ContentKindInfo {
  /** Directory of the kind's documents inside a class's tree. */
  readonly directory: string;
  /** File name of entry k is stem + k + ".html". */
  readonly stem: string;
  /** What each title of the kind begins with (two lists hold a few exceptions). */
  readonly titlePrefix: string;
}

export const contentKinds: Readonly<Record<ContentKind, ContentKindInfo>> = {
  Cours: { directory: 'Cours', stem: 'cours', titlePrefix: '' },
  Exo: { directory: 'Exercice', stem: 'exo', titlePrefix: 'exo : ' },
  Correct: { directory: 'Correction', stem: 'correct', titlePrefix: 'corrigé : ' },
  Commentaire: { directory: 'Exercice', stem: 'comment', titlePrefix: '' },
  Dissertation: { directory: 'Exercice', stem: 'dissert', titlePrefix: '' },
};
