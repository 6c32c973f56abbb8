import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ComponentType, ReactNode } from 'react';
import { Component, lazy, Suspense, useState } from 'react';
import { BackBar } from '../../app/BackBar';
import { loadOnce } from '../../app/loadOnce';
import type { Level } from '../catalog/types';
import { logWarning } from '../../platform/logger';

/** The search screen's code loads only when it is opened. */
export const loadSearchView = loadOnce(() => import('./SearchView'));

export const LOAD_FAILED_TEXT = 'La recherche n’a pas pu se charger.';
export const RETRY_TEXT = 'Réessayer';

type SearchViewComponent = ComponentType<{ level: Level }>;

// A lazy component keeps a failed load for good, so each try makes a new one. The catalog is
// and the documents' text are read before the screen is drawn: a failure to fetch them is the
// same failure as the code's.
const lazySearchView = (): SearchViewComponent =>
  lazy(async () => {
    const { SearchView, loadSearchLists, loadDocumentText } = await loadSearchView();
    // Without the documents' text (offline before the app kept it), titles are still found.
    const [lists, text] = await Promise.all([
      loadSearchLists(),
      loadDocumentText().catch((error: unknown) => {
        logWarning('Searching titles only: ' + String(error));
        return null;
      }),
    ]);
    const Loaded = ({ level }: { level: Level }) => (
      <SearchView level={level} lists={lists} text={text} />
    );
    return { default: Loaded };
  });

class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <BackBar />
        <div style={{ margin: 'auto', padding: 16, textAlign: 'center' }}>
          <p>{LOAD_FAILED_TEXT}</p>
          <Button
            variant="contained"
            onClick={() => {
              this.setState({ failed: false });
              this.props.onRetry();
            }}
          >
            {RETRY_TEXT}
          </Button>
        </div>
      </div>
    );
  }
}

/** The search screen's route; `level` is the class whose results come first. */
export function SearchPage({ level }: { level: Level }) {
  const [Page, setPage] = useState<SearchViewComponent>(lazySearchView);
  return (
    <LoadFailure onRetry={() => setPage(lazySearchView)}>
      <Suspense
        fallback={
          <div style={{ height: '100%', display: 'flex' }}>
            <CircularProgress aria-label="Chargement" sx={{ margin: 'auto' }} />
          </div>
        }
      >
        <Page level={level} />
      </Suspense>
    </LoadFailure>
  );
}
