import type { FileCache } from './fileCache';

// Replaced by the Cache Storage adapter of the video lessons work.
export function createCacheStorageFileCache(): FileCache {
  const unavailable = () => Promise.reject(new Error('File cache not built yet'));
  return {
    lookup: () => Promise.resolve(null),
    download: (url) => ({
      url,
      subscribe: () => () => undefined,
      done: unavailable(),
      cancel: () => undefined,
    }),
    running: () => null,
    remove: () => Promise.resolve(false),
  };
}
