import type { FileCache } from './fileCache';

/**
 * A file cache that holds nothing and keeps nothing: where there is no device to keep lessons
 * on (the first screen drawn at build time, a test that needs none). Asking it to download or
 * import fails with `why`.
 */
export function noFileCache(why: string): FileCache {
  return {
    lookup: () => Promise.resolve(null),
    download: () => {
      throw new Error(why);
    },
    running: () => null,
    partial: () => Promise.resolve(null),
    list: () => Promise.resolve([]),
    space: () => Promise.resolve(null),
    remove: () => Promise.resolve(false),
    onChange: () => () => undefined,
    open: () => Promise.resolve(null),
    importCopy: () => Promise.reject(new Error(why)),
  };
}
