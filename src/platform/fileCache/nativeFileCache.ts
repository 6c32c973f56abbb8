/*
 * Downloads, imports, looks up and removes lessons on the phones, with the manifest on disk as the
 * record of how far each one got. An attempt reads that manifest, or writes one from a HEAD
 * answer, then fetches pieces until the total is reached, joins them, compares the digest and
 * marks the manifest complete. Retries run the same attempt again, so it carries on from the
 * stored pieces. Downloads and imports share one register of running tasks, which `remove`,
 * `partial` and `importCopy` consult before touching a lesson.
 */
import type { NetworkStatus } from '../network/networkStatus';
import type { CachedFile, DownloadOptions, DownloadTask, FileCache } from './fileCache';
import {
  DigestMismatchError,
  DownloadCancelledError,
  DownloadError,
  DownloadIncompleteError,
} from './fileCache';
import {
  defaultBackoff,
  downloadRegister,
  downloadTask,
  followImport,
  MAX_RETRIES,
  PIECE_BYTES,
  progressEvent,
  Retry,
  withRetries,
} from './downloadRetry';
import type { NativeFiles, NativeManifest } from './nativeStore';
import { copyOf, nativeStore, sum } from './nativeStore';
import { openNativeCopy } from './nativeOpenedCopy';
import type { NativeHead, NativeTransfer } from './nativeTransfer';
import { describe, fetchPiece } from './nativeTransfer';
import { hexToBase64 } from './sha256';
import { importFile } from './nativeImport';

export type { NativeFiles } from './nativeStore';
export type { NativeHead, NativeTransfer } from './nativeTransfer';

/**
 * The phones' file cache: each lesson in its own folder of the app's data that no backup copies
 * (`LibraryNoCloud`: iOS's Library without iCloud, Android's files folder, left out of Auto
 * Backup by the app's backup rules), fetched in pieces of a few MiB by `Range` requests through
 * the file-transfer plugin, then joined into one file that the player opens through
 * `Capacitor.convertFileSrc`, so nothing of it passes through the web view's memory.
 */

export interface NativeFileCacheOptions {
  files: NativeFiles;
  transfer: NativeTransfer;
  head: NativeHead;
  convertFileSrc: (uri: string) => string;
  network: NetworkStatus;
  digestFor?: (url: string) => string | null;
  pieceBytes?: number;
  backoffMs?: (attempt: number) => number;
  maxRetries?: number;
}

