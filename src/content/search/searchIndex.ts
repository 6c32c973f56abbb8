import type { ClassLists } from '../catalog/catalogChunks';
import { loadClassLists } from '../catalog/catalogChunks';
import type { Level, Model } from '../catalog/types';
import type { ChapterListPageRow } from '../chapters/chapterListPageTable';
import { chapterListPageRows } from '../chapters/chapterListPageTable';
import type { TabLabel } from '../subjects/subjectPageTable';
import { subjectPageRows } from '../subjects/subjectPageTable';
import type { Word } from './fold';
import { queryWords, words } from './fold';
import type { RecentDocument } from './recentDocuments';
import { LEVELS } from '../../platform/stored/classLevels';

/** One document the search can find, with what a result shows of it and how it opens. */
export interface IndexedEntry {
  readonly entry: Model;
  /** Its list page: the list, the class, the viewer's bar colour. */
  readonly page: ChapterListPageRow;
  /** The title of the subject page holding the list, as its bar shows it. */
  readonly subject: string;
  /** The label of the tab that shows the list ("Cours", "Exercices", …). */
  readonly kind: TabLabel;
  readonly words: readonly Word[];
}

export interface SearchIndex {
  /** In catalog order: class by class, list by list, entry by entry. */
  readonly entries: readonly IndexedEntry[];
  readonly byDocument: ReadonlyMap<string, IndexedEntry>;
}

/** A stretch [start, end) of a stored title that the query matched. */
export type Mark = readonly [start: number, end: number];

export interface Match {
  readonly item: IndexedEntry;
  readonly marks: readonly Mark[];
}

/** The matches of one list: one subject and one kind of one class. */
export interface ResultGroup {
  readonly page: ChapterListPageRow;
  readonly subject: string;
  readonly kind: TabLabel;
  readonly matches: readonly Match[];
}

export interface ClassResults {
  readonly level: Level;
  readonly groups: readonly ResultGroup[];
  readonly count: number;
}

export interface SearchResults {
  /** The pupil's class first, even when it has no match. */
  readonly own: ClassResults;
  /** The other classes that have matches, in the order of the classes. */
  readonly others: readonly ClassResults[];
  readonly count: number;
}

const documentKey = (list: string, number: string) => `${list}#${number}`;

/** Where each list page sits: the subject page and the tab that show it. */
function hostsOfPages(): Map<string, { subject: string; kind: TabLabel }> {
  const hosts = new Map<string, { subject: string; kind: TabLabel }>();
  for (const subjectPage of subjectPageRows) {
    for (const tab of subjectPage.tabs) {
      if (tab.page.kind === 'list') {
        hosts.set(tab.page.page, { subject: subjectPage.title, kind: tab.label });
      }
    }
  }
  return hosts;
}

/** Every class's lists, as the list pages load them (kept by the service worker for offline use). */
export async function loadAllClassLists(): Promise<Readonly<Record<Level, ClassLists>>> {
  const loaded = await Promise.all(LEVELS.map((level) => loadClassLists(level)));
  return Object.fromEntries(LEVELS.map((level, i) => [level, loaded[i]])) as Record<
    Level,
    ClassLists
  >;
}

/** Folds every title once, so each keystroke only compares words. */
export function buildSearchIndex(lists: Readonly<Record<Level, ClassLists>>): SearchIndex {
  const hosts = hostsOfPages();
  const entries: IndexedEntry[] = [];
  const byDocument = new Map<string, IndexedEntry>();
  for (const level of LEVELS) {
    for (const page of chapterListPageRows) {
      if (page.level !== level) continue;
      const build = lists[level][page.list];
      const host = hosts.get(page.name);
      // A list no subject page shows cannot be reached from its tab either.
      if (build === undefined || host === undefined) continue;
      for (const entry of build()) {
        const item: IndexedEntry = { entry, page, ...host, words: words(entry.title) };
        entries.push(item);
        byDocument.set(documentKey(page.list, entry.number), item);
      }
    }
  }
  return { entries, byDocument };
}

/** Merged, in title order. */
function mergeMarks(marks: Mark[]): Mark[] {
  marks.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of marks) {
    const last = merged[merged.length - 1];
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/** Every query word must begin a word of the title; the marks cover each such beginning. */
export function matchEntry(item: IndexedEntry, query: readonly string[]): Match | null {
  const marks: Mark[] = [];
  for (const wanted of query) {
    let found = false;
    for (const word of item.words) {
      if (word.text.startsWith(wanted)) {
        found = true;
        marks.push([word.start, word.ends[wanted.length - 1]]);
      }
    }
    if (!found) return null;
  }
  return { item, marks: mergeMarks(marks) };
}

function byClass(level: Level, matches: readonly Match[]): ClassResults {
  const groups: ResultGroup[] = [];
  let current: {
    page: ChapterListPageRow;
    subject: string;
    kind: TabLabel;
    matches: Match[];
  } | null = null;
  for (const match of matches) {
    if (current === null || current.page !== match.item.page) {
      const { page, subject, kind } = match.item;
      current = { page, subject, kind, matches: [] };
      groups.push(current);
    }
    current.matches.push(match);
  }
  return { level, groups, count: matches.length };
}

export function search(index: SearchIndex, query: string, ownLevel: Level): SearchResults {
  // No words (blanks, punctuation only): nothing to look for.
  const wanted = queryWords(query);
  const perClass = new Map<Level, Match[]>(LEVELS.map((level) => [level, []]));
  if (wanted.length > 0) {
    for (const item of index.entries) {
      const match = matchEntry(item, wanted);
      if (match !== null) perClass.get(item.page.level)?.push(match);
    }
  }
  const own = byClass(ownLevel, perClass.get(ownLevel) ?? []);
  const others = LEVELS.filter((level) => level !== ownLevel)
    .map((level) => byClass(level, perClass.get(level) ?? []))
    .filter((results) => results.count > 0);
  return { own, others, count: own.count + others.reduce((sum, r) => sum + r.count, 0) };
}

/** The recent documents the catalog still holds, in their order. */
export function resolveRecent(
  index: SearchIndex,
  recent: readonly RecentDocument[],
): IndexedEntry[] {
  return recent.flatMap((document) => {
    const item = index.byDocument.get(documentKey(document.list, document.number));
    return item === undefined ? [] : [item];
  });
}
