import type { StoredCopy } from './fileCache';
import { announcedLength, headerLookup } from './httpFields';
import type { CacheLike } from './offlineVideoStore';
import {
  isStoreKey,
  readManifest,
  storedBytes,
  urlOfManifestKey,
  urlOfPieceKey,
} from './offlineVideoStore';
import type { OtherTabs } from './otherTabs';
import { logLine } from '../logger';

/** What the cache holds for one lesson: a manifest's pieces, or a whole earlier copy. */
export async function copyOf(cache: CacheLike, url: string): Promise<StoredCopy | null> {
  const manifest = await readManifest(cache, url);
  if (manifest !== null) {
    return {
      url,
      received: storedBytes(manifest),
      total: manifest.total,
      complete: manifest.complete,
    };
  }
  const legacy = await cache.match(url);
  if (!legacy) return null;
  const size = announcedLength(headerLookup(legacy.headers)) ?? (await legacy.blob()).size;
  return { url, received: size, total: size, complete: true };
}

/** Every copy and kept partial download; pieces no manifest names go meanwhile. */
export async function listCopies(cache: CacheLike, tabs: OtherTabs): Promise<StoredCopy[]> {
  const keys = await cache.keys();
  const copies: StoredCopy[] = [];
  for (const request of keys) {
    const stored = urlOfManifestKey(request.url);
    if (stored === null && isStoreKey(request.url)) continue;
    const copy = await copyOf(cache, stored ?? request.url);
    if (copy !== null) copies.push(copy);
  }
  await dropUnclaimedPieces(cache, keys, tabs);
  return copies;
}

/**
 * Pieces no manifest names are what an import cut off by a reload or a closed app left (its
 * manifest comes last): nothing counts them, so they would hold the phone's space for good.
 * They go once no tab downloads or imports that lesson, when the pupil looks at the copies.
 */
async function dropUnclaimedPieces(cache: CacheLike, keys: readonly Request[], tabs: OtherTabs) {
  const named = new Set(keys.map((request) => urlOfManifestKey(request.url)));
  const unclaimed = new Map<string, string[]>();
  for (const request of keys) {
    const url = urlOfPieceKey(request.url);
    if (url === null || named.has(url)) continue;
    unclaimed.set(url, [...(unclaimed.get(url) ?? []), request.url]);
  }
  for (const [url, pieces] of unclaimed) {
    await tabs
      .whenIdle(url, async () => {
        // Whatever ran under the lock since the keys were read may have finished its copy.
        if ((await readManifest(cache, url)) !== null) return;
        await Promise.all(pieces.map((key) => cache.delete(key)));
      })
      .catch((error: unknown) => logLine(`Unclaimed pieces kept: ${String(error)}`));
  }
}
