import type { Settings } from '../config/settings';
import type { VideoChapters } from './videoChapters';

declare module '../app/navigation/routeNames' {
  interface RouteParams {
    offlineVideos: undefined;
    /** Tab contents of a subject page, drawn inside it rather than pushed. */
    videoTab: { subject: keyof VideoChapters; settings: Pick<Settings, 'videoUrls'> };
  }
}
