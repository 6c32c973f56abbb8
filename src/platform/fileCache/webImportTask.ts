import type { CachedFile, ImportOptions } from './fileCache';
import { DownloadCancelledError, FileCacheUnavailableError } from './fileCache';
import { downloadTask, followImport } from './downloadRetry';
import { readManifest } from './offlineVideoStore';
import { progressSteps } from './progressSteps';
import type { WebCacheContext } from './webCacheContext';
import { importPieces } from './webImport';
import { pieceFile } from './webPieces';

/**
 * Runs as a download of the lesson would: in the register (so its row follows it and a tap on
 * it meets this task), under the lesson's lock, with its progress and outcome told to the other
 * tabs, which then find the copy whole.
 */
export async function importTask(
  context: WebCacheContext,
  rangeServer: () => Promise<boolean>,
  url: string,
  source: Blob,
  wanted: ImportOptions,
): Promise<CachedFile> {
  const { register, tabs, openCache } = context;
  if (!context.storage) throw new FileCacheUnavailableError();
  // The file in hand beats the network. No wait between this check and the register's entry
  // below, so no other download can slip in.
  for (let before = register.running(url); before !== null; before = register.running(url)) {
    before.cancel();
    await before.done.catch(() => undefined);
  }
  if (wanted.signal?.aborted) throw new DownloadCancelledError(url);
  context.askPersistence();
  const task = register.download(url, {}, () =>
    downloadTask(
      url,
      async (signal, send) => {
        const steps = progressSteps(url, tabs, send);
        const file = await tabs.exclusive(url, signal, steps.emit, async () => {
          try {
            const cache = await openCache();
            const existing = await readManifest(cache, url);
            const manifest = existing?.complete
              ? existing
              : await importPieces(
                  cache,
                  url,
                  source,
                  { ...wanted, signal, pieceBytes: context.pieceBytes },
                  steps.mine,
                );
            tabs.ended(url, 'done');
            return pieceFile(openCache, url, manifest, rangeServer);
          } catch (error) {
            tabs.ended(url, signal.aborted ? 'cancelled' : 'failed', error);
            throw error;
          }
        });
        steps.finish(file);
        return file;
      },
      () => tabs.cancel(url),
    ),
  );
  return followImport(task, wanted);
}
