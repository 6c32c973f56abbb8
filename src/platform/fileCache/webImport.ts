import { hashBlob, knownDigest } from './blobDigest';
import type { ImportOptions } from './fileCache';
import { DigestMismatchError, DownloadCancelledError, StorageFullError } from './fileCache';
import { importCheck } from './importSource';
import type { CacheLike, Manifest } from './offlineVideoStore';
import { absoluteUrl, pieceKey } from './offlineVideoStore';
import { discardPieces, isQuotaError, saveManifest } from './webPieces';

const PUTS_IN_FLIGHT = 3;

/**
 * Checks the file is the lesson: a Blob hashed earlier (the pick's check) is taken at the digest
 * it was found to have; any other is hashed now, before a byte of it is stored.
 */
async function checkDigest(
  url: string,
  source: Blob,
  sha256: string,
  signal: AbortSignal,
): Promise<void> {
  const digest = knownDigest(source) ?? (await hashBlob(source, signal));
  if (digest !== sha256.toLowerCase()) throw new DigestMismatchError(url);
}

/**
 * A pupil's file stored as a lesson's pieces in Cache Storage. The pieces are slices of the
 * picked file itself, handed to the cache as Blobs: the browser copies them without their bytes
 * passing through JavaScript. The manifest is written last, once every piece is in: until then
 * no screen, no resume at start-up and no player counts the pieces as anything, so a reload
 * mid-import leaves no half copy (its pieces sit unseen until the lesson is stored again, which
 * writes over them).
 */
export async function importPieces(
  cache: CacheLike,
  url: string,
  source: Blob,
  options: ImportOptions & { pieceBytes: number; signal: AbortSignal },
  emit: (received: number, total: number) => void,
): Promise<Manifest> {
  const check = importCheck(url, source, options);
  const { signal, pieceBytes } = options;
  await checkDigest(url, source, options.sha256, signal);
  // A partial download of the lesson is replaced by the file in hand.
  await discardPieces(cache, url);
  const count = Math.ceil(check.size / pieceBytes);
  const pieces = Array.from({ length: count }, (_, i) =>
    Math.min(pieceBytes, check.size - i * pieceBytes),
  );
  // Pieces begun, whatever became of them: each may have left an entry.
  let begun = 0;
  try {
    emit(0, check.size);
    let stored = 0;
    let failed = false;
    const putNext = async (): Promise<void> => {
      while (begun < count && !failed) {
        if (signal.aborted) throw new DownloadCancelledError(url);
        const index = begun++;
        const piece = source.slice(index * pieceBytes, (index + 1) * pieceBytes);
        try {
          await cache.put(
            pieceKey(url, index),
            new Response(piece, { headers: { 'content-type': 'application/octet-stream' } }),
          );
        } catch (error) {
          failed = true;
          throw error;
        }
        stored += piece.size;
        emit(stored, check.size);
      }
    };
    // A few writes in flight: the cache's own work for one overlaps the next one's reading. All
    // have ended before anything is dropped, so that no write lands after the clean-up.
    const writers = await Promise.allSettled(
      Array.from({ length: Math.min(PUTS_IN_FLIGHT, count) }, putNext),
    );
    const failure = writers.find((w): w is PromiseRejectedResult => w.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
    if (signal.aborted) throw new DownloadCancelledError(url);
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
    await Promise.all(
      Array.from({ length: begun }, (_, i) => cache.delete(pieceKey(url, i)).catch(() => false)),
    );
    if (isQuotaError(error)) throw new StorageFullError({ cause: error });
    throw error;
  }
}
