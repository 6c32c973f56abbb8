/**
 * What the assistant's tab is about: the subject page it belongs to. The greeting names it, and
 * its example questions are those of the pupil's class and subject.
 */
export interface AssistantTopic {
  /** The subject page's name ("Math3eme"): one kept conversation per subject. */
  readonly key: string;
  /** The class, as the subject table writes it ("3eme", "Terminale"). */
  readonly level: string;
}

/**
 * The prefixes by which a subject page's name is recognised. Adding one here makes the compiler
 * demand an entry in `SUBJECT_NAMES` and `EXAMPLES`, but not in `FAMILIES`, which must be extended
 * by hand or `familyOf` will not find the new family.
 */
type Family =
  | 'Math'
  | 'Pc'
  | 'Svt'
  | 'Francais'
  | 'Anglais'
  | 'Allemand'
  | 'Espagnol'
  | 'Histo'
  | 'Geo'
  | 'Philo';

/**
 * A tuple rather than an array, so an entry with two or four questions does not compile.
 */
type Three = readonly [string, string, string];

/**
 * The union type does not exist at run time, so `familyOf` searches this list. The first match
 * wins; the order does not matter as long as no family is a prefix of another, which holds for
 * these ten.
 */
const FAMILIES: readonly Family[] = [
  'Math',
  'Pc',
  'Svt',
  'Francais',
  'Anglais',
  'Allemand',
  'Espagnol',
  'Histo',
  'Geo',
  'Philo',
];

/**
 * Lower case except for the acronym, because the names are put in the middle of a sentence ("ton
 * assistant en ...").
 */
const SUBJECT_NAMES: Record<Family, string> = {
  Math: 'mathématiques',
  Pc: 'physique-chimie',
  Svt: 'SVT',
  Francais: 'français',
  Anglais: 'anglais',
  Allemand: 'allemand',
  Espagnol: 'espagnol',
  Histo: 'histoire',
  Geo: 'géographie',
  Philo: 'philosophie',
};

/**
 * The keys must be spelled exactly as the subject table writes its levels. The type promises a
 * string for any key, but an unlisted level gives undefined at run time, hence the fallback in
 * `topicNames`.
 */
const CLASS_NAMES: Record<string, string> = {
  '6eme': '6e',
  '5eme': '5e',
  '4eme': '4e',
  '3eme': '3e',
  Seconde: 'seconde',
  Premiere: 'première',
  Terminale: 'terminale',
};

/**
 * The levels that use the "college" entries of `EXAMPLES`. A level not listed here counts as
 * "lycee", even an unknown one.
 */
const COLLEGE = ['6eme', '5eme', '4eme', '3eme'];

