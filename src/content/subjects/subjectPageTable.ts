/**
 * The 63 subject pages. They share one layout and differ only in title and tabs, so each is a
 * row here; `SubjectPage` draws any row.
 */

import type { Level } from '../../platform/stored/classLevels';

/**
 * Passed on so that code working with the rows can take the type of their level from here too.
 */
export type { Level };

/**
 * Keys for `tabLabels` and `tabIcons`, not the text on screen: "Video" is shown as "Vidéo" and
 * "settings" as "Assistance". The tab bar also uses the label as its React key, so a row must not
 * hold the same label twice.
 */
export type TabLabel =
  | 'Cours'
  | 'Exercices'
  | 'Corrections'
  | 'Commentaires'
  | 'Dissertations'
  | 'Video'
  | 'Assistance'
  | 'settings';

/**
 * Goes to the video loader, and into the key under which the loaded view is cached, so each set
 * gets a lazy component of its own.
 */
export type VideoChapterSet = 'math3eme' | 'mathTerminaleS';

/**
 * What a tab opens, told apart by `kind`. `tabComponent` has one case per kind and no default, so
 * a new kind needs a case there. The page of a list is a plain string: the compiler does not check
 * it here, and it reaches the loader only when the tab is first drawn.
 */
export type TabPage =
  /** A chapter list page, by its exported name. */
  | { readonly kind: 'list'; readonly page: string }
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'video'; readonly chapters: VideoChapterSet }
  | { readonly kind: 'assistant' };

/**
 * A tab is chosen by its position in the row, and that position goes into the page's address.
 * Reordering a row's tabs therefore changes which tab an existing address opens.
 */
export interface Tab {
  readonly label: TabLabel;
  readonly page: TabPage;
}

/**
 * `N` holds the exact name of one row, which is how `SubjectPageName` can be read off the table;
 * without an argument it stands for any of those names. `SubjectPage` caches its tab components by
 * the row object itself, so a row should be passed around as it is, not copied.
 */
export interface SubjectPageRow<N extends string = SubjectPageName> {
  readonly name: N;
  readonly level: Level;
  readonly title: string;
  readonly tabs: readonly Tab[];
}

const list = (page: string): TabPage => ({ kind: 'list', page });
/**
 * One object can serve all the rows, since it carries nothing about a subject and is readonly.
 */
const placeholder: TabPage = { kind: 'placeholder' };
/**
 * Shared as well: the subject and class the assistant is about are added from the row in
 * `tabComponent`, not here.
 */
const assistant: Tab = { label: 'Assistance', page: { kind: 'assistant' } };

/** "Cours", "Assistance". */
function twoTabs(cours: TabPage): Tab[] {
  // Takes a page rather than a list name, so that a subject without lessons can pass the
  // placeholder, as `SvtSeconde_L` does.
  return [{ label: 'Cours', page: cours }, assistant];
}

/** "Cours", "Exercices", "Corrections", then the last tab. */
function fourTabs(cours: TabPage, exo: TabPage, correct: TabPage, last: Tab = assistant): Tab[] {
  // The order here is the order on screen. `last` is the assistant unless given; `PcSeconde_S`
  // gives its own, which opens the same page under the label "settings".
  return [
    { label: 'Cours', page: cours },
    { label: 'Exercices', page: exo },
    { label: 'Corrections', page: correct },
    last,
  ];
}

/** The three lists of a subject named by its list suffix (e.g. "Math3eme"). */
function listTabs(suffix: string): Tab[] {
  // For "Math3eme" this gives the lists "CoursMath3eme", "ExoMath3eme" and "CorrectMath3eme", then
  // the assistant. The suffix is used letter for letter, capitals and underscores included.
  return fourTabs(list(`Cours${suffix}`), list(`Exo${suffix}`), list(`Correct${suffix}`));
}

/** The three lists, the video lessons, then the assistant. */
function fiveTabs(suffix: string, chapters: VideoChapterSet): Tab[] {
  // Takes the three lists and leaves the fourth tab, the assistant, behind, so that the video can
  // go before it: the video is at index 3 and the assistant at index 4.
  const [cours, exo, correct] = listTabs(suffix);
  return [cours, exo, correct, { label: 'Video', page: { kind: 'video', chapters } }, assistant];
}

/**
 * The type parameter keeps the name as a literal such as "Math3eme". With a plain `string`,
 * `SubjectPageName` would accept any text.
 */
const row = <const N extends string>(
  name: N,
  level: Level,
  title: string,
  tabs: Tab[],
): SubjectPageRow<N> => ({ name, level, title, tabs });

