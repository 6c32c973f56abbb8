import { useEffect, useRef } from 'react';
import type { ViewerOpening } from '../routes';
import { useServices } from '../../platform/services';
import { recordOpened } from '../search/recentDocuments';
import { Detail } from './Detail';

/** The viewer's route: one opening of a document, remembered among the pupil's recent ones. */
export function ViewerRoute({ entry, list, barColour, onBuild = null }: ViewerOpening) {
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
