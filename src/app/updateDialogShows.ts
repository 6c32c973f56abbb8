import { useEffect, useSyncExternalStore } from 'react';

/**
 * How many update dialogs have appeared during this run. The web app has two ways of offering
 * a new version (the chooser's dialog, the service worker's snack bar); once the dialog has
 * asked, the snack bar must not ask again beside or after it.
 */
let shows = 0;
/** Update dialogs on screen now. */
let open = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const changed = () => {
  for (const listener of [...listeners]) listener();
};

/** The update dialog calls it: its appearance counts once, and it is known to be on screen. */
export function useCountUpdateDialogShow(): void {
  useEffect(() => {
    shows += 1;
    open += 1;
    changed();
    return () => {
      open -= 1;
      changed();
    };
  }, []);
}

/** True while an update dialog is on screen: nothing else offers the update beside it. */
export function useUpdateDialogOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => open > 0,
    () => false,
  );
}

export function currentUpdateDialogShows(): number {
  return shows;
}

export function useUpdateDialogShows(): number {
  return useSyncExternalStore(subscribe, currentUpdateDialogShows, () => 0);
}
