import { useCallback, useEffect, useRef } from 'react';

/**
 * A document's own navigation (following a link, a fragment, a script's pushState) adds entries
 * to the browser's joint session history above the viewer's one entry. The navigation stack
 * keeps exactly one history entry per route, so those extra entries must go when the viewer
 * does, or the browser's back would first step through the closed document's history.
 *
 * The app cannot see inside the sandboxed document, only the frame's load events and the
 * history's length: a load that grew the history was a step forward; a load that did not,
 * once the document has moved on, was the pupil stepping back, which closes the viewer.
 */
export function useFrameHistory(close: () => void): () => void {
  const history = useRef({ base: 0, last: 0, backs: 0 });

  useEffect(
    () => () => {
      const { base, backs } = history.current;
      if (base === 0) return;
      // The entries the document added and is still above; never 0: go(0) reloads the app.
      const extra = window.history.length - base - backs;
      if (extra > 0) window.history.go(-extra);
    },
    [],
  );

  return useCallback(() => {
    const state = history.current;
    const length = window.history.length;
    if (state.base === 0) {
      state.base = length;
      state.last = length;
      return;
    }
    if (length > state.last) {
      state.last = length;
      return;
    }
    if (length > state.base && state.backs === 0) {
      state.backs = 1;
      close();
    }
  }, [close]);
}
