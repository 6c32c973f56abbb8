import type { Level } from '../app/storedClass';
import type { Model } from './catalog/types';
import type { BarColour } from './chapters/chapterListPageTable';
import type { SubjectPageName } from './subjects/subjectPageTable';

export interface ViewerOpening {
  readonly entry: Model;
  /** The catalog list the entry belongs to: it names the document among the pupil's recent ones. */
  readonly list: string;
  /** The colour the entry's own list page gives the viewer's bar, wherever it is opened from. */
  readonly barColour: BarColour;
}

declare module '../app/navigation/routeNames' {
  interface RouteParams {
    /** One of the 63 subject pages, by its row's name ("Math3eme"). */
    /** `tab`: the tab shown first, by its place (the first one when absent). */
    SubjectPage: { page: SubjectPageName; tab?: number };
    Detail: ViewerOpening;
    SearchPage: { level: Level };
  }
}
