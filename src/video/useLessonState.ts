import { useEffect, useState } from 'react';
import type { CachedFile, StoredCopy } from '../platform/fileCache/fileCache';
import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import { lastKnownSize, rememberSize } from './videoSize';

export interface LessonLookups {
  readonly keyValue: KeyValueStore;
  readonly checkCacheFor: (url: string) => Promise<CachedFile | null>;
  /** The lesson's size in bytes from the network; null when it could not be had. */
  readonly getVideoSize: (url: string) => Promise<number | null>;
  /** The pieces kept of an unfinished download (after a restart, a failure). */
  readonly partialFor: (url: string) => Promise<StoredCopy | null>;
}

export interface LessonState {
  /** What the cache lookup found; null until it answers. */
  readonly cached: boolean | null;
  /** Bytes, as last known: offline the row still shows the size it had. */
  readonly size: number | null;
  /** Fraction already stored of an unfinished download; null for none. */
  readonly stored: number | null;
}

/**
 * A lesson row's offline state and size, looked up afresh at each build of the view (`build`)
 * and when the network comes back. The size is asked of the network only when there is one.
 */
export function useLessonState(
  url: string,
  build: number,
  online: boolean,
  lookups: LessonLookups,
): LessonState {
  const { keyValue, checkCacheFor, getVideoSize, partialFor } = lookups;
  const [cached, setCached] = useState<boolean | null>(null);
  const [size, setSize] = useState<number | null>(() => lastKnownSize(keyValue, url));
  const [stored, setStored] = useState<number | null>(null);

  useEffect(() => {
    // Answers of an earlier build may arrive after those of a later one: only the latest counts.
    let current = true;
    void checkCacheFor(url).then((file) => {
      if (!current) return;
      setCached(file !== null);
      if (file !== null) return;
      void partialFor(url).then((copy) => {
        if (current) setStored(copy?.total ? copy.received / copy.total : null);
      });
      if (!online) return;
      void getVideoSize(url).then((bytes) => {
        if (!current || bytes === null) return;
        setSize(bytes);
        rememberSize(keyValue, url, bytes);
      });
    });
    return () => {
      current = false;
    };
  }, [url, build, online, keyValue, checkCacheFor, getVideoSize, partialFor]);

  return { cached, size, stored };
}