export function createNativeFileCache(options: NativeFileCacheOptions): FileCache {
  const { files, transfer, head, network } = options;
  const store = nativeStore(files, options.convertFileSrc);
  const register = downloadRegister();
  // The transfer has a single progress listener for every address, so this map routes each event
  // to the attempt now running for that address, and events for other addresses are dropped.
  const progressOf = new Map<string, (bytes: number) => void>();
  transfer.onProgress((url, bytes) => progressOf.get(url)?.(bytes));

  /** The pieces still missing, then the join and its check. */
  async function attempt(
    url: string,
    signal: AbortSignal,
    download: DownloadOptions,
    emit: (received: number, total: number | null) => void,
  ): Promise<CachedFile> {
    const settingsDigest = hexToBase64(options.digestFor?.(url) ?? '');
    let manifest = await store.readManifest(url);
    // A finished copy answers at once, without a request.
    if (manifest?.complete) return store.fileOf(manifest);
    try {
      if (manifest === null) {
        await store.makeFolder(url);
        manifest = { ...(await describe(head, url, settingsDigest)), pieces: [], complete: false };
        // Saved before the first piece, so a later attempt resumes against the same total,
        // validator and digest instead of asking for them again.
        await store.saveManifest(manifest);
      }
      let current: NativeManifest = manifest;
      // Computed on each call from `current`, which the loop replaces after every piece. With
      // pieces of 4 and 4 stored and 1 byte of the third arrived, the progress sent is 9.
      const base = () => sum(current.pieces);
      progressOf.set(url, (bytes) => emit(base() + bytes, current.total));
      emit(base(), current.total);
      const context = {
        files,
        store,
        transfer,
        head,
        pieceBytes: options.pieceBytes ?? PIECE_BYTES,
        settingsDigest,
        options: download,
        signal,
      };
      // With a total of 10 and pieces of 4, the loop stores 4, 4 and 2, then stops. An unknown
      // total gets a single request without a range, so one stored piece ends the loop, also when
      // that piece was left by an earlier attempt.
      while (current.total === null ? current.pieces.length === 0 : base() < current.total) {
        if (signal.aborted) throw new DownloadCancelledError(url);
        const next = await fetchPiece(context, current);
        if (next === 'changed') {
          throw new Retry(new DownloadError(`Changed on the server: ${url}`), true);
        }
        current = next;
        emit(base(), current.total);
      }
      // With a known total the loop has already reached it, so this check matters when the server
      // gave no length: the expected size stands in, and 480 bytes of an expected 500 count as
      // incomplete. An expected size of 0 means none was given.
      const expected = current.total ?? (download.expectedSize || null);
      if (expected !== null && base() < expected) {
        throw new Retry(new DownloadIncompleteError(base(), expected), true);
      }
      const digest = await store.join(current);
      // `join` returns null when the manifest has no digest, so the comparison is made only when
      // there is one to meet.
      if (current.digest !== null && digest !== current.digest) throw new DigestMismatchError(url);
      // The piece list shrinks to one entry, the joined size, because sizes are worked out
      // elsewhere by summing it. The total is filled in too, as it may have been null until now.
      const whole = { ...current, total: base(), pieces: [base()], complete: true };
      await store.saveManifest(whole);
      return store.fileOf(whole);
    } finally {
      // Runs on success and failure alike, so a late progress event cannot reach an attempt that
      // has ended.
      progressOf.delete(url);
    }
  }

  function start(url: string, download: DownloadOptions): DownloadTask {
    return downloadTask(url, (signal, send) => {
      const emit = (received: number, total: number | null) => send(progressEvent(received, total));
      return withRetries({
        url,
        signal,
        network,
        backoffMs: options.backoffMs ?? defaultBackoff,
        maxRetries: options.maxRetries ?? MAX_RETRIES,
        // Read from disk on each call, so it reflects the pieces saved so far; no manifest counts
        // as 0.
        kept: async () => sum((await store.readManifest(url))?.pieces ?? []),
        discard: () => store.discard(url),
        attempt: () => attempt(url, signal, download, emit),
      });
    });
  }

  return {
    async lookup(url) {
      const manifest = await store.readManifest(url);
      return manifest?.complete ? store.fileOf(manifest) : null;
    },
    download: (url, download = {}) => register.download(url, download, start),
    running: register.running,
    async partial(url) {
      if (register.running(url) !== null) return null;
      const manifest = await store.readManifest(url);
      // A manifest with no bytes stored yet is not reported as a partial copy.
      return manifest && !manifest.complete && sum(manifest.pieces) > 0 ? copyOf(manifest) : null;
    },
    list: async () => (await store.list()).map(copyOf),
    async remove(url) {
      register.running(url)?.cancel();
      // Asked before the folder is discarded, since the manifest goes with it. An unfinished
      // download counts as something removed too.
      const had = (await store.readManifest(url)) !== null;
      await store.discard(url);
      register.changed(url);
      return had;
    },
    // The plugins say nothing of the free space; the web view's estimate is not the phone's.
    space: () => Promise.resolve(null),
    onChange: register.onChange,

    async open(url) {
      const manifest = await store.readManifest(url);
      return manifest?.complete ? openNativeCopy(files, manifest, options.convertFileSrc) : null;
    },

    async importCopy(url, source, wanted) {
      // Waits for the running task to settle, because it uses the same folder. The register is
      // asked again after each wait, as another task for this address may have started meanwhile.
      for (let before = register.running(url); before !== null; before = register.running(url)) {
        before.cancel();
        await before.done.catch(() => undefined);
      }
      // The caller may have cancelled while the loop above was waiting.
      if (wanted.signal?.aborted) throw new DownloadCancelledError(url);
      const task = register.download(url, {}, () =>
        downloadTask(url, async (signal, send) => {
          const existing = await store.readManifest(url);
          // The task just cancelled may have finished first. Its complete copy is then kept and
          // the handed-in file is not read.
          const manifest = existing?.complete
            ? existing
            : await importFile(
                files,
                store,
                url,
                source,
                { ...wanted, signal },
                (received, total) => send(progressEvent(received, total)),
              );
          return store.fileOf(manifest);
        }),
      );
      return followImport(task, wanted);
    },
  };
}
