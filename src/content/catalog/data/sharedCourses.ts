/**
 * Course lists that several classes share: the same chapters, opening the same documents.
 * Each is written once here and used by every list that holds it.
 */

/** As ListCoursAnglais3eme writes it. */
export const coursAnglais3eme = {
  dir: 'assets/fichiers/College/3eme/Cours/Anglais',
  entries: [
    'Forme simple / forme progressive : les autres formes',
    "L'aspect perfect",
    'Les modaux : must/have to et should/ought',
    'Les modaux : can/could et may/might',
    'Les verbes irréguliers',
    'Les temps en anglais : fiche synoptique',
    'Les paroles rapportées',
    'Les subordonnées circonstancielles',
    'Les verbes à constructions particulières',
    'Les paroles rapportées',
    'Les subordonnées circonstancielles',
    'Les verbes à constructions particulières',
    'La proposition infinitive',
    'Le discours indirect du présent au présent',
    'Le futur avec will',
    'Le passif au passé et au futur',
    'Le passif avec un modal',
    'Le present perfect avec les adverbes ever, yet, never, already',
    'Le prétérit simple',
  ],
} as const;

/** As ListCoursEspagnol3eme writes it. */
export const coursEspagnol3eme = {
  dir: 'assets/fichiers/College/3eme/Cours/Espagnol',
  entries: [
    "Donner l'heure et la date",
    "L'article neutre lo",
    'La traduction de « on »',
    'Les adjectifs et les pronoms démonstratifs',
    'Les adverbes et adjectifs quantitatifs',
    'Les articles définis, indéfinis et neutres',
    'Les connecteurs logiques',
    'Les phrases affirmatives, négatives, exclamatives et interrogatives',
    'Les pronoms relatifs',
    'Les prépositions por et para',
  ],
} as const;

/** As ListCoursFrancaisSeconde writes it. */
export const coursFrancaisSeconde = {
  dir: 'assets/fichiers/Lycee/Seconde/Cours/Francais',
  entries: [
    'La versification classique',
    "Les figures d'analogie et de substitution",
    "Les figures d'opposition, d'insistance et d'atténuation",
    'Les liaisons dangereuses : les personnages principaux',
    'Rédiger une conclusion',
    'Rédiger une introduction',
    'Comment analyser un poeme?',
    'Comment réussir ma dissertation ?',
    'Le champs lexical',
    'Les figures de styles',
    'Les registres',
    'Les vers et les strophes',
    'Technique',
    "« Madame Bovary », Gustave Flaubert : Lecture méthodique 1 - La recherche d'un bonheur idéalisé",
  ],
} as const;

/** As ListCoursAnglaisSeconde writes it. */
export const coursAnglaisSeconde = {
  dir: 'assets/fichiers/Lycee/Seconde/Cours/Anglais',
  entries: [
    'Le genre et le nombre des noms dénombrables',
    'Conditionnel et irréel',
    'Forme simple / forme progressive : les autres formes',
    "L'aspect perfect",
    "Le groupe nominal : l'adjectif (1)",
    "Le groupe nominal : l'adjectif (2)",
    'Le groupe nominal : le nom',
    'Le groupe nominal : les déterminants',
    'Le groupe nominal : les pronoms (1)',
    'Le groupe nominal : les pronoms (2)',
    'Le passif',
    'Le présent simple et le présent progressif',
    'Les modaux : can/could et may/might',
    'Les modaux : must/have to et should/ought',
    'Les temps en anglais : fiche synoptique',
    'Les verbes irréguliers',
  ],
} as const;
