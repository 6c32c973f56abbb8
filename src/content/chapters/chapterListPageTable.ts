/*
 * Holds one row of settings for each chapter list page: which catalog list it shows, for which
 * class, in which colours and when its interstitial comes up. The rows are written as bare tuples;
 * on loading, the module maps them once to objects with named fields and adds the ad unit getter
 * looked up from the class. The page names are also lifted out of the tuples as a type, so the
 * data and the set of valid names come from the same table. A lookup by plain string searches the
 * mapped rows and gives undefined for an unknown name.
 */
import type { ListName } from '../catalog/catalogChunks';
import type { Level } from '../catalog/types';

/**
 * In the table, pages whose names start with Cours have a blue badge, and the Exo, Correct,
 * Commentaire and Dissertation pages a grey one. Nothing derives the colour from the name, so a
 * new row has to state it.
 */
export type BadgeColour = 'blue' | 'grey';
/**
 * Kept apart from the badge colour because the two can differ: ExoMath3eme, CorrectMath3eme,
 * ExoEspagnol3eme and CorrectAnglais3eme have a grey badge and a blue bar. Deriving one from the
 * other would change those four pages. A colour added to either union also needs an entry in
 * colours, whose Record spans both.
 */
export type BarColour = 'blue' | 'grey';

/**
 * When a page shows its interstitial: on the tap itself, when the viewer's route is built, or
 * never (the page then requests none either, since it would only be thrown away).
 */
export type AdMoment = 'onTap' | 'withViewer' | 'none';

/** The `AdmobService` getter of each class's interstitial unit. */
export const interstitialUnits = {
  '6eme': 'interstitialAdUnitID_6eme',
  '5eme': 'interstitialAdUnitID_5eme',
  '4eme': 'interstitialAdUnitID_4eme',
  '3eme': 'interstitialAdUnitID_3eme',
  Seconde: 'interstitialAdUnitID_2nd',
  Premiere: 'interstitialAdUnitID_1er',
  Terminale: 'interstitialAdUnitID',
} as const satisfies Record<Level, string>;

/**
 * A union of the exact getter names, not plain string, because interstitialUnits is declared as
 * const. The names follow no single pattern (Seconde ends in _2nd, Premiere in _1er, Terminale has
 * no suffix), so the getter has to be looked up by class and can't be built from the class's name.
 */
export type InterstitialUnitGetter = (typeof interstitialUnits)[Level];

/** Colours a pupil sees: both carry white text legibly. */
export const colours: Readonly<Record<BadgeColour | BarColour, string>> = {
  blue: '#1976d2',
  grey: '#757575',
};

/**
 * Order matters: the values are read back by position when the rows are mapped. The compiler
 * catches many slips, but badge and viewerBar accept the same two words, so swapping them compiles
 * and silently gives a page the wrong colours. The labels before the colons only document the
 * positions; they are not property names.
 */
type Row = readonly [
  name: string,
  list: ListName,
  level: Level,
  badge: BadgeColour,
  adMoment: AdMoment,
  viewerBar: BarColour,
];