/**
 * Left without a type annotation on purpose of the names: `SubjectPageName` is computed from this
 * array, so declaring it as `SubjectPageRow[]` would make the type depend on itself. Each name
 * must appear once, because the lookup by name keeps only the last row of equals. A row's name and
 * its list names are written separately, as they may differ.
 */
const rows = [
  row('Francais6eme', '6eme', 'Français', listTabs('Francais6eme')),
  row('Anglais6eme', '6eme', 'Anglais', listTabs('Anglais6eme')),
  row('Math6eme', '6eme', 'Mathématique', twoTabs(list('CoursMath6eme'))),
  row('Svt6eme', '6eme', 'SVT', twoTabs(list('CoursSvt6eme'))),
  row('Histo6eme', '6eme', 'Histoire', twoTabs(list('CoursHisto6eme'))),
  row('Geo6eme', '6eme', 'Géographie', twoTabs(list('CoursGeo6eme'))),

  row('Francais5eme', '5eme', 'Français', listTabs('Francais5eme')),
  row('Anglais5eme', '5eme', 'Anglais', listTabs('Anglais5eme')),
  row('Math5eme', '5eme', 'Mathématique', twoTabs(list('CoursMath5eme'))),
  row('Svt5eme', '5eme', 'SVT', twoTabs(list('CoursSvt5eme'))),
  row('Histo5eme', '5eme', 'Histoire', twoTabs(list('CoursHisto5eme'))),
  row('Geo5eme', '5eme', 'Géographie', twoTabs(list('CoursGeo5eme'))),

  row('Francais4eme', '4eme', 'Français', listTabs('Francais4eme')),
  row('Anglais4eme', '4eme', 'Anglais', twoTabs(list('CoursAnglais4eme'))),
  row('Allemand4eme', '4eme', 'Allemand', twoTabs(list('CoursAllemand4eme'))),
  row('Espagnol4eme', '4eme', 'Espagnol', twoTabs(list('CoursEspagnol4eme'))),
  row('Math4eme', '4eme', 'Mathématique', twoTabs(list('CoursMath4eme'))),
  row('Pc4eme', '4eme', 'Physique Chimie', listTabs('Pc4eme')),
  row('Svt4eme', '4eme', 'SVT', twoTabs(list('CoursSvt4eme'))),
  row('Histo4eme', '4eme', 'Histoire', twoTabs(list('CoursHisto4eme'))),
  row('Geo4eme', '4eme', 'Géographie', twoTabs(list('CoursGeo4eme'))),

  row('Francais3eme', '3eme', 'Français', listTabs('Francais3eme')),
  row('Anglais3eme', '3eme', 'Anglais', listTabs('Anglais3eme')),
  row('Allemand3eme', '3eme', 'Allemand', listTabs('Allemand3eme')),
  row('Espagnol3eme', '3eme', 'Espagnol', listTabs('Espagnol3eme')),
  row('Math3eme', '3eme', 'Mathématique', fiveTabs('Math3eme', 'math3eme')),
  row('Pc3eme', '3eme', 'Physique Chimie', fourTabs(list('CoursPc3eme'), placeholder, placeholder)),
  row('Svt3eme', '3eme', 'SVT', twoTabs(list('CoursSvt3eme'))),
  row('Histo3eme', '3eme', 'Histoire', twoTabs(list('CoursHisto3eme'))),
  row('Geo3eme', '3eme', 'Géographie', twoTabs(list('CoursGeo3eme'))),

  row('FrancaisSeconde', 'Seconde', 'Français', twoTabs(list('CoursFrancaisSeconde'))),
  row('AnglaisSeconde', 'Seconde', 'Anglais', twoTabs(list('CoursAnglaisSeconde'))),
  row('MathSecondeL', 'Seconde', 'Maths (Série L)', listTabs('MathSecondeL')),
  row('MathSecondeS', 'Seconde', 'Maths (Série S)', listTabs('MathSecondeS')),
  row('PcSeconde_L', 'Seconde', 'PC (Série L)', fourTabs(placeholder, placeholder, placeholder)),
  row(
    'PcSeconde_S',
    'Seconde',
    'PC (Série S)',
    fourTabs(placeholder, placeholder, placeholder, {
      label: 'settings',
      page: { kind: 'assistant' },
    }),
  ),
  row('SvtSeconde_L', 'Seconde', 'SVT (Série L)', twoTabs(placeholder)),
  row('SvtSeconde_S', 'Seconde', 'SVT (Série S)', twoTabs(placeholder)),
  row('HistoSeconde', 'Seconde', 'Histoire', twoTabs(list('CoursHistoSeconde'))),
  row('GeoSeconde', 'Seconde', 'Géographie', twoTabs(list('CoursGeoSeconde'))),

  row('FrancaisPremiere', 'Premiere', 'Français', twoTabs(list('CoursFrancaisPremiere'))),
  row('AnglaisPremiere', 'Premiere', 'Anglais', twoTabs(list('CoursAnglaisPremiere'))),
  row('MathPremiereL', 'Premiere', 'Maths (Série L)', listTabs('MathPremiereL')),
  row('MathPremiereS', 'Premiere', 'Maths (Série S)', listTabs('MathPremiereS')),
  row('PcPremiere_L', 'Premiere', 'PC (Série L)', fourTabs(placeholder, placeholder, placeholder)),
  row('PcPremiere_S', 'Premiere', 'PC (Série S)', fourTabs(placeholder, placeholder, placeholder)),
  row('SvtPremiere_L', 'Premiere', 'SVT (Série L)', twoTabs(placeholder)),
  row('SvtPremiere_S', 'Premiere', 'SVT (Série S)', twoTabs(placeholder)),
  row('HistoPremiere', 'Premiere', 'Histoire', twoTabs(list('CoursHistoPremiere'))),
  row('GeoPremiere', 'Premiere', 'Géographie', twoTabs(list('CoursGeoPremiere'))),

  row('FrancaisTerminale', 'Terminale', 'Français', twoTabs(list('CoursFrancaisTerminale'))),
  row('AnglaisTerminale', 'Terminale', 'Anglais', twoTabs(list('CoursAnglaisTerminale'))),
  row('AllemandTerminale', 'Terminale', 'Allemand', twoTabs(list('CoursAllemandTerminale'))),
  row('EspagnolTerminale', 'Terminale', 'Espagnol', twoTabs(list('CoursEspagnolTerminale'))),
  row('MathTerminaleL', 'Terminale', 'Maths (Série L)', listTabs('MathTerminaleL')),
  row(
    'MathTerminaleS',
    'Terminale',
    'Maths (Série S)',
    fiveTabs('MathTerminaleS', 'mathTerminaleS'),
  ),
  row(
    'PcTerminale_L',
    'Terminale',
    'PC (Série L)',
    fourTabs(placeholder, placeholder, placeholder),
  ),
  row('PcTerminale_S', 'Terminale', 'PC (Série S)', listTabs('PcTerminale_S')),
  row(
    'SvtTerminale_L',
    'Terminale',
    'SVT (Série L)',
    fourTabs(placeholder, placeholder, placeholder),
  ),
  row('SvtTerminale_S', 'Terminale', 'SVT (Série S)', listTabs('SvtTerminale_S')),
  row('HistoTerminale', 'Terminale', 'Histoire', twoTabs(list('CoursHistoTerminale'))),
  row('GeoTerminale', 'Terminale', 'Géographie', twoTabs(list('CoursGeoterminale'))),
  row('PhiloTerminale', 'Terminale', 'Philosophie', [
    { label: 'Cours', page: list('CoursPhiloTerminale') },
    { label: 'Commentaires', page: list('CommentairePhiloTerminale') },
    { label: 'Dissertations', page: list('DissertationPhiloTerminale') },
    assistant,
  ]),
];

/** A subject page's name, e.g. "Math3eme": one of the table's, checked where it is written. */
export type SubjectPageName = (typeof rows)[number]['name'];

/**
 * The same array under the general row type, for code that goes through all the subjects. Its row
 * objects are the ones the lookups below return.
 */
export const subjectPageRows: readonly SubjectPageRow[] = rows;

/**
 * Built once when the module loads. The key type is widened to `string` so that unchecked names
 * can be looked up too.
 */
const byName = new Map<string, SubjectPageRow>(rows.map((r) => [r.name, r]));

/** The row of a name read from outside the code (an address), or undefined. */
export function findSubjectPageRow(name: string): SubjectPageRow | undefined {
  // Only an exact match counts, capitals included: "math3eme" gives undefined, which the caller
  // has to handle.
  return byName.get(name);
}

export function subjectPageRow(name: SubjectPageName): SubjectPageRow {
  // The cast holds because the map is built from the very rows the type is read from, so a checked
  // name is present. A string forced into the type would come back as undefined; names from
  // outside belong in `findSubjectPageRow`.
  return byName.get(name) as SubjectPageRow;
}
