import { lazy, Suspense } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import { loadedDialogs, preloadDialogs } from './dialogsLoader';
import { RouteHandle } from '../../app/navigation/routeHandle';

export { PROGRESS_TEXT } from './dialogTexts';

const LazyProgressDialog = lazy(async () => ({
  default: (await preloadDialogs()).ProgressDialog,
}));

function ProgressDialog({ handle }: { handle: RouteHandle }) {
  const views = loadedDialogs();
  if (views !== null) return <views.ProgressDialog handle={handle} />;
  return (
    <Suspense fallback={null}>
      <LazyProgressDialog handle={handle} />
    </Suspense>
  );
}

/**
 * Opens the progress dialog over the screen; the returned function closes it, even when the
 * operation ends before the dialog's code has arrived.
 */
export function openProgressDialog(navigator: Navigator): () => void {
  const handle = new RouteHandle();
  void navigator.push(<ProgressDialog handle={handle} />, {
    kind: 'dialog',
    dismissible: false,
    name: 'progress',
  });
  return () => handle.close();
}
