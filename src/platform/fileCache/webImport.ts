import { hashBlob, knownDigest } from './blobDigest';
import type { ImportOptions } from './fileCache';
import { DigestMismatchError, DownloadCancelledError, StorageFullError } from './fileCache';
import { importCheck } from './importSource';
import type { CacheLike, Manifest } from './offlineVideoStore';
import { absoluteUrl, pieceKey } from './offlineVideoStore';
import { discardPieces, isQuotaError, saveManifest } from './webPieces';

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
  const pieces: number[] = [];
  try {
    emit(0, check.size);
    for (let at = 0; at < check.size; at += pieceBytes) {
      if (signal.aborted) throw new DownloadCancelledError(url);
      const piece = source.slice(at, at + pieceBytes);
      await cache.put(
        pieceKey(url, pieces.length),
        new Response(piece, { headers: { 'content-type': 'application/octet-stream' } }),
      );
      pieces.push(piece.size);
      emit(at + piece.size, check.size);
    }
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
