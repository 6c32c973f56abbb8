/*
 * Describes the home of each class level: its title, header picture and subject cards in display
 * order. Cards are built by one helper that finds the picture from the label, so a picture is
 * chosen in a single place. The four collège levels get their cards from two builders that put the
 * level into the page names, while the lycée levels write theirs out. A separate function cuts a
 * list of cards into rows of two.
 */
import type { Level } from '../platform/stored/classLevels';

import type { SubjectPageName } from '../content/subjects/subjectPageTable';

export type { SubjectPageName };

const MATH = 'assets/images/math_image1.png';
const MATH_TRACK = 'assets/images/math.png';
const LANGUAGE = 'assets/images/fr_image.png';
const SVT = 'assets/images/svt.png';
const PC = 'assets/images/atom.png';
const WORLD = 'assets/images/world_image.png';

// Labels keep their blanks: they are shown exactly as written.
const pictures = {
  Math: MATH,
  ' Math S ': MATH_TRACK,
  ' Math L ': MATH_TRACK,
  Français: LANGUAGE,
  Anglais: LANGUAGE,
  Allemand: LANGUAGE,
  Espagnol: LANGUAGE,
  SVT: SVT,
  '  SVT  ': SVT,
  ' SVT - S ': SVT,
  ' SVT - L ': SVT,
  '  PC  ': PC,
  '  PC - S  ': PC,
  '  PC - L  ': PC,
  Histoire: WORLD,
  Géographie: WORLD,
  Philosophie: WORLD,
} as const;

/**
 * Taken from the keys above, blanks included: ' Math S ' is a valid label and 'Math S' does not
 * compile. A new label needs its picture there first.
 */
export type CardLabel = keyof typeof pictures;

export interface SubjectCard {
  readonly label: CardLabel;
  readonly imagePath: string;
  /**
   * Tells apart cards with the same label: 'Math' leads to Math6eme in one class and to Math5eme
   * in another.
   */
  readonly page: SubjectPageName;
  /** False for the one card that opens its subject without the page's rewarded ad. */
  readonly showsRewarded: boolean;
}

/**
 * In the table below, a row's level repeats its key. The type does not compare the two, so they
 * must be changed together.
 */
export interface ClassHomeRow {
  readonly name: string;
  readonly level: Level;
  readonly title: string;
  readonly headerImage: string;
  readonly cards: readonly SubjectCard[];
}

/**
 * The rewarded ad is on unless the caller passes false. For example, card('SVT', 'Svt6eme') gets
 * the picture assets/images/svt.png and showsRewarded true.
 */
function card(label: CardLabel, page: SubjectPageName, showsRewarded = true): SubjectCard {
  return { label, imagePath: pictures[label], page, showsRewarded };
}

/**
 * The suffix type is narrow so that the compiler can check the built names: `Math${suffix}` can be
 * only Math6eme or Math5eme, and both must be in SubjectPageName.
 */
const collegeShort = (suffix: '6eme' | '5eme'): SubjectCard[] => [
  card('Math', `Math${suffix}`),
  card('Français', `Francais${suffix}`),
  card('SVT', `Svt${suffix}`),
  card('Anglais', `Anglais${suffix}`),
  card('Histoire', `Histo${suffix}`),
  card('Géographie', `Geo${suffix}`),
];

/**
 * Nine cards, so Espagnol, the last, stands alone in the fifth row when they are laid out in
 * pairs.
 */
const collegeLong = (suffix: '4eme' | '3eme'): SubjectCard[] => [
  card('Math', `Math${suffix}`),
  card('Français', `Francais${suffix}`),
  card('Allemand', `Allemand${suffix}`),
  card('Anglais', `Anglais${suffix}`),
  card('Histoire', `Histo${suffix}`),
  card('Géographie', `Geo${suffix}`),
  card('  PC  ', `Pc${suffix}`),
  card('  SVT  ', `Svt${suffix}`),
  card('Espagnol', `Espagnol${suffix}`),
];

/**
 * Shared by 3eme and the three lycée levels: a new path here changes all four headers.
 */
