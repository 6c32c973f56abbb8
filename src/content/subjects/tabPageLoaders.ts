import type { ComponentType } from 'react';
import type { Settings } from '../../config/settings';
import type { VideoChapterSet } from './subjectPageTable';

/** Where each kind of tab page comes from, loaded on demand; tests replace these loaders. */
export const tabPageLoaders = {
  listPage(name: string): Promise<ComponentType> {
    return Promise.reject(new Error(`Chapter list page ${name} is not available yet`));
  },
  videoView(_chapters: VideoChapterSet, _settings: Settings): Promise<ComponentType> {
    return Promise.reject(new Error('Video view not available yet'));
  },
  assistant(): Promise<ComponentType> {
    return Promise.reject(new Error('Assistant not available yet'));
  },
};
