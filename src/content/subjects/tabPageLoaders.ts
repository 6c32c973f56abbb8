import type { ComponentType } from 'react';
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
    const { createVideoTabPage } = await import('../../video/videoTabPage');
    return createVideoTabPage(chapters, settings);
  },
  async assistant(): Promise<ComponentType> {
    const { ChatBot } = await import('../../assistant/ChatBot');
    return ChatBot;
  },
};
