import type { Navigator } from '../../app/navigation/navigator';

export { PROGRESS_TEXT } from './dialogTexts';

/**
 * Opens the progress dialog over the screen; the returned function closes it, even when the
 * operation ends before the dialog's code has arrived (the route is on the stack at once).
 */
export function openProgressDialog(navigator: Navigator): () => void {
  const opened = navigator.open('ProgressDialog');
  return () => opened.close();
}