// The 93 chapter list pages, one per catalog list, in catalog order.
// prettier-ignore
const rows = [
  // page                       list                              class        badge   ad shown      viewer bar
  ['CoursFrancais6eme',          'ListCoursFrancais6eme',          '6eme',      'blue', 'withViewer', 'blue'],
  ['ExoFrancais6eme',            'ListExoFrancais6eme',            '6eme',      'grey', 'withViewer', 'grey'],
  ['CorrectFrancais6eme',        'ListCorrectFrancais6eme',        '6eme',      'grey', 'withViewer', 'grey'],
  ['CoursAnglais6eme',           'ListCoursAnglais6eme',           '6eme',      'blue', 'withViewer', 'blue'],
  ['ExoAnglais6eme',             'ListExoAnglais6eme',             '6eme',      'grey', 'withViewer', 'grey'],
  ['CorrectAnglais6eme',         'ListCorrectAnglais6eme',         '6eme',      'grey', 'withViewer', 'grey'],
  ['CoursMath6eme',              'ListCoursMath6eme',              '6eme',      'blue', 'onTap',      'blue'],
  ['CoursSvt6eme',               'ListCoursSvt6eme',               '6eme',      'blue', 'onTap',      'blue'],
  ['CoursHisto6eme',             'ListCoursHisto6eme',             '6eme',      'blue', 'withViewer', 'blue'],
  ['CoursGeo6eme',               'ListCoursGeo6eme',               '6eme',      'blue', 'withViewer', 'blue'],
  ['CoursFrancais5eme',          'ListCoursFrancais5eme',          '5eme',      'blue', 'withViewer', 'blue'],
  ['ExoFrancais5eme',            'ListExoFrancais5eme',            '5eme',      'grey', 'withViewer', 'grey'],
  ['CorrectFrancais5eme',        'ListCorrectFrancais5eme',        '5eme',      'grey', 'withViewer', 'grey'],
  ['CoursAnglais5eme',           'ListCoursAnglais5eme',           '5eme',      'blue', 'withViewer', 'blue'],
  ['ExoAnglais5eme',             'ListExoAnglais5eme',             '5eme',      'grey', 'withViewer', 'grey'],
  ['CorrectAnglais5eme',         'ListCorrectAnglais5eme',         '5eme',      'grey', 'withViewer', 'grey'],
  ['CoursMath5eme',              'ListCoursMath5eme',              '5eme',      'blue', 'withViewer', 'blue'],
  ['CoursSvt5eme',               'ListCoursSvt5eme',               '5eme',      'blue', 'onTap',      'blue'],
  ['CoursHisto5eme',             'ListCoursHisto5eme',             '5eme',      'blue', 'withViewer', 'blue'],
  ['CoursGeo5eme',               'ListCoursGeo5eme',               '5eme',      'blue', 'withViewer', 'blue'],
  ['CoursFrancais4eme',          'ListCoursFrancais4eme',          '4eme',      'blue', 'withViewer', 'blue'],
  ['ExoFrancais4eme',            'ListExoFrancais4eme',            '4eme',      'grey', 'withViewer', 'grey'],
  ['CorrectFrancais4eme',        'ListCorrectFrancais4eme',        '4eme',      'grey', 'withViewer', 'grey'],
  ['CoursAnglais4eme',           'ListCoursAnglais4eme',           '4eme',      'blue', 'withViewer', 'blue'],
  ['CoursAllemand4eme',          'ListCoursAllemand4eme',          '4eme',      'blue', 'withViewer', 'blue'],
  ['CoursEspagnol4eme',          'ListCoursEspagnol4eme',          '4eme',      'blue', 'withViewer', 'blue'],
  ['CoursMath4eme',              'ListCoursMath4eme',              '4eme',      'blue', 'withViewer', 'blue'],
  ['CoursPc4eme',                'ListCoursPc4eme',                '4eme',      'blue', 'onTap',      'blue'],
  ['ExoPc4eme',                  'ListExoPc4eme',                  '4eme',      'grey', 'onTap',      'grey'],
  ['CorrectPc4eme',              'ListCorrectPc4eme',              '4eme',      'grey', 'onTap',      'grey'],
  ['CoursSvt4eme',               'ListCoursSvt4eme',               '4eme',      'blue', 'onTap',      'blue'],
  ['CoursHisto4eme',             'ListCoursHisto4eme',             '4eme',      'blue', 'withViewer', 'blue'],
  ['CoursGeo4eme',               'ListCoursGeo4eme',               '4eme',      'blue', 'withViewer', 'blue'],
  ['CoursFrancais3eme',          'ListCoursFrancais3eme',          '3eme',      'blue', 'withViewer', 'blue'],
  ['ExoFrancais3eme',            'ListExoFrancais3eme',            '3eme',      'grey', 'withViewer', 'grey'],
  ['CorrectFrancais3eme',        'ListCorrectFrancais3eme',        '3eme',      'grey', 'withViewer', 'grey'],
  ['CoursAnglais3eme',           'ListCoursAnglais3eme',           '3eme',      'blue', 'withViewer', 'blue'],
  ['ExoAnglais3eme',             'ListExoAnglais3eme',             '3eme',      'grey', 'withViewer', 'grey'],
  ['CorrectAnglais3eme',         'ListCorrectAnglais3eme',         '3eme',      'grey', 'withViewer', 'blue'],
  ['CoursAllemand3eme',          'ListCoursAllemand3eme',          '3eme',      'blue', 'withViewer', 'blue'],
  ['ExoAllemand3eme',            'ListExoAllemand3eme',            '3eme',      'grey', 'withViewer', 'grey'],
  ['CorrectAllemand3eme',        'ListCorrectAllemand3eme',        '3eme',      'grey', 'withViewer', 'grey'],
  ['CoursEspagnol3eme',          'ListCoursEspagnol3eme',          '3eme',      'blue', 'withViewer', 'blue'],
  ['ExoEspagnol3eme',            'ListExoEspagnol3eme',            '3eme',      'grey', 'withViewer', 'blue'],
  ['CorrectEspagnol3eme',        'ListCorrectEspagnol3eme',        '3eme',      'grey', 'withViewer', 'grey'],
  ['CoursMath3eme',              'ListCoursMath3eme',              '3eme',      'blue', 'withViewer', 'blue'],
  ['ExoMath3eme',                'ListExoMath3eme',                '3eme',      'grey', 'withViewer', 'blue'],
  ['CorrectMath3eme',            'ListCorrectMath3eme',            '3eme',      'grey', 'withViewer', 'blue'],
  ['CoursPc3eme',                'ListCoursPc3eme',                '3eme',      'blue', 'onTap',      'blue'],
  ['CoursSvt3eme',               'ListCoursSvt3eme',               '3eme',      'blue', 'onTap',      'blue'],
  ['CoursHisto3eme',             'ListCoursHisto3eme',             '3eme',      'blue', 'withViewer', 'blue'],
  ['CoursGeo3eme',               'ListCoursGeo3eme',               '3eme',      'blue', 'withViewer', 'blue'],
  ['CoursFrancaisSeconde',       'ListCoursFrancaisSeconde',       'Seconde',   'blue', 'withViewer', 'blue'],
  ['CoursAnglaisSeconde',        'ListCoursAnglaisSeconde',        'Seconde',   'blue', 'withViewer', 'blue'],
  ['CoursMathSecondeL',          'ListCoursMathSecondeL',          'Seconde',   'blue', 'withViewer', 'blue'],
  ['ExoMathSecondeL',            'ListExoMathSecondeL',            'Seconde',   'grey', 'withViewer', 'grey'],
  ['CorrectMathSecondeL',        'ListCorrectMathSecondeL',        'Seconde',   'grey', 'withViewer', 'grey'],
  ['CoursMathSecondeS',          'ListCoursMathSecondeS',          'Seconde',   'blue', 'withViewer', 'blue'],
  ['ExoMathSecondeS',            'ListExoMathSecondeS',            'Seconde',   'grey', 'withViewer', 'grey'],
  ['CorrectMathSecondeS',        'ListCorrectMathSecondeS',        'Seconde',   'grey', 'none',       'grey'],
  ['CoursHistoSeconde',          'ListCoursHistoSeconde',          'Seconde',   'blue', 'withViewer', 'blue'],
  ['CoursGeoSeconde',            'ListCoursGeoSeconde',            'Seconde',   'blue', 'withViewer', 'blue'],
  ['CoursFrancaisPremiere',      'ListCoursFrancaisPremiere',      'Premiere',  'blue', 'withViewer', 'blue'],
  ['CoursAnglaisPremiere',       'ListCoursAnglaisPremiere',       'Premiere',  'blue', 'withViewer', 'blue'],
  ['CoursMathPremiereL',         'ListCoursMathPremiereL',         'Premiere',  'blue', 'withViewer', 'blue'],
  ['ExoMathPremiereL',           'ListExoMathPremiereL',           'Premiere',  'grey', 'withViewer', 'grey'],
  ['CorrectMathPremiereL',       'ListCorrectMathPremiereL',       'Premiere',  'grey', 'withViewer', 'grey'],
  ['CoursMathPremiereS',         'ListCoursMathPremiereS',         'Premiere',  'blue', 'withViewer', 'blue'],
  ['ExoMathPremiereS',           'ListExoMathPremiereS',           'Premiere',  'grey', 'withViewer', 'grey'],
  ['CorrectMathPremiereS',       'ListCorrectMathPremiereS',       'Premiere',  'grey', 'withViewer', 'grey'],
  ['CoursHistoPremiere',         'ListCoursHistoPremiere',         'Premiere',  'blue', 'withViewer', 'blue'],
  ['CoursGeoPremiere',           'ListCoursGeoPremiere',           'Premiere',  'blue', 'withViewer', 'blue'],
  ['CoursFrancaisTerminale',     'ListCoursFrancaisTerminale',     'Terminale', 'blue', 'withViewer', 'blue'],
  ['CoursAnglaisTerminale',      'ListCoursAnglaisTerminale',      'Terminale', 'blue', 'withViewer', 'blue'],
  ['CoursAllemandTerminale',     'ListCoursAllemandTerminale',     'Terminale', 'blue', 'withViewer', 'blue'],
  ['CoursEspagnolTerminale',     'ListCoursEspagnolTerminale',     'Terminale', 'blue', 'withViewer', 'blue'],
  ['CoursMathTerminaleL',        'ListCoursMathTerminaleL',        'Terminale', 'blue', 'withViewer', 'blue'],
  ['ExoMathTerminaleL',          'ListExoMathTerminaleL',          'Terminale', 'grey', 'withViewer', 'grey'],
  ['CorrectMathTerminaleL',      'ListCorrectMathTerminaleL',      'Terminale', 'grey', 'withViewer', 'grey'],
  ['CoursMathTerminaleS',        'ListCoursMathTerminaleS',        'Terminale', 'blue', 'withViewer', 'blue'],
  ['ExoMathTerminaleS',          'ListExoMathTerminaleS',          'Terminale', 'grey', 'withViewer', 'grey'],
  ['CorrectMathTerminaleS',      'ListCorrectMathTerminaleS',      'Terminale', 'grey', 'withViewer', 'grey'],
  ['CoursPcTerminale_S',         'ListCoursPcTerminale_S',         'Terminale', 'blue', 'onTap',      'blue'],
  ['ExoPcTerminale_S',           'ListExoPcTerminale_S',           'Terminale', 'grey', 'onTap',      'grey'],
  ['CorrectPcTerminale_S',       'ListCorrectPcTerminale_S',       'Terminale', 'grey', 'onTap',      'grey'],
  ['CoursSvtTerminale_S',        'ListCoursSvtTerminale_S',        'Terminale', 'blue', 'onTap',      'blue'],
  ['ExoSvtTerminale_S',          'ListExoSvtTerminale_S',          'Terminale', 'grey', 'onTap',      'grey'],
  ['CorrectSvtTerminale_S',      'ListCorrectSvtTerminale_S',      'Terminale', 'grey', 'onTap',      'grey'],
  ['CoursHistoTerminale',        'ListCoursHistoTerminale',        'Terminale', 'blue', 'withViewer', 'blue'],
  ['CoursGeoterminale',          'ListCoursGeoterminale',          'Terminale', 'blue', 'withViewer', 'blue'],
  ['CoursPhiloTerminale',        'ListCoursPhiloTerminale',        'Terminale', 'blue', 'withViewer', 'blue'],
  ['CommentairePhiloTerminale',  'ListCommentairePhiloTerminale',  'Terminale', 'grey', 'withViewer', 'grey'],
  ['DissertationPhiloTerminale', 'ListDissertationPhiloTerminale', 'Terminale', 'grey', 'withViewer', 'grey'],
] as const satisfies readonly Row[];