/** Per class where the programme changes each year; per cycle ("college", "lycee") elsewhere. */
const EXAMPLES: Record<Family, Readonly<Record<string, Three>>> = {
  Math: {
    '6eme': [
      'Comment additionner deux fractions ?',
      "Comment calculer le périmètre d'un rectangle ?",
      'Comment mesurer un angle avec un rapporteur ?',
    ],
    '5eme': [
      'Comment additionner des nombres relatifs ?',
      "Qu'est-ce que la symétrie centrale ?",
      'Comment reconnaître un tableau de proportionnalité ?',
    ],
    '4eme': [
      'Explique le théorème de Pythagore avec un exemple.',
      'Comment calculer 2 puissance 5 ?',
      "Comment résoudre l'équation 3x + 5 = 11 ?",
    ],
    '3eme': [
      'Explique le théorème de Thalès avec un exemple.',
      'Comment résoudre un système de deux équations à deux inconnues ?',
      "Qu'est-ce qu'une fonction affine ?",
    ],
    Seconde: [
      'Comment calculer les coordonnées de la somme de deux vecteurs ?',
      'Comment résoudre une inéquation du premier degré ?',
      'Comment étudier le signe de 2x − 6 ?',
    ],
    Premiere: [
      'Comment résoudre une équation du second degré ?',
      'Comment calculer la dérivée de x² + 3x ?',
      "Qu'est-ce qu'une suite arithmétique ?",
    ],
    Terminale: [
      'Comment calculer la limite de (2x + 1)/(x − 3) en +∞ ?',
      'Comment calculer une intégrale par parties ?',
      'Comment écrire un nombre complexe sous forme trigonométrique ?',
    ],
  },
  Pc: {
    '4eme': [
      'Quelle est la différence entre un mélange et un corps pur ?',
      "Comment mesurer l'intensité d'un courant électrique ?",
      "Qu'est-ce que la masse volumique ?",
    ],
    '3eme': [
      "Comment calculer la résistance avec la loi d'Ohm ?",
      "Qu'est-ce qu'un ion ?",
      'Comment équilibrer une équation chimique ?',
    ],
    Seconde: [
      "Qu'est-ce qu'une mole ?",
      'Comment calculer une vitesse moyenne ?',
      "Comment est constitué l'atome ?",
    ],
    Premiere: [
      "Qu'est-ce que l'énergie cinétique ?",
      'Comment nommer un alcane ?',
      'Comment calculer le travail d’une force ?',
    ],
    Terminale: [
      'Explique la deuxième loi de Newton.',
      "Comment calculer le pH d'une solution ?",
      "Qu'est-ce qu'un dipôle RC ?",
    ],
  },
  Svt: {
    college: [
      'Comment se fait la digestion ?',
      "Qu'est-ce que la photosynthèse ?",
      'Comment le sang circule-t-il dans le corps ?',
    ],
    lycee: [
      "Comment l'information génétique passe-t-elle de l'ADN aux protéines ?",
      "Qu'est-ce que la méiose ?",
      'Comment fonctionne le système immunitaire ?',
    ],
  },
  Francais: {
    college: [
      'Comment accorder le participe passé avec avoir ?',
      "Quelle est la différence entre l'imparfait et le passé simple ?",
      'Comment écrire un bon résumé ?',
    ],
    lycee: [
      'Comment faire un commentaire composé ?',
      'Comment construire le plan d’une dissertation ?',
      "Qu'est-ce qu'une figure de style ?",
    ],
  },
  Anglais: {
    college: [
      'Quand utiliser le present perfect ?',
      'Comment conjuguer un verbe irrégulier au prétérit ?',
      'Comment me présenter en anglais ?',
    ],
    lycee: [
      'Comment écrire un essay en anglais ?',
      'Quelle est la différence entre "since" et "for" ?',
      'Comment utiliser le passif en anglais ?',
    ],
  },
  Allemand: {
    college: [
      'Comment conjuguer "sein" et "haben" au présent ?',
      'Comment me présenter en allemand ?',
      'Où se place le verbe dans une phrase allemande ?',
    ],
    lycee: [
      'Comment utiliser les cas en allemand ?',
      'Comment former le parfait en allemand ?',
      'Comment écrire une lettre en allemand ?',
    ],
  },
  Espagnol: {
    college: [
      'Quelle est la différence entre "ser" et "estar" ?',
      'Comment me présenter en espagnol ?',
      'Comment conjuguer un verbe en -ar au présent ?',
    ],
    lycee: [
      'Quand utiliser le subjonctif en espagnol ?',
      'Comment former le passé simple en espagnol ?',
      'Comment écrire une lettre en espagnol ?',
    ],
  },
  Histo: {
    college: [
      'Qui était Lat Dior ?',
      "Qu'est-ce que la traite négrière ?",
      'Comment le Sénégal est-il devenu indépendant ?',
    ],
    lycee: [
      'Quelles sont les causes de la Première Guerre mondiale ?',
      "Qu'est-ce que la guerre froide ?",
      "Comment s'est faite la décolonisation en Afrique ?",
    ],
  },
  Geo: {
    college: [
      'Quels sont les grands fleuves du Sénégal ?',
      "Qu'est-ce que le climat sahélien ?",
      'Comment lire une carte ?',
    ],
    lycee: [
      "Qu'est-ce que la mondialisation ?",
      "Quels sont les problèmes de l'urbanisation en Afrique ?",
      'Comment se répartit la population du Sénégal ?',
    ],
  },
  Philo: {
    lycee: [
      'Comment faire une introduction de dissertation ?',
      "Qu'est-ce que la conscience ?",
      'La liberté consiste-t-elle à faire ce que l’on veut ?',
    ],
  },
};

/**
 * The last resort of `exampleQuestions`: no topic, an unrecognised subject, or a subject with no
 * entry for the class or its cycle. For example, Philo has just a "lycee" entry, so Philo with
 * level "3eme" ends here.
 */
const GENERAL: Three = [
  'Comment bien réviser un contrôle ?',
  'Explique-moi une notion de mon cours.',
  'Comment rédiger une bonne réponse ?',
];

/**
 * The match is on the start of the key and is case-sensitive: "Math3eme" gives "Math", while
 * "math3eme" gives null. What follows the prefix is ignored, since the class comes from `level`
 * and not from the key.
 */
function familyOf(key: string): Family | null {
  return FAMILIES.find((family) => key.startsWith(family)) ?? null;
}

/** The subject and class as the greeting says them: "mathématiques", "3e", "terminale". */
export function topicNames(topic: AssistantTopic): { subject: string | null; level: string } {
  const family = familyOf(topic.key);
  // The two names are resolved independently: an unrecognised key with level "3eme" still gives `{
  // subject: null, level: '3e' }`. A level missing from `CLASS_NAMES` is returned as it was
  // written.
  return {
    subject: family === null ? null : SUBJECT_NAMES[family],
    level: CLASS_NAMES[topic.level] ?? topic.level,
  };
}

/**
 * Picks the most specific set there is: the class's own, then its cycle's, then the general one.
 * Math with "3eme" finds its class entry directly; Svt with "3eme" has none and takes "college";
 * Svt with "Terminale" takes "lycee". The result is the shared table entry itself, not a copy,
 * which the readonly tuple type keeps callers from changing.
 */
export function exampleQuestions(topic: AssistantTopic | undefined): Three {
  if (topic === undefined) return GENERAL;
  const family = familyOf(topic.key);
  // Must come before the lookup below, as null is not a key of `EXAMPLES`.
  if (family === null) return GENERAL;
  const table = EXAMPLES[family];
  // Worked out even when the class has its own entry; it then goes unused. For Math and Pc it
  // finds nothing, as they have no cycle entries: Pc with "6eme" misses both lookups and gets the
  // general questions.
  const cycle = COLLEGE.includes(topic.level) ? 'college' : 'lycee';
  // The class must be tried before the cycle, or a subject given both kinds of entry would lose
  // its finer questions. The table's type hides that either lookup can be undefined, so both
  // fallbacks are needed.
  return table[topic.level] ?? table[cycle] ?? GENERAL;
}
