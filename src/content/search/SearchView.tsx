import InputBase from '@mui/material/InputBase';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { BackBar } from '../../app/BackBar';
import { loadOnce } from '../../app/loadOnce';
import { useNavigator } from '../../app/navigation/NavigationStack';
import { markPainted } from '../../app/paintMarks';
import { useServices } from '../../platform/services';
import { storedValues } from '../../platform/stored/storedValues';
import type { ClassLists } from '../catalog/catalogChunks';
import type { Level } from '../catalog/types';
import { parseRecent, subscribeRecent } from './recentDocuments';
import { buildSearchIndex, loadAllClassLists, resolveRecent, search } from './searchIndex';
import type { IndexedEntry } from './searchIndex';
import type { DocumentTextData } from './textIndex';
import { RecentList, Results } from './SearchResults';
import { noResultText, SEARCH_HINT, SEARCH_LABEL, TITLES_ONLY } from './searchTexts';

/**
 * The lists' modules are the ones the list pages use, so they are fetched (or taken from the
 * service worker's copy, offline) once per run; the screen is shown once they are in.
 */
export const loadSearchLists = loadOnce(loadAllClassLists);

/** The text of every packaged document, written by the build; kept for offline like the code. */
export const loadDocumentText = loadOnce(
  async (): Promise<DocumentTextData> => (await import('virtual:borelio-document-text')).default,
);

/**
 * The bar and its field. The field keeps its own text, so a keystroke redraws only the results,
 * never the bar; the text survives a visit to the viewer with the rest of the screen.
 */
const SearchBar = memo(function SearchBar({ onQuery }: { onQuery: (query: string) => void }) {
  return (
    <BackBar elevation={1}>
      <InputBase
        autoFocus
        type="search"
        onChange={(event) => onQuery(event.target.value)}
        placeholder={SEARCH_HINT}
        inputProps={{ 'aria-label': SEARCH_LABEL, enterKeyHint: 'search' }}
        sx={{
          flex: 1,
          ml: 1,
          px: 1.5,
          minHeight: 48,
          borderRadius: 1,
          // A darker field keeps the white hint at 4.5:1 or more on the blue bar.
          bgcolor: 'rgba(0, 0, 0, 0.15)',
          color: 'inherit',
          '& input::placeholder': { color: '#fff', opacity: 0.9 },
          // The field's own clear button, white on the blue bar.
          '& input::-webkit-search-cancel-button': { filter: 'brightness(0) invert(1)' },
        }}
      />
    </BackBar>
  );
});

function useRecent(uid: string | null) {
  const { keyValue } = useServices();
  // The stored text itself is the snapshot: it changes exactly when the list does.
  const stored = useSyncExternalStore(subscribeRecent, () =>
    uid === null ? null : keyValue.getString(storedValues.recentDocuments.key(uid)),
  );
  return useMemo(() => parseRecent(stored), [stored]);
}

/**
 * Finds any document of the catalog by its title or a word inside it, forgiving slips: the
 * pupil's class first, the others under their own headings. With nothing typed it offers the
 * documents opened last.
 */
export function SearchView({
  level,
  lists,
  text,
}: {
  level: Level;
  lists: Readonly<Record<Level, ClassLists>>;
  /** The documents' text, or null when it could not be loaded: titles only, said so. */
  text?: DocumentTextData | null;
}) {
  const navigator = useNavigator();
  const { accounts } = useServices();
  // Built once per opening of the screen; each keystroke then only compares folded words.
  const [index] = useState(() => buildSearchIndex(lists, text ?? undefined));
  const [uid] = useState(() => accounts.currentAccount()?.uid ?? null);
  const [query, setQuery] = useState('');
  const recent = useRecent(uid);

  const results = useMemo(() => search(index, query, level), [index, query, level]);
  const recentItems = useMemo(() => resolveRecent(index, recent), [index, recent]);

  useEffect(() => markPainted('borelio:search-painted'), [results]);
  useEffect(() => navigator.preload('Detail'), [navigator]);

  const open = useCallback(
    (item: IndexedEntry, line: string | null) =>
      void navigator.open('Detail', {
        entry: item.entry,
        list: item.page.list,
        barColour: item.page.viewerBar,
        find: line,
      }),
    [navigator],
  );

  const empty = query.trim() === '';
  return (
    <div
      data-screen="SearchPage"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <SearchBar onQuery={setQuery} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#fafafa' }}>
        {text === null && !empty && <p className="search-message">{TITLES_ONLY}</p>}
        {empty ? (
          <RecentList items={recentItems} onOpen={open} />
        ) : results.count === 0 ? (
          <p className="search-message" role="status">
            {noResultText(query)}
          </p>
        ) : (
          <Results results={results} onOpen={open} />
        )}
      </main>
    </div>
  );
}
