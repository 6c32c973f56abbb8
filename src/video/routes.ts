import type { Settings } from '../config/settings';
import type { DataCost, MeteredAnswer } from './meteredDownload';
import type { VideoChapters } from './videoChapters';

declare module '../app/navigation/routeNames' {
  interface RouteParams {
    OfflineVideosPage: undefined;
    /** "Supprimer ?" for one lesson's copy, or for all of them. */
    DeleteVideoDialog: { all: boolean };
    /** Asks before a lesson spends the pupil's data. */
    MeteredDownloadDialog: { cost: DataCost; sizeInBytes: number | null };
    /** Tab contents of a subject page, drawn inside it rather than pushed. */
    VideoTab: { subject: keyof VideoChapters; settings: Pick<Settings, 'videoUrls'> };
  }

  interface RouteAnswers {
    /** True once the pupil confirmed. */
    DeleteVideoDialog: boolean;
    MeteredDownloadDialog: MeteredAnswer;
  }
}