const HEADER_3EME = 'assets/images/back_3eme.jpeg';

/**
 * The satisfies clause at the end makes a missing level or a wrong field a compile error, while as
 * const keeps the exact names and titles as literal types.
 */
export const classHomeRows = {
  '6eme': {
    name: 'CardPage6eme',
    level: '6eme',
    title: 'SIXIÈME',
    headerImage: 'assets/images/back_sixieme.jpeg',
    cards: collegeShort('6eme'),
  },
  '5eme': {
    name: 'CardPage5eme',
    level: '5eme',
    title: 'CINQUIÈME',
    headerImage: 'assets/images/back_5eme.jpeg',
    cards: collegeShort('5eme'),
  },
  '4eme': {
    name: 'CardPage4eme',
    level: '4eme',
    title: 'QUATRIÈME',
    headerImage: 'assets/images/back_5eme.jpeg',
    cards: collegeLong('4eme'),
  },
  '3eme': {
    name: 'CardPage3eme',
    level: '3eme',
    title: 'TROISIÈME',
    headerImage: HEADER_3EME,
    cards: collegeLong('3eme'),
  },
  Seconde: {
    name: 'CardPageSeconde',
    level: 'Seconde',
    title: 'Seconde L & S',
    headerImage: HEADER_3EME,
    cards: [
      card(' Math S ', 'MathSecondeS', false),
      card(' Math L ', 'MathSecondeL'),
      card('  PC - S  ', 'PcSeconde_S'),
      card('  PC - L  ', 'PcSeconde_L'),
      card(' SVT - S ', 'SvtSeconde_S'),
      card(' SVT - L ', 'SvtSeconde_L'),
      card('Français', 'FrancaisSeconde'),
      card('Anglais', 'AnglaisSeconde'),
      card('Histoire', 'HistoSeconde'),
      card('Géographie', 'GeoSeconde'),
    ],
  },
  Premiere: {
    name: 'CardPagePremiere',
    level: 'Premiere',
    title: 'Première L & S',
    headerImage: HEADER_3EME,
    cards: [
      card(' Math S ', 'MathPremiereS'),
      card(' Math L ', 'MathPremiereL'),
      card('  PC - S  ', 'PcPremiere_S'),
      card('  PC - L  ', 'PcPremiere_L'),
      card(' SVT - S ', 'SvtPremiere_S'),
      card(' SVT - L ', 'SvtPremiere_L'),
      card('Français', 'FrancaisPremiere'),
      card('Anglais', 'AnglaisPremiere'),
      card('Histoire', 'HistoPremiere'),
      card('Géographie', 'GeoPremiere'),
    ],
  },
  Terminale: {
    name: 'CardPageTerminale',
    level: 'Terminale',
    title: 'Terminale L & S',
    headerImage: HEADER_3EME,
    cards: [
      card(' Math S ', 'MathTerminaleS'),
      card(' Math L ', 'MathTerminaleL'),
      card('  PC - S  ', 'PcTerminale_S'),
      card('  PC - L  ', 'PcTerminale_L'),
      card(' SVT - S ', 'SvtTerminale_S'),
      card(' SVT - L ', 'SvtTerminale_L'),
      card('Français', 'FrancaisTerminale'),
      card('Anglais', 'AnglaisTerminale'),
      card('Espagnol', 'EspagnolTerminale'),
      card('Allemand', 'AllemandTerminale'),
      card('Histoire', 'HistoTerminale'),
      card('Géographie', 'GeoTerminale'),
      card('Philosophie', 'PhiloTerminale'),
    ],
  },
} as const satisfies Record<Level, ClassHomeRow>;

/** Cards two to a row, in table order; an odd last card has a row of its own. */
export function cardRows<T>(cards: readonly T[]): T[][] {
  const rows: T[][] = [];
  // slice stops at the end of the list, so an odd count needs no special case: with the 13 cards
  // of Terminale, i runs from 0 to 12 and the last slice(12, 14) holds one card, which makes 7
  // rows. An empty list gives no rows.
  for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
  return rows;
}
