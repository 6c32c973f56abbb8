import { useCallback, useEffect, useRef } from 'react';

/**
 * Mirrors the stack's depth in the browser's history: one history entry per route above the
 * bottom one. The browser's back then pops a route instead of leaving the app.
 *
 * Stepping back in history is asynchronous: until its popstate arrives, no entry is pushed,
 * or the late step would land on the new entry and undo a fresh push.
 */
export function useBrowserBack(dismissTop: () => boolean, depth: number, enabled: boolean): void {
  const entries = useRef(0);
  const wanted = useRef(0);
  const stepping = useRef(false);

  const reconcile = useCallback(() => {
    if (stepping.current) return;
    while (entries.current < wanted.current) {
      window.history.pushState({ borelio: true }, '');
      entries.current += 1;
    }
    if (entries.current > wanted.current) {
      const extra = entries.current - wanted.current;
      entries.current = wanted.current;
      stepping.current = true;
      window.history.go(-extra);
    }
  }, []);

  useEffect(() => {
    if (!enabled) return;
    const onPopState = () => {
      if (stepping.current) {
        // Our own step back has landed; catch up with what changed meanwhile.
        stepping.current = false;
        reconcile();
        return;
      }
      entries.current = Math.max(0, entries.current - 1);
      // A route that refuses the back action (a progress dialog) keeps its history entry.
      if (!dismissTop()) {
        window.history.pushState({ borelio: true }, '');
        entries.current += 1;
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [dismissTop, enabled, reconcile]);

  useEffect(() => {
    if (!enabled) return;
    wanted.current = depth - 1;
    reconcile();
  }, [depth, enabled, reconcile]);
}
