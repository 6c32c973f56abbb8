import { lazy, Suspense } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import { preloadDialogs } from './dialogsLoader';
import { RouteHandle } from './routeHandle';

export const PROGRESS_TEXT = 'Connexion en cours...';

const ProgressDialog = lazy(async () => ({ default: (await preloadDialogs()).ProgressDialog }));

/**
 * Opens the progress dialog over the screen; the returned function closes it, even when the
 * operation ends before the dialog's code has arrived.
 */
export function openProgressDialog(navigator: Navigator): () => void {
  const handle = new RouteHandle();
  void navigator.push(
    <Suspense fallback={null}>
      <ProgressDialog handle={handle} />
    </Suspense>,
    { kind: 'dialog', dismissible: false, name: 'progress' },
  );
  return () => handle.close();
}
