import type { MessagePlacement } from '../../accounts/components/dialogTexts';
import type { Model } from '../../content/catalog/types';
import type { BarColour } from '../../content/chapters/chapterListPageTable';
import type { Settings } from '../../config/settings';
import type { PlatformKind } from '../../platform/platformKind';
import type { VideoChapters } from '../../video/videoChapters';
import type { RouteHandle } from '../navigation/routeHandle';
import type { Level } from '../../platform/stored/classLevels';

/**
 * Every screen the app opens by name, with what it needs to be drawn. Types only: any file may
 * import this without pulling a screen's code in, so a feature opens another one's screens
 * without importing them.
 */
export interface RouteParams {
  /** The sign-in gate: the form, the start screen, or the pupil's class home. */
  gate: undefined;
  /** The sign-in form and its switch to registration. */
  signIn: undefined;
  /** `replacing`: the address whose on-device account the new one takes the place of. */
  register: { onTap: () => void; replacing?: string };
  reset: undefined;
  chooser: undefined;
  classHome: { level: Level };
  /** One of the 63 subject pages, by its exported name ("Math3eme"). */
  subject: { page: string };
  viewer: ViewerOpening;
  search: { level: Level };
  personalInfo: undefined;
  offlineVideos: undefined;
  /** Keeps a subject page's documents (`page`), or all of a class's (null), for offline. */
  keepOffline: { level: Level; page: string | null };
  /** The documents kept for offline, drawn inside the offline storage page. */
  keptDocuments: undefined;
  about: undefined;
  signOut: undefined;
  deleteAccount: { onDelete: () => Promise<void> };
  /** A text and no buttons; a tap outside, Escape or the back action closes it. */
  message: { message: string; placement: MessagePlacement };
  /** Closed only by the operation that opened it, through its handle. */
  progress: { handle: RouteHandle };
  update: {
    platform: PlatformKind;
    installed: string;
    store: string;
    /** Resolves once the pupil was handed over (store page open); a reload never resolves. */
    onUpdate: () => Promise<void>;
  };
  /** Tab contents of a subject page, drawn inside it rather than pushed. */
  videoTab: { subject: keyof VideoChapters; settings: Pick<Settings, 'videoUrls'> };
  assistant: undefined;
}

export type RouteName = keyof RouteParams;

/** `open('chooser')` for a route without params, `open('search', { level })` otherwise. */
export type ParamsArgs<N extends RouteName> = RouteParams[N] extends undefined
  ? []
  : [params: RouteParams[N]];

export interface ViewerOpening {
  readonly entry: Model;
  /** The catalog list the entry belongs to: it names the document among the pupil's recent ones. */
  readonly list: string;
  /** The colour the entry's own list page gives the viewer's bar, wherever it is opened from. */
  readonly barColour: BarColour;
  /** Runs once as the route is built (a list page's interstitial), or null. */
  readonly onBuild?: (() => void) | null;
  /** A line of the document to show and select once it is drawn (a search result's), or null. */
  readonly find?: string | null;
}
