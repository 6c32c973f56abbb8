import type { Settings } from '../config/settings';
import { settings } from '../config/settings';
import type { Chapter } from './chapter';
import { chapter } from './chapter';

export interface VideoChapters {
  /** The video lessons of the subject page `Math3eme`. */
  readonly math3eme: readonly Chapter[];
  /** The video lessons of the subject page `MathTerminaleS`. */
  readonly mathTerminaleS: readonly Chapter[];
}

// One build per settings: a tab built afresh at each switch meets the same chapter lists, by
// which the player knows where the pupil was in the subject.
const built = new WeakMap<Settings['videoUrls'], VideoChapters>();

/** The chapters with the lessons' video URLs, which are build settings. */
export function buildVideoChapters(urls: Settings['videoUrls']): VideoChapters {
  let chapters = built.get(urls);
  if (chapters === undefined) {
    chapters = {
      math3eme: math3emeOf(urls.math3eme),
      mathTerminaleS: mathTerminaleSOf(urls.mathTerminaleS),
    };
    built.set(urls, chapters);
  }
  return chapters;
}

const math3emeOf = (math3eme: readonly string[]): readonly Chapter[] => [
  chapter(
    '',
    [
      "Déterminer une équation d'une droite - TOUS LES CAS",
      'Tracer une droite dans un repère et  Vérifier si un point appartient à une droite',
    ],
    math3eme,
  ),
];

/**
 * The bounds follow the title counts: URLs 0 to 2 for three titles, 3 to 6 for four. A title added
 * to the first chapter shifts both slices.
 */
const mathTerminaleSOf = (mathTerminaleS: readonly string[]): readonly Chapter[] => [
  chapter(
    'Limites et Continuité',
    [
      "Continuité d'une fonction en un point et sur un intervalle : COURS et EXERCICES.",
      "Continuité d'une fonction en un point- Limite d'une fonction : Exercice corrigé",
      "Exercices Continuité d'une fonction en un point (corrigés)",
    ],
    mathTerminaleS.slice(0, 3),
  ),
  chapter(
    'Nombre Complexe',
    [
      'Les Nombres Complexes : Introduction et Définitions - Forme Algébrique - Représentations Graphiques',
      "Le conjugué d'un nombre complexe : Cours, Propriétés et Exercices.",
      "Module d'un Nombre Complexe.",
      "Calculer un Argument d'un Nombre Complexe : Cours et Exercices Corrigés.",
    ],
    mathTerminaleS.slice(3, 7),
  ),
];

/**
 * Has to stay below both builders: a `const` arrow function cannot be called before its own line
 * has run.
 */
const configured = buildVideoChapters(settings.videoUrls);
export const math3emeChapters = configured.math3eme;
export const mathTerminaleSChapters = configured.mathTerminaleS;
