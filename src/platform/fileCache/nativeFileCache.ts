import type { NetworkStatus } from '../network/networkStatus';
import type { CachedFile, DownloadOptions, DownloadTask, FileCache, StoredCopy } from './fileCache';
import {
  DigestMismatchError,
  DownloadCancelledError,
  DownloadError,
  DownloadHttpError,
  DownloadIncompleteError,
  NotAVideoError,
  StorageFullError,
} from './fileCache';
import {
  defaultBackoff,
  downloadTask,
  MAX_RETRIES,
  PIECE_BYTES,
  progressEvent,
  Retry,
  waitToRetry,
} from './downloadRetry';
import { hexToBase64, Sha256, toBase64 } from './sha256';

/**
 * The phones' file cache: each lesson in its own folder of the app's data that no backup copies
 * (`LibraryNoCloud`: iOS's Library without iCloud, Android's files folder, left out of Auto
 * Backup by the app's backup rules), fetched in pieces of a few MiB by `Range` requests through
 * the file-transfer plugin, then joined into one file that the player opens through
 * `Capacitor.convertFileSrc`, so nothing of it passes through the web view's memory.
 *
 * The plugin gives neither the status nor the headers of a download, so the lesson's length,
 * type, validator and digest come from a HEAD request first, and each piece is checked by its
 * size: a piece of the wrong size means the server sent the whole file (no ranges, or a file
 * that changed), which a second HEAD tells apart. The plugin cannot abort a transfer: a
 * cancelled download stops after the piece under way and its files are deleted.
 */

/** The few filesystem calls used, as `@capacitor/filesystem` answers them. */
export interface NativeFiles {
  readFile(options: {
    path: string;
    encoding?: 'utf8';
    offset?: number;
    length?: number;
  }): Promise<{ data: string | Blob }>;
  writeFile(options: {
    path: string;
    data: string;
    encoding?: 'utf8';
    recursive?: boolean;
  }): Promise<unknown>;
  appendFile(options: { path: string; data: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
  rename(options: { from: string; to: string }): Promise<void>;
  rmdir(options: { path: string; recursive?: boolean }): Promise<void>;
  mkdir(options: { path: string; recursive?: boolean }): Promise<void>;
  readdir(options: {
    path: string;
  }): Promise<{ files: { name: string; type: 'file' | 'directory' }[] }>;
  stat(options: { path: string }): Promise<{ size: number; uri: string }>;
  getUri(options: { path: string }): Promise<{ uri: string }>;
}

/** `FileTransfer.downloadFile` writing to a full path, and its progress events. */
export interface NativeTransfer {
  download(url: string, uri: string, headers: Record<string, string>): Promise<void>;
  onProgress(listener: (url: string, bytes: number) => void): void;
}

export interface NativeHead {
  (url: string): Promise<{ status: number; headers: Record<string, string> }>;
}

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

interface NativeManifest {
  readonly url: string;
  readonly total: number | null;
  readonly type: string;
  readonly validator: string | null;
  readonly digest: string | null;
  readonly pieces: readonly number[];
  readonly complete: boolean;
}

const ROOT = 'videos';
// Pieces are joined by reading a slice at a time: a few MiB of base64 over the bridge at most.
const JOIN_BYTES = 1024 * 1024;

const folderOf = (url: string) => {
  const hash = new Sha256().update(new TextEncoder().encode(url)).digest();
  return `${ROOT}/${Array.from(hash.subarray(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')}`;
};
const lower = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
const sum = (pieces: readonly number[]) => pieces.reduce((a, b) => a + b, 0);

export function createNativeFileCache(options: NativeFileCacheOptions): FileCache {
  const { files, transfer, head, network } = options;
  const pieceBytes = options.pieceBytes ?? PIECE_BYTES;
  const backoffMs = options.backoffMs ?? defaultBackoff;
  const maxRetries = options.maxRetries ?? MAX_RETRIES;
  const inFlight = new Map<string, DownloadTask>();
  const progressOf = new Map<string, (bytes: number) => void>();
  const changeListeners = new Set<(url: string) => void>();
  transfer.onProgress((url, bytes) => progressOf.get(url)?.(bytes));
  const changed = (url: string) => {
    for (const listener of [...changeListeners]) listener(url);
  };

  async function readManifest(url: string): Promise<NativeManifest | null> {
    try {
      const { data } = await files.readFile({
        path: `${folderOf(url)}/manifest.json`,
        encoding: 'utf8',
      });
      return JSON.parse(typeof data === 'string' ? data : await data.text()) as NativeManifest;
    } catch {
      return null;
    }
  }
  const saveManifest = (manifest: NativeManifest) =>
    files.writeFile({
      path: `${folderOf(manifest.url)}/manifest.json`,
      data: JSON.stringify(manifest),
      encoding: 'utf8',
      recursive: true,
    });
  const discard = (url: string) =>
    files.rmdir({ path: folderOf(url), recursive: true }).catch(() => undefined);

  function fileOf(manifest: NativeManifest): CachedFile {
    const path = `${folderOf(manifest.url)}/video`;
    return {
      url: manifest.url,
      size: sum(manifest.pieces),
      async blob() {
        const { data } = await files.readFile({ path });
        if (typeof data !== 'string') return data;
        return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], {
          type: manifest.type,
        });
      },
      async source() {
        const { uri } = await files.getUri({ path });
        return { src: options.convertFileSrc(uri), release: () => undefined };
      },
    };
  }

