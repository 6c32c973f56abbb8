import Typography from '@mui/material/Typography';
import { BackBar } from '../../app/BackBar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRoute } from '../../app/navigation/NavigationStack';
import { markPainted } from '../../app/paintMarks';
import { settings } from '../../config/settings';
import { useServices } from '../../platform/services';
import type { Model } from '../catalog/types';
import { chapterAddress } from '../addresses';
import type { ViewerOpening } from '../routes';
import { catalogEntryAt } from './catalogEntryAt';
import { recordReading } from '../reading';
import { recordOpened } from '../search/recentDocuments';
import { colours } from './chapterListPageTable';
import { documentsOrigin } from './documentsOrigin';
import { PairLink } from '../pairs/PairLink';
import { ShareChapterButton } from './ShareChapterButton';
import { useFrameHistory } from './useFrameHistory';

/**
 * The document keeps its own origin (the documents origin, never the app's), so its fonts,
 * modules, fetches and storage work as on any page of that origin; the app's storage, window
 * and tokens are another origin's. The sandbox keeps it from navigating the app's window and
 * from opening pop-ups. Forms may submit inside the frame.
 */
export const DOCUMENT_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/**
 * Scripts and their own origin together would let a document on the app's origin lift its
 * sandbox. Should the documents origin be set to the app's, documents run in an opaque origin
 * instead (some features fail, nothing of the app is reached).
 */
export const SAME_ORIGIN_FALLBACK_SANDBOX = 'allow-scripts allow-forms';

/** No sound or picture starts by itself; the pupil's tap starts it. */
export const DOCUMENT_PERMISSIONS = "autoplay 'none'; fullscreen";

export function documentUrl(origin: string, entry: Model): string {
  return `${origin}/${entry.path}`;
}

/**
 * Asks the document's keeper script to bring a line into view and select it. The frame is of
 * another origin: only a message reaches it, and only the document's own origin receives it.
 */
export function showLine(frame: HTMLIFrameElement, origin: string, line: string): void {
  // Under the fallback sandbox the document's origin is opaque and matches no name.
  const target = origin === window.location.origin ? '*' : origin;
  frame.contentWindow?.postMessage({ type: 'borelio:find', text: line }, target);
}

/**
 * The document viewer: the entry's title on the opening page's colour, its document below, and
 * under it the link to an exercise's correction (or back). Each opening is
 * remembered among the pupil's recent documents.
 */
export function Detail({ entry: opened, list, barColour, find = null }: ViewerOpening) {
  const route = useRoute();
  const { platform, keyValue, accounts } = useServices();
  // The document shown: the one opened, until the document leads to another of the catalog
  // ("Document suivant"); the title, the address and what was read follow it.
  const [entry, setEntry] = useState(opened);
  const onShown = useCallback(
    (path: string) => {
      const found = catalogEntryAt(list, path);
      if (found !== null) setEntry((shown) => (shown.path === found.path ? shown : found));
    },
    [list],
  );
  const { setAddress } = route;
  // Setting the same address again changes nothing: this may run at every redraw.
  useEffect(() => {
    const address = chapterAddress(list, entry);
    if (address !== null) setAddress(address);
  }, [list, entry, setAddress]);
  // Once per document shown: a redraw of the viewer is not a new opening.
  useEffect(() => {
    const uid = accounts.currentAccount()?.uid;
    if (uid === undefined) return;
    recordOpened(keyValue, uid, { list, number: entry.number });
    recordReading(keyValue, uid, { list, number: entry.number });
  }, [accounts, keyValue, list, entry]);
  const origin = documentsOrigin(platform, settings.documentsOrigin, window.location);
  const sandbox =
    origin === window.location.origin ? SAME_ORIGIN_FALLBACK_SANDBOX : DOCUMENT_SANDBOX;
  const frame = useRef<HTMLIFrameElement>(null);
  const history = useFrameHistory(frame, origin, onShown);
  const { setBackStep } = route;
  useEffect(() => {
    setBackStep(history.backStep);
    return () => setBackStep(null);
  }, [setBackStep, history.backStep]);
  const { onLoad } = history;
  const onFrameLoad = useCallback(() => {
    markPainted('borelio:document-painted');
    onLoad();
    if (find !== null && frame.current !== null) showLine(frame.current, origin, find);
  }, [onLoad, find, origin]);

  return (
    <div
      data-screen="Detail"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <BackBar
        elevation={1}
        // A step back inside a document that moved on (a followed "Document suivant"), as the
        // phone's back does; otherwise the viewer goes.
        onBack={() => {
          if (!(history.documentMoved() && history.backStep())) route.close();
        }}
        sx={{ bgcolor: colours[barColour], color: '#fff' }}
        data-bar-colour={barColour}
      >
        <Typography
          component="h1"
          title={entry.title}
          sx={{
            position: 'absolute',
            left: 56,
            right: 56,
            textAlign: 'center',
            fontSize: 16,
            fontWeight: 700,
            // One line, blanks as stored, cut with an ellipsis at the bar's width.
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {entry.title}
        </Typography>
        <ShareChapterButton title={entry.title} />
      </BackBar>
      <iframe
        ref={frame}
        title={entry.title}
        src={documentUrl(origin, opened)}
        sandbox={sandbox}
        allow={DOCUMENT_PERMISSIONS}
        onLoad={onFrameLoad}
        style={{ flex: 1, minHeight: 0, width: '100%', border: 0, display: 'block' }}
      />
      <PairLink list={list} number={entry.number} />
    </div>
  );
}
