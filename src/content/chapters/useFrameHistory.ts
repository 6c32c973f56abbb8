import type { RefObject } from 'react';
import { useCallback, useEffect, useRef } from 'react';
import { useRoute } from '../../app/navigation/NavigationStack';
import { useLatest } from '../../app/useLatest';

/** What a packaged document's keeper script posts to the viewer around it. */
export const DOCUMENT_HISTORY_MESSAGE = 'borelio:document-history';

export interface FrameHistory {
  /** The frame's load event. */
  onLoad(): void;
  /** The phone's back button: true when it stepped back inside the document. */
  backStep(): boolean;
  /**
   * Whether the document said it moved on from where it opened (another packaged document, or
   * an entry of its own further on). The history's length alone does not tell: old engines add
   * entries of their own around a framed document's loads.
   */
  documentMoved(): boolean;
}

/**
 * A document's own navigation (a followed link, an anchor, a script's pushState) adds entries
 * to the browser's joint session history above the viewer's one entry. The system back then
 * steps back through them one at a time, inside the document, as a browser does; the step
 * past the document's first entry reaches the app's entries and closes the viewer. The
 * viewer's own back arrow closes it at once, so the entries the document is still above must
 * go with it, or the next back would step through a closed document.
 *
 * The document runs on another origin: the app cannot look inside. While the document has only
 * gone forward (links, anchors), the history's growth since it opened is exactly its count.
 * Once it stepped back, its keeper script's report of where its history stands (the Navigation
 * API's index) decides; without reports (no Navigation API), the frame's loads that did not
 * grow the history count as steps back. A report can lag behind a document that has just
 * appeared: the count then errs low (one entry left behind), never high (the page beneath
 * closed too).
 *
 * The growth is counted from the history's length just after the viewer's entry was pushed, as
 * the navigation stack saw it: an engine can report the length one short for a while when the
 * push crosses the frame's first navigation, and a base read then would count one entry too
 * many once the length is right again.
 */
const ignoreShown = () => undefined;

export function useFrameHistory(
  frame: RefObject<HTMLIFrameElement | null>,
  documentsOrigin: string,
  /** Told the path of the packaged document shown, at each of its reports. */
  onShown: (path: string) => void = ignoreShown,
): FrameHistory {
  // Read at the moment it matters: the route's answers are redrawn with the stack, and the
  // callbacks below must stay the same for the viewer's life (the last one runs as it closes).
  const routeRef = useLatest(useRoute());
  const state = useRef({
    base: 0,
    last: 0,
    backs: 0,
    reported: null as number | null,
    steppedBack: false,
    firstPath: null as string | null,
    movedPath: false,
  });

  /** How many entries the document is above its first one. */
  const depth = useCallback(() => {
    const { backs, reported, steppedBack } = state.current;
    if (state.current.base === 0) return 0;
    const base = Math.max(state.current.base, routeRef.current.entryHistoryLength() ?? 0);
    const grown = Math.max(0, window.history.length - base);
    if (!steppedBack) return grown;
    // A document's report is believed only within what it really added to the history.
    if (reported !== null) return Math.min(Math.max(0, reported), grown);
    return Math.max(0, grown - backs);
  }, [routeRef]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== documentsOrigin) {
        return;
      }
      const data = event.data as { type?: unknown; index?: unknown; path?: unknown } | null;
      if (data?.type === DOCUMENT_HISTORY_MESSAGE && typeof data.path === 'string') {
        const current = state.current;
        current.firstPath ??= data.path;
        current.movedPath = data.path !== current.firstPath;
        onShown(data.path);
      }
      if (data?.type === DOCUMENT_HISTORY_MESSAGE && typeof data.index === 'number') {
        const current = state.current;
        if (current.reported !== null && data.index < current.reported) current.steppedBack = true;
        current.reported = data.index;
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame, documentsOrigin, onShown]);

  useEffect(
    () => () => {
      // The browser's back went below the document's entries already: nothing to drop.
      if (routeRef.current.leftByHistory()) return;
      // Never go(0): that reloads the app.
      const extra = depth();
      if (extra > 0) window.history.go(-extra);
    },
    [depth, routeRef],
  );

  const onLoad = useCallback(() => {
    const current = state.current;
    const length = window.history.length;
    if (current.base === 0) {
      current.base = length;
      current.last = length;
      return;
    }
    if (length > current.last) current.last = length;
    // A load that did not grow the history, once the document had moved on: a step back.
    else if (length > current.base) {
      current.backs += 1;
      current.steppedBack = true;
    }
  }, []);

  const backStep = useCallback(() => {
    if (depth() === 0) return false;
    window.history.back();
    return true;
  }, [depth]);

  const documentMoved = useCallback(() => {
    const { reported, movedPath } = state.current;
    return movedPath || (reported !== null && reported > 0);
  }, []);

  return { onLoad, backStep, documentMoved };
}