  async function describe(url: string): Promise<Omit<NativeManifest, 'pieces' | 'complete'>> {
    let answer;
    try {
      answer = await head(url);
    } catch (error) {
      throw new Retry(new DownloadError(`Download failed: ${url}`, { cause: error }));
    }
    if (answer.status >= 500) throw new Retry(new DownloadHttpError(answer.status, url));
    if (answer.status !== 200) throw new DownloadHttpError(answer.status, url);
    const headers = lower(answer.headers);
    const type = headers['content-type']?.split(';')[0].trim().toLowerCase() || null;
    if (type === null || !(type.startsWith('video/') || type === 'application/octet-stream')) {
      throw new NotAVideoError(type, url);
    }
    const length = headers['content-length']?.trim() ?? '';
    const etag = headers.etag?.trim();
    return {
      url,
      total: /^\d+$/.test(length) ? Number(length) : null,
      type,
      validator: etag && !etag.startsWith('W/') ? etag : headers['last-modified']?.trim() || null,
      digest:
        hexToBase64(options.digestFor?.(url) ?? '') ??
        sha256Of(headers['repr-digest']) ??
        sha256Of(headers['content-digest']),
    };
  }

  /** One more piece stored, or 'changed' when the server's file is not the one described. */
  async function fetchPiece(
    manifest: NativeManifest,
    signal: AbortSignal,
  ): Promise<NativeManifest | 'changed'> {
    const offset = sum(manifest.pieces);
    const index = manifest.pieces.length;
    const path = `${folderOf(manifest.url)}/piece-${index}`;
    const { uri } = await files.getUri({ path });
    const ranged = manifest.total !== null;
    const end = ranged ? Math.min(offset + pieceBytes, manifest.total!) - 1 : null;
    const headers: Record<string, string> = {};
    if (end !== null) headers.Range = `bytes=${offset}-${end}`;
    if (end !== null && offset > 0 && manifest.validator) headers['If-Range'] = manifest.validator;
    progressOf.set(manifest.url, () => undefined);
    try {
      await transfer.download(manifest.url, uri, headers);
    } catch (error) {
      await files.deleteFile({ path }).catch(() => undefined);
      if (signal.aborted) throw new DownloadCancelledError(manifest.url);
      const status = httpStatusOf(error);
      if (status === 416) return 'changed';
      if (status !== null && status < 500 && status !== 408 && status !== 429) {
        throw new DownloadHttpError(status, manifest.url);
      }
      if (isNoSpace(error)) throw new StorageFullError({ cause: error });
      throw new Retry(new DownloadError(`Download cut: ${manifest.url}`, { cause: error }));
    }
    const { size } = await files.stat({ path });
    if (end === null || size === end - offset + 1) {
      const next = { ...manifest, pieces: [...manifest.pieces, size] };
      await saveManifest(next);
      return next;
    }
    // The whole file came back: adopt it when it is today's whole file, else start again.
    const now = await describe(manifest.url);
    if (size === now.total && now.total !== null) {
      for (let i = 0; i < index; i++) {
        await files
          .deleteFile({ path: `${folderOf(manifest.url)}/piece-${i}` })
          .catch(() => undefined);
      }
      if (index > 0) await files.rename({ from: path, to: `${folderOf(manifest.url)}/piece-0` });
      const whole = { ...manifest, ...now, pieces: [size] };
      await saveManifest(whole);
      return whole;
    }
    await files.deleteFile({ path }).catch(() => undefined);
    return 'changed';
  }

