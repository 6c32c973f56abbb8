import { App } from '@capacitor/app';
import type { ReceivedFiles } from './receivedFiles';
import { createReceivedFiles } from './receivedFiles';

/**
 * Files opened with Borelio from other apps reach the web layer as App's "appUrlOpen" (the
 * Android activity turns a shared video into one; iOS opens the copy it made in the Inbox), and
 * are read through the filesystem plugin by slices.
 */
export function createCapacitorReceivedFiles(): ReceivedFiles {
  const filesystem = () => import('@capacitor/filesystem').then((m) => m.Filesystem);
  return createReceivedFiles({
    onOpen(listener) {
      void App.addListener('appUrlOpen', ({ url }) => listener(url));
    },
    async read(uri, offset, length) {
      const { data } = await (await filesystem()).readFile({ path: uri, offset, length });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    },
    size: async (uri) => (await (await filesystem()).stat({ path: uri })).size,
  });
}
