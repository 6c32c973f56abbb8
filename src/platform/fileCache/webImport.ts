import type { ImportOptions } from './fileCache';
import { StorageFullError } from './fileCache';
import { copySlices, importCheck } from './importSource';
import type { CacheLike, Manifest } from './offlineVideoStore';
import { absoluteUrl, pieceKey } from './offlineVideoStore';
import { discardPieces, isQuotaError, saveManifest } from './webPieces';

/**
 * A pupil's file stored as a lesson's pieces in Cache Storage. The manifest is written last, and
 * only once every piece is in and the digest matched: until then no screen, no resume at start-up
 * and no player counts the pieces as anything, so a reload mid-import leaves no half copy (its
 * pieces sit unseen until the lesson is stored again, which writes over them).
 */
export async function importPieces(
  cache: CacheLike,
  url: string,
  source: Blob,
  options: ImportOptions & { pieceBytes: number; signal: AbortSignal },
  emit: (received: number, total: number) => void,
): Promise<Manifest> {
  const check = importCheck(url, source, options);
  // A partial download of the lesson is replaced by the file in hand.
  await discardPieces(cache, url);
  const pieces: number[] = [];
  try {
    await copySlices(
      url,
      source,
      check,
      options.pieceBytes,
      options.signal,
      async (bytes, index) => {
        await cache.put(
          pieceKey(url, index),
          new Response(bytes, { headers: { 'content-type': 'application/octet-stream' } }),
        );
        pieces.push(bytes.byteLength);
      },
      emit,
    );
    const manifest: Manifest = {
      version: 1,
      url: absoluteUrl(url),
      total: check.size,
      type: check.type,
      validator: null,
      digest: check.digest,
      pieces,
      complete: true,
    };
    await saveManifest(cache, manifest);
    return manifest;
  } catch (error) {
    // One more than counted: a put that failed midway may have left its entry.
    await Promise.all(
      Array.from({ length: pieces.length + 1 }, (_, i) =>
        cache.delete(pieceKey(url, i)).catch(() => false),
      ),
    );
    if (isQuotaError(error)) throw new StorageFullError({ cause: error });
    throw error;
  }
}
