import { useEffect, useSyncExternalStore } from 'react';

/**
 * How many update dialogs have appeared during this run. The web app has two ways of offering
 * a new version (the chooser's dialog, the service worker's snack bar); once the dialog has
 * asked, the snack bar must not ask again beside or after it.
 */
let shows = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The update dialog calls it: its appearance counts once. */
export function useCountUpdateDialogShow(): void {
  useEffect(() => {
    shows += 1;
    for (const listener of listeners) listener();
  }, []);
}

export function currentUpdateDialogShows(): number {
  return shows;
}

export function useUpdateDialogShows(): number {
  return useSyncExternalStore(subscribe, currentUpdateDialogShows, () => 0);
}
