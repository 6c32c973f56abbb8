import { loadOnce } from '../../app/loadOnce';

/**
 * The progress and message dialogs' code, apart from the first screen's. Start-up fetches it at
 * the pupil's first interaction or when the page is idle, so a dialog opens without waiting.
 */
export const preloadDialogs = loadOnce(() => import('./dialogViews'));
