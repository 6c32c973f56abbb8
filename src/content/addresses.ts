import type { Level } from '../platform/stored/classLevels';
import { LEVELS } from '../platform/stored/classLevels';
import { loadClassLists } from './catalog/catalogChunks';
import type { Model } from './catalog/types';
import type { ChapterListPageRow } from './chapters/chapterListPageTable';
import { chapterListPageRows } from './chapters/chapterListPageTable';
import type { ViewerOpening } from './routes';
import type { SubjectPageName, SubjectPageRow, TabLabel } from './subjects/subjectPageTable';
import { subjectPageRows } from './subjects/subjectPageTable';

/*
 * The content's addresses: a class "/3eme", a subject "/3eme/math", one of its tabs
 * "/3eme/math/cours", a chapter "/3eme/math/cours/4". Each word is drawn from the tables, so an
 * address names a row and nothing else; the tests read every row back from its address.
 */

const levelWords: Readonly<Record<Level, string>> = {
  '6eme': '6eme',
  '5eme': '5eme',
  '4eme': '4eme',
  '3eme': '3eme',
  Seconde: 'seconde',
  Premiere: 'premiere',
  Terminale: 'terminale',
};

const tabWords: Readonly<Record<TabLabel, string>> = {
  Cours: 'cours',
  Exercices: 'exercices',
  Corrections: 'corrections',
  Commentaires: 'commentaires',
  Dissertations: 'dissertations',
  Video: 'video',
  Assistance: 'assistance',
  // The tables' name for one assistant tab; it shows "Assistance".
  settings: 'assistance',
};

export function levelWord(level: Level): string {
  return levelWords[level];
}

export function levelOfWord(word: string): Level | undefined {
  return LEVELS.find((level) => levelWords[level] === word);
}

/** "Math3eme" → "math", "MathSecondeS" → "math-s", "PcTerminale_S" → "pc-s". */
function subjectWord(row: SubjectPageRow): string {
  return row.name.replace(row.level, '-').replace(/[-_]+/g, '-').replace(/-$/, '').toLowerCase();
}

export function subjectAddress(page: SubjectPageName, tab?: number): string {
  const row = subjectPageRows.find((r) => r.name === page) as SubjectPageRow;
  const base = `/${levelWords[row.level]}/${subjectWord(row)}`;
  return tab === undefined || tab === 0 ? base : `${base}/${tabWords[row.tabs[tab].label]}`;
}

/** Where a list page stands: its subject page and the tab that shows it. */
interface ListPlace {
  readonly subject: SubjectPageRow;
  readonly tab: number;
}

// A list shown in several subject pages is addressed through the first of them.
const listPlaces = new Map<string, ListPlace>();
for (const subject of subjectPageRows) {
  subject.tabs.forEach((tab, index) => {
    if (tab.page.kind !== 'list') return;
    const list = chapterListPageRows.find(
      (row) => row.name === (tab.page as { page: string }).page,
    );
    if (list !== undefined && !listPlaces.has(list.list))
      listPlaces.set(list.list, { subject, tab: index });
  });
}

/** The subject page whose tab shows a catalog list, or null. */
export function subjectOfList(list: string): SubjectPageName | null {
  return listPlaces.get(list)?.subject.name ?? null;
}

export function chapterAddress(list: string, entry: Pick<Model, 'number'>): string | null {
  const place = listPlaces.get(list);
  if (place === undefined) return null;
  const tab = tabWords[place.subject.tabs[place.tab].label];
  return `${subjectAddress(place.subject.name)}/${tab}/${entry.number}`;
}

/** What a content address opens, from the class home up; null when it names no row. */
export type ContentStack =
  | { readonly level: Level; readonly subject?: undefined }
  | {
      readonly level: Level;
      readonly subject: SubjectPageName;
      readonly tab: number;
      readonly viewer?: ViewerOpening;
    };

/** The stack a content address names, the chapter's entry read from its class's catalog. */
export async function contentStackAt(segments: readonly string[]): Promise<ContentStack | null> {
  const [levelPart, subjectPart, tabPart, numberPart, ...rest] = segments;
  const level = levelOfWord(levelPart ?? '');
  if (level === undefined || rest.length > 0) return null;
  if (subjectPart === undefined) return { level };
  const subject = subjectPageRows.find((r) => r.level === level && subjectWord(r) === subjectPart);
  if (subject === undefined) return null;
  if (tabPart === undefined) return { level, subject: subject.name, tab: 0 };
  const tab = subject.tabs.findIndex((t) => tabWords[t.label] === tabPart);
  if (tab < 0) return null;
  if (numberPart === undefined) return { level, subject: subject.name, tab };
  const shown = subject.tabs[tab].page;
  if (shown.kind !== 'list') return null;
  const listRow = chapterListPageRows.find((row) => row.name === shown.page);
  if (listRow === undefined) return null;
  const entry = await entryOf(listRow, numberPart);
  if (entry === null) return null;
  return {
    level,
    subject: subject.name,
    tab,
    viewer: { entry, list: listRow.list, barColour: listRow.viewerBar },
  };
}

async function entryOf(row: ChapterListPageRow, number: string): Promise<Model | null> {
  const lists = await loadClassLists(row.level);
  return lists[row.list]?.().find((entry) => entry.number === number) ?? null;
}
