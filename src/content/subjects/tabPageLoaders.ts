import type { ComponentType } from 'react';
import { createElement } from 'react';
import { loadRouteScreen } from '../../app/navigation/routeRegistry';
import type { Settings } from '../../config/settings';
import type { VideoChapterSet } from './subjectPageTable';

/**
 * Where each kind of tab page comes from. Each is its own chunk, loaded when its tab is first
 * drawn; tests replace these loaders with stand-ins.
 */
export const tabPageLoaders = {
  async listPage(name: string): Promise<ComponentType> {
    const { loadChapterListPage } = await import('../chapters/chapterListPages');
    return loadChapterListPage(name);
  },
  async videoView(chapters: VideoChapterSet, settings: Settings): Promise<ComponentType> {
    const VideoTab = await loadRouteScreen('VideoTab');
    const VideoTabPage = () => createElement(VideoTab, { subject: chapters, settings });
    return VideoTabPage;
  },
  async assistant(): Promise<ComponentType> {
    return loadRouteScreen('ChatBot');
  },
};
