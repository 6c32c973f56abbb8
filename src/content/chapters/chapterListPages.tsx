/*
 * Turns the rows of the chapter list table into React components, one per row, when the module
 * loads. They can be reached by name in a map, as named exports, or through an async loader that
 * takes any string, waits for the class's catalog lists and then hands over the same component
 * from the map.
 */
import type { ComponentType } from 'react';
import { loadClassLists } from '../catalog/catalogChunks';
import { ChapterListPage } from './ChapterListPage';
import type { ChapterListPageName, ChapterListPageRow } from './chapterListPageTable';
import { chapterListPageRows, findChapterListPageRow } from './chapterListPageTable';

function pageOf(row: ChapterListPageRow): ComponentType {
  // Made once per row, outside any render, so the component's identity stays the same. Calling
  // pageOf during a render would give React a new type each time, and it would remount the page
  // and drop its state.
  const Page = () => <ChapterListPage row={row} />;
  Page.displayName = row.name;
  return Page;
}

/** Every chapter list page by name; each is created without arguments. */
export const chapterListPages = Object.fromEntries(
  chapterListPageRows.map((row) => [row.name, pageOf(row)]),
) as Readonly<Record<ChapterListPageName, ComponentType>>;

/**
 * Exports must be named statically, so the names are spelt out. A new table row is in the map at
 * once but can be imported by name only after it is added here; a name the table lacks fails to
 * compile.
 */
export const {
  CoursFrancais6eme,
  ExoFrancais6eme,
  CorrectFrancais6eme,
  CoursAnglais6eme,
  ExoAnglais6eme,
  CorrectAnglais6eme,
  CoursMath6eme,
  CoursSvt6eme,
  CoursHisto6eme,
  CoursGeo6eme,
  CoursFrancais5eme,
  ExoFrancais5eme,
  CorrectFrancais5eme,
  CoursAnglais5eme,
  ExoAnglais5eme,
  CorrectAnglais5eme,
  CoursMath5eme,
  CoursSvt5eme,
  CoursHisto5eme,
  CoursGeo5eme,
  CoursFrancais4eme,
  ExoFrancais4eme,
  CorrectFrancais4eme,
  CoursAnglais4eme,
  CoursAllemand4eme,
  CoursEspagnol4eme,
  CoursMath4eme,
  CoursPc4eme,
  ExoPc4eme,
  CorrectPc4eme,
  CoursSvt4eme,
  CoursHisto4eme,
  CoursGeo4eme,
  CoursFrancais3eme,
  ExoFrancais3eme,
  CorrectFrancais3eme,
  CoursAnglais3eme,
  ExoAnglais3eme,
  CorrectAnglais3eme,
  CoursAllemand3eme,
  ExoAllemand3eme,
  CorrectAllemand3eme,
  CoursEspagnol3eme,
  ExoEspagnol3eme,
  CorrectEspagnol3eme,
  CoursMath3eme,
  ExoMath3eme,
  CorrectMath3eme,
  CoursPc3eme,
  CoursSvt3eme,
  CoursHisto3eme,
  CoursGeo3eme,
  CoursFrancaisSeconde,
  CoursAnglaisSeconde,
  CoursMathSecondeL,
  ExoMathSecondeL,
  CorrectMathSecondeL,
  CoursMathSecondeS,
  ExoMathSecondeS,
  CorrectMathSecondeS,
  CoursHistoSeconde,
  CoursGeoSeconde,
  CoursFrancaisPremiere,
  CoursAnglaisPremiere,
  CoursMathPremiereL,
  ExoMathPremiereL,
  CorrectMathPremiereL,
  CoursMathPremiereS,
  ExoMathPremiereS,
  CorrectMathPremiereS,
  CoursHistoPremiere,
  CoursGeoPremiere,
  CoursFrancaisTerminale,
  CoursAnglaisTerminale,
  CoursAllemandTerminale,
  CoursEspagnolTerminale,
  CoursMathTerminaleL,
  ExoMathTerminaleL,
  CorrectMathTerminaleL,
  CoursMathTerminaleS,
  ExoMathTerminaleS,
  CorrectMathTerminaleS,
  CoursPcTerminale_S,
  ExoPcTerminale_S,
  CorrectPcTerminale_S,
  CoursSvtTerminale_S,
  ExoSvtTerminale_S,
  CorrectSvtTerminale_S,
  CoursHistoTerminale,
  CoursGeoterminale,
  CoursPhiloTerminale,
  CommentairePhiloTerminale,
  DissertationPhiloTerminale,
} = chapterListPages;

/**
 * A page for a subject page's tab, once its class's catalog module has arrived too, so the page
 * draws its cards in its first frame.
 */
export async function loadChapterListPage(name: string): Promise<ComponentType> {
  const row = findChapterListPageRow(name);
  // Inside an async function this rejects the promise; it doesn't throw at the call.
  if (row === undefined) throw new Error(`No chapter list page ${name}`);
  await loadClassLists(row.level);
  return chapterListPages[row.name];
}
