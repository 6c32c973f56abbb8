import type { Level } from '../platform/stored/classLevels';
import type { Model } from './catalog/types';
import type { BarColour } from './chapters/chapterListPageTable';
import type { SubjectPageName } from './subjects/subjectPageTable';

export interface ViewerOpening {
  readonly entry: Model;
  /** The catalog list the entry belongs to: it names the document among the pupil's recent ones. */
  readonly list: string;
  /** The colour the entry's own list page gives the viewer's bar, wherever it is opened from. */
  readonly barColour: BarColour;
  /** A line of the document to show and select once it is drawn (a search result's), or null. */
  readonly find?: string | null;
}

declare module '../app/navigation/routeNames' {
  interface RouteParams {
    /** One of the 63 subject pages, by its row's name ("Math3eme"). */
    /** `tab`: the tab shown first, by its place (the first one when absent). */
    SubjectPage: { page: SubjectPageName; tab?: number };
    Detail: ViewerOpening;
    SearchPage: { level: Level };
    /** Keeps a subject page's documents (`page`), or all of a class's (null), for offline. */
    KeepOfflineDialog: { level: Level; page: string | null };
    /** The documents kept for offline, drawn inside the offline storage page. */
    KeptDocuments: undefined;
  }
}
