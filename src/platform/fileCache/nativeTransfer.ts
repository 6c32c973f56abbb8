import type { DownloadOptions } from './fileCache';
import {
  DownloadCancelledError,
  DownloadError,
  DownloadHttpError,
  NotAVideoError,
  OversizeError,
  StorageFullError,
} from './fileCache';
import { Retry, sizeCeiling } from './downloadRetry';
import {
  announcedLength,
  headerLookup,
  isVideoType,
  mediaType,
  sha256Field,
  validatorOf,
} from './httpFields';
import type { NativeFiles, NativeManifest, NativeStore } from './nativeStore';
import { folderOf, piecePath, sum } from './nativeStore';

/**
 * The phones' transfers through the file-transfer plugin. The plugin gives neither the status
 * nor the headers of a download, so the lesson's length, type, validator and digest come from
 * a HEAD request first, and each piece is checked by its size: a piece of the wrong size means
 * the server sent the whole file (no ranges, or a file that changed), which a second HEAD tells
 * apart. The plugin cannot abort a transfer: a cancelled download stops after the piece under
 * way.
 */

/** `FileTransfer.downloadFile` writing to a full path, and its progress events. */
export interface NativeTransfer {
  download(url: string, uri: string, headers: Record<string, string>): Promise<void>;
  onProgress(listener: (url: string, bytes: number) => void): void;
}

export interface NativeHead {
  (url: string): Promise<{ status: number; headers: Record<string, string> }>;
}

export type Description = Omit<NativeManifest, 'pieces' | 'complete'>;

export async function describe(
  head: NativeHead,
  url: string,
  settingsDigest: string | null,
): Promise<Description> {
  let answer;
  try {
    answer = await head(url);
  } catch (error) {
    throw new Retry(new DownloadError(`Download failed: ${url}`, { cause: error }));
  }
  if (answer.status >= 500) throw new Retry(new DownloadHttpError(answer.status, url));
  if (answer.status !== 200) throw new DownloadHttpError(answer.status, url);
  const get = headerLookup(answer.headers);
  const type = mediaType(get('content-type'));
  if (!isVideoType(type)) throw new NotAVideoError(type, url);
  return {
    url,
    total: announcedLength(get),
    type,
    validator: validatorOf(get),
    digest: settingsDigest ?? sha256Field(get('repr-digest')) ?? sha256Field(get('content-digest')),
  };
}

export interface PieceFetch {
  readonly files: NativeFiles;
  readonly store: NativeStore;
  readonly transfer: NativeTransfer;
  readonly head: NativeHead;
  readonly pieceBytes: number;
  readonly settingsDigest: string | null;
  readonly options: DownloadOptions;
  readonly signal: AbortSignal;
}

/** One more piece stored, or 'changed' when the server's file is not the one described. */
export async function fetchPiece(
  context: PieceFetch,
  manifest: NativeManifest,
): Promise<NativeManifest | 'changed'> {
  const { files, store } = context;
  const offset = sum(manifest.pieces);
  const index = manifest.pieces.length;
  const path = piecePath(manifest.url, index);
  const { uri } = await files.getUri({ path });
  const ranged = manifest.total !== null;
  const end = ranged ? Math.min(offset + context.pieceBytes, manifest.total!) - 1 : null;
  const headers: Record<string, string> = {};
  if (end !== null) headers.Range = `bytes=${offset}-${end}`;
  if (end !== null && offset > 0 && manifest.validator) headers['If-Range'] = manifest.validator;
  try {
    await context.transfer.download(manifest.url, uri, headers);
  } catch (error) {
    await files.deleteFile({ path }).catch(() => undefined);
    if (context.signal.aborted) throw new DownloadCancelledError(manifest.url);
    const status = httpStatusOf(error);
    if (status === 416) return 'changed';
    if (status !== null && status < 500 && status !== 408 && status !== 429) {
      throw new DownloadHttpError(status, manifest.url);
    }
    if (isNoSpace(error)) throw new StorageFullError({ cause: error });
    throw new Retry(new DownloadError(`Download cut: ${manifest.url}`, { cause: error }));
  }
  const { size } = await files.stat({ path });
  if (end === null) {
    // No length from the host: the size the pupil was shown bounds what may be kept.
    const shown = context.options.expectedSize || null;
    if (shown !== null && size > sizeCeiling(shown)) {
      throw new OversizeError(size, sizeCeiling(shown));
    }
  }
  if (end === null || size === end - offset + 1) {
    const next = { ...manifest, pieces: [...manifest.pieces, size] };
    await store.saveManifest(next);
    return next;
  }
  // The whole file came back: adopt it when it is today's whole file, else start again.
  const now = await describe(context.head, manifest.url, context.settingsDigest);
  if (size === now.total && now.total !== null) {
    for (let i = 0; i < index; i++) {
      await files.deleteFile({ path: piecePath(manifest.url, i) }).catch(() => undefined);
    }
    if (index > 0) await files.rename({ from: path, to: `${folderOf(manifest.url)}/piece-0` });
    const whole = { ...manifest, ...now, pieces: [size] };
    await store.saveManifest(whole);
    return whole;
  }
  await files.deleteFile({ path }).catch(() => undefined);
  return 'changed';
}

/** The plugin rejects with its FileTransferError under `data` (or as the error itself). */
function httpStatusOf(error: unknown): number | null {
  const record = error as { data?: { httpStatus?: unknown }; httpStatus?: unknown } | null;
  const status = record?.data?.httpStatus ?? record?.httpStatus;
  return typeof status === 'number' ? status : null;
}

export function isNoSpace(error: unknown): boolean {
  return /ENOSPC|no space|not enough space/i.test(
    String((error as Error | null)?.message ?? error),
  );
}
