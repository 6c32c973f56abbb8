import { useEffect, useRef } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import { useServices } from '../../platform/services';
import type { Model } from '../catalog/types';
import { recordOpened } from '../search/recentDocuments';
import type { BarColour } from './chapterListPageTable';
import { Detail } from './Detail';

interface Opening {
  readonly entry: Model;
  /** The catalog list the entry belongs to: it names the document among the pupil's recent ones. */
  readonly list: string;
  /** The colour the entry's own list page gives the viewer's bar, wherever it is opened from. */
  readonly barColour: BarColour;
  /** Runs once as the route is built (a list page's interstitial), or null. */
  readonly onBuild?: (() => void) | null;
}

/** The viewer's route: one opening of a document, remembered among the pupil's recent ones. */
export function ViewerRoute({ entry, list, barColour, onBuild = null }: Opening) {
  const { keyValue, accounts } = useServices();
  // Once per route: a later redraw of the viewer is not a new opening.
  const opening = useRef({ onBuild, entry, list });
  useEffect(() => {
    const { onBuild: build, entry: opened, list: from } = opening.current;
    build?.();
    const uid = accounts.currentAccount()?.uid;
    if (uid !== undefined) recordOpened(keyValue, uid, { list: from, number: opened.number });
  }, [accounts, keyValue]);
  return <Detail entry={entry} barColour={barColour} />;
}

/** Pushes the viewer on an entry, as every place that opens a document does. */
export function pushViewer(navigator: Navigator, opening: Opening): void {
  void navigator.push(<ViewerRoute {...opening} />, { name: 'Detail' });
}
