import { useCallback, useEffect, useRef } from 'react';

/** The mark on the app's own history entries: the entry's depth on the stack (0: the bottom). */
interface EntryState {
  readonly borelio: number;
}

function entryDepth(state: unknown): number | null {
  const depth = (state as Partial<EntryState> | null)?.borelio;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * Mirrors the stack in the browser's history: one history entry per route above the bottom one,
 * each showing its route's address. The browser's back then pops a route instead of leaving the
 * app, and a reload or a shared link finds the top route's address in the bar.
 *
 * After a reload the entries of the stack that was there are still in the history, beneath the
 * current one (its mark says how many): they are stepped back over, so the rebuilt stack's own
 * entries replace them and back leaves the app once the stack is walked down.
 *
 * Stepping back in history is asynchronous: until its popstate arrives, no entry is pushed,
 * or the late step would land on the new entry and undo a fresh push.
 *
 * Returns the history's length just after the entry of a depth was pushed (null until it is).
 * A screen that counts the entries a framed document adds above its own reads this: read later,
 * `history.length` can lag behind a push that crossed the frame's first navigation.
 */
export function useBrowserBack(
  dismissTop: () => boolean,
  addresses: readonly string[],
  enabled: boolean,
): (depth: number) => number | null {
  const entries = useRef<number | null>(null);
  // The history's length just after each entry of the stack was pushed, by depth.
  const lengths = useRef<number[]>([]);
  const wanted = useRef(0);
  const shown = useRef(addresses);
  const stepping = useRef(false);

  const reconcile = useCallback(() => {
    if (stepping.current || entries.current === null) return;
    const at = shown.current;
    while (entries.current < wanted.current) {
      entries.current += 1;
      window.history.pushState({ borelio: entries.current }, '', at[entries.current]);
      lengths.current[entries.current] = window.history.length;
    }
    if (entries.current > wanted.current) {
      const extra = entries.current - wanted.current;
      entries.current = wanted.current;
      lengths.current.length = wanted.current + 1;
      stepping.current = true;
      window.history.go(-extra);
      return;
    }
    // The top route changed in place (replaced) or its entry was written for another stack.
    const address = at[entries.current];
    if (address !== undefined && window.location.pathname !== address) {
      window.history.replaceState({ borelio: entries.current }, '', address);
    }
  }, []);

  useEffect(() => {
    if (!enabled) return;
    if (entries.current === null) {
      // The entries a reload left beneath the current one are this app's, as deep as it says.
      entries.current = entryDepth(window.history.state) ?? 0;
      if (entries.current === 0) {
        window.history.replaceState({ borelio: 0 }, '', window.location.href);
      }
    }
    const onPopState = (event: PopStateEvent) => {
      if (stepping.current) {
        // Our own step back has landed; catch up with what changed meanwhile.
        stepping.current = false;
        reconcile();
        return;
      }
      const current = entries.current ?? 0;
      const landed = entryDepth(event.state) ?? Math.max(0, current - 1);
      if (landed >= current) {
        // A step forward (or onto an entry of another stack): the stack cannot go forward, so
        // the entry is taken back to the top's address.
        entries.current = landed;
        wanted.current = shown.current.length - 1;
        reconcile();
        return;
      }
      // One back is one route, however far the browser went: a back pressed as a screen
      // appears can land below that screen's entry, pushed meanwhile. The entries the stack
      // still needs are pushed again once it has changed.
      entries.current = landed;
      lengths.current.length = landed + 1;
      // A route that refuses the back action (a progress dialog) keeps its history entry.
      if (!dismissTop()) reconcile();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [dismissTop, enabled, reconcile]);

  useEffect(() => {
    if (!enabled) return;
    shown.current = addresses;
    wanted.current = addresses.length - 1;
    reconcile();
  }, [addresses, enabled, reconcile]);

  return useCallback((depth: number) => lengths.current[depth] ?? null, []);
}
