import type { Navigator } from '../../app/navigation/navigator';
import { RouteHandle } from '../../app/navigation/routeHandle';

export { PROGRESS_TEXT } from './dialogTexts';

/**
 * Opens the progress dialog over the screen; the returned function closes it, even when the
 * operation ends before the dialog's code has arrived.
 */
export function openProgressDialog(navigator: Navigator): () => void {
  const handle = new RouteHandle();
  void navigator.open('ProgressDialog', { handle });
  return () => handle.close();
}
