import { loadOnce } from '../../app/loadOnce';
import { loadRouteScreen } from '../../app/navigation/routeRegistry';
import type * as DialogViews from './dialogViews';

let loaded: typeof DialogViews | null = null;

/**
 * The progress and message dialogs' and the snackbar's code, apart from the first screen's.
 * Start-up fetches it at the pupil's first interaction or when the page is idle, so a dialog
 * opens without waiting.
 */
export const preloadDialogs = loadOnce(async () => {
  // The dialogs are routes: their rows must hold the code too, for the stack to draw it at once.
  const [views] = await Promise.all([
    import('./dialogViews'),
    loadRouteScreen('MessageDialog'),
    loadRouteScreen('ProgressDialog'),
  ]);
  loaded = views;
  return views;
});

/**
 * The code once it is there (the snackbar's). Drawing it straight away, instead of through a lazy
 * component, matters: a component that suspends, even for a module already loaded, is revealed
 * by React only after its fallback has shown for a while (a few hundred milliseconds).
 */
export function loadedDialogs(): typeof DialogViews | null {
  return loaded;
}