  /** Joins the pieces into the file the player opens, hashing it on the way when asked. */
  async function join(manifest: NativeManifest): Promise<string | null> {
    const folder = folderOf(manifest.url);
    const target = `${folder}/video`;
    const hash = manifest.digest === null ? null : new Sha256();
    await files.deleteFile({ path: target }).catch(() => undefined);
    await files.writeFile({ path: target, data: '' });
    for (let i = 0; i < manifest.pieces.length; i++) {
      for (let at = 0; at < manifest.pieces[i]; at += JOIN_BYTES) {
        const { data } = await files.readFile({
          path: `${folder}/piece-${i}`,
          offset: at,
          length: JOIN_BYTES,
        });
        const base64 = typeof data === 'string' ? data : await blobToBase64(data);
        hash?.update(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        await files.appendFile({ path: target, data: base64 });
      }
    }
    // Only once the whole file is written: a join cut short starts again from the pieces.
    for (let i = 0; i < manifest.pieces.length; i++) {
      await files.deleteFile({ path: `${folder}/piece-${i}` }).catch(() => undefined);
    }
    return hash === null ? null : toBase64(hash.digest());
  }

  async function transferAll(
    url: string,
    signal: AbortSignal,
    download: DownloadOptions,
    emit: (received: number, total: number | null) => void,
  ): Promise<CachedFile> {
    let retries = 0;
    for (;;) {
      const before = await readManifest(url);
      if (before?.complete) return fileOf(before);
      try {
        let manifest = before;
        if (manifest === null) {
          await files.mkdir({ path: folderOf(url), recursive: true }).catch(() => undefined);
          manifest = { ...(await describe(url)), pieces: [], complete: false };
          await saveManifest(manifest);
        }
        const base = () => sum(manifest!.pieces);
        progressOf.set(url, (bytes) => emit(base() + bytes, manifest!.total));
        emit(base(), manifest.total);
        while (manifest.total === null ? manifest.pieces.length === 0 : base() < manifest.total) {
          if (signal.aborted) throw new DownloadCancelledError(url);
          const next = await fetchPiece(manifest, signal);
          if (next === 'changed') {
            await discard(url);
            throw new Retry(new DownloadError(`Changed on the server: ${url}`));
          }
          manifest = next;
          progressOf.set(url, (bytes) => emit(base() + bytes, manifest!.total));
          emit(base(), manifest.total);
        }
        const expected = manifest.total ?? (download.expectedSize || null);
        if (expected !== null && base() < expected) {
          await discard(url);
          throw new Retry(new DownloadIncompleteError(base(), expected));
        }
        const digest = await join(manifest);
        if (manifest.digest !== null && digest !== manifest.digest)
          throw new DigestMismatchError(url);
        const whole = { ...manifest, total: base(), pieces: [base()], complete: true };
        await saveManifest(whole);
        return fileOf(whole);
      } catch (error) {
        if (signal.aborted || error instanceof DownloadCancelledError) {
          await discard(url);
          throw new DownloadCancelledError(url);
        }
        if (error instanceof DigestMismatchError || error instanceof StorageFullError) {
          await discard(url);
          throw error;
        }
        if (!(error instanceof Retry)) throw error;
        const after = await readManifest(url);
        retries = sum(after?.pieces ?? []) > sum(before?.pieces ?? []) ? 1 : retries + 1;
        if (retries > maxRetries) throw error.reason;
        await waitToRetry(network, backoffMs(retries), signal);
      } finally {
        progressOf.delete(url);
      }
    }
  }

  function start(url: string, download: DownloadOptions): DownloadTask {
    return downloadTask(url, (signal, send) =>
      transferAll(url, signal, download, (received, total) => send(progressEvent(received, total))),
    );
  }

  const copyOf = (manifest: NativeManifest): StoredCopy => ({
    url: manifest.url,
    received: sum(manifest.pieces),
    total: manifest.total,
    complete: manifest.complete,
  });

  return {
    async lookup(url) {
      const manifest = await readManifest(url);
      return manifest?.complete ? fileOf(manifest) : null;
    },
    download(url, download = {}) {
      const current = inFlight.get(url);
      if (current) return current;
      const task = start(url, download);
      inFlight.set(url, task);
      const forget = () => {
        if (inFlight.get(url) === task) inFlight.delete(url);
        changed(url);
      };
      task.done.then(forget, forget);
      changed(url);
      return task;
    },
    running: (url) => inFlight.get(url) ?? null,
    async partial(url) {
      if (inFlight.has(url)) return null;
      const manifest = await readManifest(url);
      return manifest && !manifest.complete && sum(manifest.pieces) > 0 ? copyOf(manifest) : null;
    },
    async list() {
      const folders = await files.readdir({ path: ROOT }).catch(() => ({ files: [] }));
      const copies: StoredCopy[] = [];
      for (const entry of folders.files) {
        if (entry.type !== 'directory') continue;
        try {
          const { data } = await files.readFile({
            path: `${ROOT}/${entry.name}/manifest.json`,
            encoding: 'utf8',
          });
          copies.push(
            copyOf(
              JSON.parse(typeof data === 'string' ? data : await data.text()) as NativeManifest,
            ),
          );
        } catch {
          // A folder left without its manifest holds nothing usable.
        }
      }
      return copies;
    },
    async remove(url) {
      inFlight.get(url)?.cancel();
      const had = (await readManifest(url)) !== null;
      await discard(url);
      changed(url);
      return had;
    },
    // The plugins say nothing of the free space; the web view's estimate is not the phone's.
    space: () => Promise.resolve(null),
    onChange(listener) {
      changeListeners.add(listener);
      return () => {
        changeListeners.delete(listener);
      };
    },
  };
}

function sha256Of(header: string | undefined): string | null {
  for (const member of header?.split(',') ?? []) {
    const match = /^\s*sha-256\s*=\s*:([A-Za-z0-9+/=]+):\s*$/i.exec(member);
    if (match) return match[1];
  }
  return null;
}

/** The plugin rejects with its FileTransferError under `data` (or as the error itself). */
function httpStatusOf(error: unknown): number | null {
  const record = error as { data?: { httpStatus?: unknown }; httpStatus?: unknown } | null;
  const status = record?.data?.httpStatus ?? record?.httpStatus;
  return typeof status === 'number' ? status : null;
}

function isNoSpace(error: unknown): boolean {
  return /ENOSPC|no space|not enough space/i.test(
    String((error as Error | null)?.message ?? error),
  );
}

async function blobToBase64(blob: Blob): Promise<string> {
  return toBase64(new Uint8Array(await blob.arrayBuffer()));
}
