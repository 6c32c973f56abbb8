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
import type { DocumentTextData, Found, QueryWord, TextIndex } from './textIndex';
import { bestLine, buildTextIndex, markOf, TEXT_WORD_MIN, wordFinder } from './textIndex';
import { searchKey } from './typos';
import { LEVELS } from '../../app/storedClass';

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
  /** Each title word's place in the index's words. */
  readonly wordIds: readonly number[];
  /** Its document's number in the text index, or -1 when the build found none. */
  readonly document: number;
}

export interface SearchIndex {
  /** In catalog order: class by class, list by list, entry by entry. */
  readonly entries: readonly IndexedEntry[];
  readonly byDocument: ReadonlyMap<string, IndexedEntry>;
  readonly text: TextIndex;
  readonly find: (key: string) => Found;
}

/** A stretch [start, end) of a stored title that the query matched. */
export type Mark = readonly [start: number, end: number];

export interface Match {
  readonly item: IndexedEntry;
  /** On the title; none when only the document's text matched. */
  readonly marks: readonly Mark[];
  /** The document's line that matched when its title did not, or null. */
  readonly line: string | null;
  /** What was typed, to mark the line with once it is drawn. */
  readonly query: readonly QueryWord[];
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

const NO_TEXT: DocumentTextData = { paths: [], lines: [] };

/** Folds every title and line once, so each keystroke only compares words. */
export function buildSearchIndex(
  lists: Readonly<Record<Level, ClassLists>>,
  documents: DocumentTextData = NO_TEXT,
): SearchIndex {
  const text = buildTextIndex(documents);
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
        const titleWords = words(entry.title);
        const item: IndexedEntry = {
          entry,
          page,
          ...host,
          words: titleWords,
          wordIds: titleWords.map((word) => text.idOf(searchKey(word.text))),
          document: text.documentOf.get(entry.path) ?? -1,
        };
        entries.push(item);
        byDocument.set(documentKey(page.list, entry.number), item);
      }
    }
  }
  return { entries, byDocument, text, find: wordFinder(text) };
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

/** The marks of the typed words on a stored text (a title, or a line of a document). */
export function marksOn(text: string, query: readonly QueryWord[]): Mark[] {
  return marksOf(words(text), query);
}

function marksOf(stored: readonly Word[], query: readonly QueryWord[]): Mark[] {
  const marks: Mark[] = [];
  for (const typed of query) {
    for (const word of stored) {
      const mark = markOf(word, typed);
      if (mark !== null) marks.push(mark);
    }
  }
  return mergeMarks(marks);
}

/**
 * Every typed word must begin a word of the title, give or take a slip; failing that, every
 * typed word long enough to look for must be in the document's text, and the line where most
 * of them meet is shown.
 */
export function matchEntry(
  index: SearchIndex,
  item: IndexedEntry,
  query: readonly QueryWord[],
  found: readonly Found[],
): Match | null {
  if (found.every((word) => item.wordIds.some((id) => word.ids.has(id)))) {
    return { item, marks: marksOf(item.words, query), line: null, query };
  }
  if (item.document < 0) return null;
  const inText = found.filter((_word, i) => query[i].key.length >= TEXT_WORD_MIN);
  if (inText.length === 0 || !inText.every((word) => word.lines.has(item.document))) return null;
  return { item, marks: [], line: bestLine(index.text, item.document, inText), query };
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
  const wanted = queryWords(query).map((folded) => ({ folded, key: searchKey(folded) }));
  const found = wanted.map((word) => index.find(word.key));
  const perClass = new Map<Level, Match[]>(LEVELS.map((level) => [level, []]));
  if (wanted.length > 0) {
    for (const item of index.entries) {
      const match = matchEntry(index, item, wanted, found);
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
