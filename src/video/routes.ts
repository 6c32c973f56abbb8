import type { Settings } from '../config/settings';
import type { VideoChapters } from './videoChapters';

declare module '../app/navigation/routeNames' {
  interface RouteParams {
    OfflineVideosPage: undefined;
    /** Tab contents of a subject page, drawn inside it rather than pushed. */
    VideoTab: { subject: keyof VideoChapters; settings: Pick<Settings, 'videoUrls'> };
  }
}
