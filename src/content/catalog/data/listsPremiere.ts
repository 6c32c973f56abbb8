/*
 * Holds the data of ten lists, 82 entries in all, and turns it into callable operations at the
 * bottom. Two rows spread in a directory and titles from sharedCourses, so an edit there reaches
 * the other lists that use them. Elsewhere the position of a bare title decides its file: 'Suites
 * Géométriques' is fourth in its list and opens cours4.html, and a title inserted above it would
 * move it to cours5.html. Exercise and correction rows go in pairs, with the same topics in the
 * same order, so both must be edited together.
 */
import { listOperations } from '../buildList';
import type { CatalogListRow } from '../types';
import { coursAnglaisSeconde, coursFrancaisSeconde } from './sharedCourses';

/**
 * The Premiere lists, in catalog order. A bare title opens file k of its list's directory (k being
 * its number); an entry whose document lies elsewhere names its file, or its full path when the
 * list has no single directory.
 */
export const rowsPremiere = [
  // The same chapters and documents as ListCoursFrancaisSeconde.
  {
    name: 'ListCoursFrancaisPremiere',
    level: 'Premiere',
    subject: 'Francais',
    kind: 'Cours',
    ...coursFrancaisSeconde,
  },
  // The same chapters and documents as ListCoursAnglaisSeconde.
  {
    name: 'ListCoursAnglaisPremiere',
    level: 'Premiere',
    subject: 'Anglais',
    kind: 'Cours',
    ...coursAnglaisSeconde,
  },
  // Built from the Seconde courses: file 1 of track S, files 2 to 6 of track L.
  {
    name: 'ListCoursMathPremiereL',
    level: 'Premiere',
    subject: 'Math',
    track: 'L',
    kind: 'Cours',
    dir: null,
    entries: [
      {
        title: 'Développer et factoriser : distributivité, produits remarquables',
        path: 'assets/fichiers/Lycee/Seconde/Cours/Mathematique/Serie_S/cours1.html',
      },
      {
        title: 'Fonctions linéaires et affines',
        path: 'assets/fichiers/Lycee/Seconde/Cours/Mathematique/Serie_L/cours2.html',
      },
      {
        title: 'Ensemble des nombres',
        path: 'assets/fichiers/Lycee/Seconde/Cours/Mathematique/Serie_L/cours3.html',
      },
      {
        title: 'Polynômes du second degré',
        path: 'assets/fichiers/Lycee/Seconde/Cours/Mathematique/Serie_L/cours4.html',
      },
      {
        title: 'Résolution d’inéquations',
        path: 'assets/fichiers/Lycee/Seconde/Cours/Mathematique/Serie_L/cours5.html',
      },
      {
        title: 'Équations et inéquations du second degré',
        path: 'assets/fichiers/Lycee/Seconde/Cours/Mathematique/Serie_L/cours6.html',
      },
    ],
  },
  {
    name: 'ListExoMathPremiereL',
    level: 'Premiere',
    subject: 'Math',
    track: 'L',
    kind: 'Exo',
    dir: 'assets/fichiers/Lycee/Premiere/Exercice/Mathematique/Serie_L',
    entries: [
      'exo : Signe des polynômes du 2nd degré',
      'exo : Résolution d’inéquations du 2nd degré',
    ],
  },
  {
    name: 'ListCorrectMathPremiereL',
    level: 'Premiere',
    subject: 'Math',
    track: 'L',
    kind: 'Correct',
    dir: 'assets/fichiers/Lycee/Premiere/Correction/Mathematique/Serie_L',
    entries: [
      'corrigé : Signe des polynômes du 2nd degré',
      'corrigé : Résolution d’inéquations du 2nd degré',
    ],
  },
  {
    name: 'ListCoursMathPremiereS',
    level: 'Premiere',
    subject: 'Math',
    track: 'S',
    kind: 'Cours',
    dir: 'assets/fichiers/Lycee/Premiere/Cours/Mathematique/Serie_S',
    entries: [
      'Fonctions polynômes du second degré',
      'Suites numériques',
      'Suites arithmétiques',
      'Suites Géométriques',
      'Généralités sur les fonctions',
      'Variables aléatoires réelles',
      'Probabilités conditionnelles',
      'Nombre dérivé',
      'Fonction dérivé',
      'Applications de la dérivation',
      'Trigonométrie',
      'Fonctions trigonométriques',
    ],
  },
  {
    name: 'ListExoMathPremiereS',
    level: 'Premiere',
    subject: 'Math',
    track: 'S',
    kind: 'Exo',
    dir: 'assets/fichiers/Lycee/Premiere/Exercice/Mathematique/Serie_S',
    entries: [
      'exo : Signe des polynômes du 2nd degré',
      'exo : Dérivations',
      'exo : Suites numériques',
      'exo : Suites géométriques et variations',
      'exo : Probabilités conditionnelles',
      'exo : Événements indépendants',
    ],
  },
  {
    name: 'ListCorrectMathPremiereS',
    level: 'Premiere',
    subject: 'Math',
    track: 'S',
    kind: 'Correct',
    dir: 'assets/fichiers/Lycee/Premiere/Correction/Mathematique/Serie_S',
    entries: [
      'corrigé : Signe des polynômes du 2nd degré',
      'corrigé : Dérivations',
      'corrigé : Suites numériques',
      'corrigé : Suites géométriques et variations',
      'corrigé : Probabilités conditionnelles',
      'corrigé : Événements indépendants',
    ],
  },
  {
    name: 'ListCoursHistoPremiere',
    level: 'Premiere',
    subject: 'Histo',
    kind: 'Cours',
    dir: 'assets/fichiers/Lycee/Premiere/Cours/Histoire',
    entries: [
      'La revolution industrielle : genese , forme et manifestations',
      'Les consequences economiques , socilaeset politiques',
      'le syndicalisme et le socialisme ',
      'L’impérialisme : Causes , Doctrines et Methodes',
      'Carte commente des positions en 1870',
      'La technique de la dissertation',
    ],
  },
  {
    name: 'ListCoursGeoPremiere',
    level: 'Premiere',
    subject: 'Geo',
    kind: 'Cours',
    dir: 'assets/fichiers/Lycee/Premiere/Cours/Geographie',
    entries: [
      'Les inegalites de developpement dans le monde',
      'La population mondiale : groupe, langues et religions ',
      "L' accroissement de la population mondiale et les politiques demographiques",
      "La part en valeur relative, LE TAM (Taux d' Accroissement Moyen), la courbe d' evolution, le diagramme en barres ",
      'Les migrations de populations',
      'Les structures de la population mondiale ',
      'La pyramide des ages, le diagramme circulaire et le diagramme triangulaire',
      'Repartition de la population mondiale',
      'Cacul de densites et carte de la repartition ',
      'Les formes de mise en valeur agricoles  dans les pays tropicaux _ les formes traditionnelles',
      'Les formes de mise en valeur agricoles  dans les pays tropicaux _ les cultures commerciales ',
      'Les formes de mise en valeur agricoles  dans les pays tropicaux : les mutations recentes',
    ],
  },
] as const satisfies readonly CatalogListRow[];

/**
 * Only the closures are made when the module loads; entries are built when an operation is called.
 * The rows are declared as const, so their names stay literal types and become the exact keys of
 * this object, while satisfies checks their shape without widening them. Renaming a list therefore
 * changes the keys of Model and the ListName type in catalogChunks.ts. The rows are exported too,
 * since allLists.ts needs the levels, kinds and order that the operations don't expose. The first
 * ten Première S courses also have to match those of ListCoursMathTerminaleL in title and path.
 */
export const listsPremiere = listOperations(rowsPremiere);
