import type { ReactNode } from 'react';
import { memo, useDeferredValue, useMemo, useState } from 'react';
import type { Level } from '../catalog/types';
import type {
  ClassResults,
  IndexedEntry,
  Mark,
  Match,
  ResultGroup,
  SearchResults,
} from './searchIndex';
import { marksOn } from './searchIndex';
import { CLASS_NAMES, RECENT_HEADING } from './searchTexts';
import type { QueryWord } from './textIndex';
import './search.css';

/** Opens a result's document; at the line shown under it, when the match was in its text. */
export type OpenEntry = (item: IndexedEntry, line: string | null) => void;

function marked(text: string, marks: readonly Mark[]): ReactNode[] {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/** The title as stored, blanks included, with the matched stretches marked. */
export function MarkedTitle({ title, marks }: { title: string; marks: readonly Mark[] }) {
  return <span className="search-title">{marked(title, marks)}</span>;
}

/** The document's line that matched, its words marked as they are drawn (never before). */
function MarkedLine({ line, query }: { line: string; query: readonly QueryWord[] }) {
  const marks = useMemo(() => marksOn(line, query), [line, query]);
  return <span className="search-line">{marked(line, marks)}</span>;
}

const NO_MARKS: readonly Mark[] = [];
const NO_QUERY: readonly QueryWord[] = [];

// The folded words, not only their keys: "thale" and "thales" share a key, not their marks.
const sameQuery = (a: readonly QueryWord[], b: readonly QueryWord[]) =>
  a.length === b.length && a.every((word, i) => word.folded === b[i].folded);

const sameMarks = (a: readonly Mark[], b: readonly Mark[]) =>
  a.length === b.length && a.every((mark, i) => mark[0] === b[i][0] && mark[1] === b[i][1]);

// A result that stays as the pupil types on is not drawn again unless its marks moved.
const ResultButton = memo(
  function ResultButton({
    item,
    marks,
    line = null,
    query = NO_QUERY,
    onOpen,
  }: {
    item: IndexedEntry;
    marks: readonly Mark[];
    line?: string | null;
    query?: readonly QueryWord[];
    onOpen: OpenEntry;
  }) {
    return (
      <li>
        <button
          type="button"
          className="search-result"
          data-document={`${item.page.list}#${item.entry.number}`}
          onClick={() => onOpen(item, line)}
        >
          <MarkedTitle title={item.entry.title} marks={marks} />
          {line !== null && <MarkedLine line={line} query={query} />}
          <span className="search-meta">{`${item.subject} · ${CLASS_NAMES[item.page.level]}`}</span>
        </button>
      </li>
    );
  },
  (before, after) =>
    before.item === after.item &&
    before.onOpen === after.onOpen &&
    before.line === after.line &&
    (before.line === null || sameQuery(before.query ?? NO_QUERY, after.query ?? NO_QUERY)) &&
    sameMarks(before.marks, after.marks),
);

function Groups({ results, onOpen }: { results: ClassResults; onOpen: OpenEntry }) {
  return results.groups.map((group) => (
    <section key={group.page.name} data-group={group.page.name}>
      <h3 className="search-group-heading">{`${group.subject} · ${group.kind}`}</h3>
      <ul className="search-list">
        {group.matches.map((match: Match) => (
          <ResultButton
            key={match.item.entry.number}
            item={match.item}
            marks={match.marks}
            line={match.line}
            query={match.query}
            onOpen={onOpen}
          />
        ))}
      </ul>
    </section>
  ));
}

/** Another class's results, folded away under its heading until the pupil opens it. */
function OtherClass({
  results,
  expanded,
  onToggle,
  onOpen,
}: {
  results: ClassResults;
  expanded: boolean;
  onToggle: (level: Level) => void;
  onOpen: OpenEntry;
}) {
  const id = `search-class-${results.level}`;
  return (
    <section data-class={results.level}>
      <h2 className="search-class-heading" style={{ padding: 0 }}>
        <button
          type="button"
          className="search-toggle"
          aria-expanded={expanded}
          aria-controls={id}
          onClick={() => onToggle(results.level)}
        >
          {`${CLASS_NAMES[results.level]} (${results.count})`}
        </button>
      </h2>
      {expanded && (
        <div id={id}>
          <Groups results={results} onOpen={onOpen} />
        </div>
      )}
    </section>
  );
}

/** Enough results to fill a tall phone's screen several times over. */
export const FIRST_PAINT = 30;

/** The class's first `limit` matches, its count untouched: its heading still says how many. */
function firstMatches(results: ClassResults, limit: number): ClassResults {
  if (results.count <= limit) return results;
  const groups: ResultGroup[] = [];
  let left = limit;
  for (const group of results.groups) {
    if (left <= 0) break;
    groups.push({ ...group, matches: group.matches.slice(0, left) });
    left -= group.matches.length;
  }
  return { ...results, groups };
}

/** The pupil's class and the open classes, in screen order, cut after `limit` matches in all. */
function firstOfShown(
  results: SearchResults,
  expanded: ReadonlySet<Level>,
  limit: number,
): SearchResults {
  let left = limit;
  const cut = (perClass: ClassResults) => {
    const shown = firstMatches(perClass, Math.max(left, 0));
    left -= Math.min(perClass.count, Math.max(left, 0));
    return shown;
  };
  const own = cut(results.own);
  const others = results.others.map((other) => (expanded.has(other.level) ? cut(other) : other));
  return { ...results, own, others };
}

/**
 * The pupil's class, open, then every other class with matches, each under its own heading.
 * A keystroke draws the first results at once and the rest just after, in a redraw that the
 * next keystroke may interrupt: one letter can match hundreds of titles.
 */
export function Results({ results, onOpen }: { results: SearchResults; onOpen: OpenEntry }) {
  const settled = useDeferredValue(results);
  // Kept while the query changes: a class the pupil opened stays open as they refine it.
  const [expanded, setExpanded] = useState<ReadonlySet<Level>>(() => new Set());
  const toggle = (level: Level) =>
    setExpanded((current) => {
      const next = new Set(current);
      if (!next.delete(level)) next.add(level);
      return next;
    });
  const shown = settled === results ? results : firstOfShown(results, expanded, FIRST_PAINT);
  return (
    <>
      {shown.own.count > 0 && (
        <section data-class={shown.own.level}>
          <h2 className="search-class-heading">
            {`${CLASS_NAMES[shown.own.level]} (${shown.own.count})`}
          </h2>
          <Groups results={shown.own} onOpen={onOpen} />
        </section>
      )}
      {shown.others.map((other) => (
        <OtherClass
          key={other.level}
          results={other}
          expanded={expanded.has(other.level)}
          onToggle={toggle}
          onOpen={onOpen}
        />
      ))}
    </>
  );
}

/** The documents last opened, newest first; nothing at all before the first one. */
export function RecentList({
  items,
  onOpen,
}: {
  items: readonly IndexedEntry[];
  onOpen: OpenEntry;
}) {
  if (items.length === 0) return null;
  return (
    <section data-recent="">
      <h2 className="search-class-heading">{RECENT_HEADING}</h2>
      <ul className="search-list">
        {items.map((item) => (
          <ResultButton
            key={`${item.page.list}#${item.entry.number}`}
            item={item}
            marks={NO_MARKS}
            onOpen={onOpen}
          />
        ))}
      </ul>
    </section>
  );
}