/**
 * Index 0 of each tuple, as a union of the exact names. This works because rows combines as const
 * with satisfies: the shape is checked against Row while the literals survive. Annotating rows as
 * readonly Row[] instead would widen the names to string, and a misspelt page name would no longer
 * fail to compile.
 */
export type ChapterListPageName = (typeof rows)[number][0];

/**
 * A row as the pages receive it. The fields are read-only because one object is shared by the
 * table, the lookup and the page component built from it. Besides the tuple's six values it
 * carries unit, which is derived from level.
 */
export interface ChapterListPageRow {
  /**
   * Compared exactly by the lookup and used as the key of the page map, so it must be unique. With
   * a duplicate, the lookup would return the first row while Object.fromEntries would keep the
   * page of the last.
   */
  readonly name: ChapterListPageName;
  /**
   * In each row this is the page name with List in front, odd spellings included
   * (CoursGeoterminale, ListCoursGeoterminale). It is stored, not computed, and the compiler
   * checks it against ListName.
   */
  readonly list: ListName;
  /** The class: its catalog module and its interstitial unit. */
  readonly level: Level;
  /**
   * Holds the getter's name, not an ad unit id, so whoever shows the ad still has to read that
   * property from the service.
   */
  readonly unit: InterstitialUnitGetter;
  readonly badge: BadgeColour;
  /**
   * CorrectMathSecondeS is the one row with none. Its unit is filled in like the others, so the
   * presence of a unit doesn't mean that the page shows an ad; this field decides.
   */
  readonly adMoment: AdMoment;
  readonly viewerBar: BarColour;
}

/**
 * Built once, when the module loads, in the table's order. For CoursMathSecondeL the level Seconde
 * picks interstitialAdUnitID_2nd, and the six values of the tuple are carried over as they stand.
 * Since level is one of the keys of interstitialUnits, the lookup can't miss.
 */
export const chapterListPageRows: readonly ChapterListPageRow[] = rows.map(
  ([name, list, level, badge, adMoment, viewerBar]) => ({
    name,
    list,
    level,
    unit: interstitialUnits[level],
    badge,
    adMoment,
    viewerBar,
  }),
);

/**
 * Takes any string, for callers whose name isn't known at compile time, and hands back the shared
 * row object, not a copy. The caller has to deal with undefined.
 */
export function findChapterListPageRow(name: string): ChapterListPageRow | undefined {
  // Exact and case-sensitive: CoursGeoterminale is found, CoursGeoTerminale isn't. The scan stops
  // at the first match and goes through at most the table's 93 rows.
  return chapterListPageRows.find((row) => row.name === name);
}
